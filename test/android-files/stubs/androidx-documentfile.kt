package androidx.documentfile.provider

import android.net.Uri

abstract class DocumentFile {
  abstract val parentFile: DocumentFile?
  abstract val uri: Uri
}
