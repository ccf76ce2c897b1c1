@file:Suppress("unused")

package androidx.core.net

import android.net.Uri
import java.io.File

fun File.toUri(): Uri = Uri.fromFile(this)
