@file:Suppress("unused", "UNUSED_PARAMETER")

package android.provider

import android.content.ContentResolver
import android.net.Uri

object DocumentsContract {
  fun moveDocument(resolver: ContentResolver, document: Uri, from: Uri, to: Uri): Uri? = null
}
