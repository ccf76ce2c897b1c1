@file:Suppress("unused", "UNUSED_PARAMETER")

package android.content

import android.net.Uri
import android.os.ParcelFileDescriptor

open class ContentResolver {
  fun openFileDescriptor(uri: Uri, mode: String): ParcelFileDescriptor? = null
}

open class Context {
  val contentResolver: ContentResolver = ContentResolver()
}
