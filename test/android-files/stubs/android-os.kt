@file:Suppress("unused", "UNUSED_PARAMETER")

package android.os

object Build {
  object VERSION {
    /** As on a phone with Android 14. */
    const val SDK_INT = 34
  }
  object VERSION_CODES {
    const val O = 26
  }
}

class ParcelFileDescriptor(val fileDescriptor: java.io.FileDescriptor) : java.io.Closeable {
  override fun close() {}
}
