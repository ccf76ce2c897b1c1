// The library's file kinds. JavaFile keeps what the real one does for a local file (it is a
// java.io.File, so renameTo is rename(2)), and can stop the process right at the rename, as a
// crash would; the other kinds are only what CopyMoveStrategy needs to compile.
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.filesystem.unifiedfile

import android.content.Context
import android.net.Uri
import androidx.core.net.toUri
import androidx.documentfile.provider.DocumentFile
import expo.modules.filesystem.fsops.CopyMoveStrategy
import expo.modules.kotlin.AppContext
import java.io.File
import java.io.FileInputStream
import java.io.FileOutputStream
import java.net.URI

/** Thrown in place of the rename(2) call when a test asks for a crash there. */
class CrashAtRename : RuntimeException("the app died right before rename(2)")

class JavaFile(override val uri: Uri) : UnifiedFileInterface, File(URI.create(uri.toString())) {
  companion object {
    @JvmStatic var crashAtRename = false
  }

  override fun renameTo(dest: File): Boolean {
    if (crashAtRename) throw CrashAtRename()
    return super.renameTo(dest)
  }

  override val parentFile: UnifiedFileInterface?
    get() = super<File>.getParentFile()?.toUri()?.let { JavaFile(it) }

  override fun createFile(mimeType: String, displayName: String): UnifiedFileInterface? {
    val childFile = File(this, displayName)
    childFile.createNewFile()
    return JavaFile(childFile.toUri())
  }

  override fun createDirectory(displayName: String): UnifiedFileInterface? {
    val childFile = File(this, displayName)
    childFile.mkdir()
    return JavaFile(childFile.toUri())
  }

  override fun deleteRecursively(): Boolean {
    if (isDirectory) {
      listFiles()?.forEach { it.deleteRecursively() }
    }
    return super<File>.delete()
  }

  override fun getContentUri(appContext: AppContext): Uri = uri
  override fun listFilesAsUnified(): List<UnifiedFileInterface> =
    super<File>.listFiles()?.map { JavaFile(it.toUri()) } ?: emptyList()
  override val type: String? get() = null
  override val fileName: String? get() = super<File>.getName()
  override val creationTime: Long? get() = null
  override fun outputStream(append: Boolean): java.io.OutputStream = FileOutputStream(this, append)
  override fun inputStream(): java.io.InputStream = FileInputStream(this)
  override fun walkTopDown(): Sequence<JavaFile> = walk().map { JavaFile(it.toUri()) }
  override val copyMoveStrategy: CopyMoveStrategy = CopyMoveStrategy.LocalFile(this)
}

abstract class NotLocalFile : UnifiedFileInterface {
  private fun notHere(): Nothing = throw UnsupportedOperationException("not a local file")
  override fun exists(): Boolean = false
  override fun isDirectory(): Boolean = false
  override fun isFile(): Boolean = false
  override val parentFile: UnifiedFileInterface? get() = null
  override fun createFile(mimeType: String, displayName: String): UnifiedFileInterface? = notHere()
  override fun createDirectory(displayName: String): UnifiedFileInterface? = notHere()
  override fun delete(): Boolean = notHere()
  override fun deleteRecursively(): Boolean = notHere()
  override fun listFilesAsUnified(): List<UnifiedFileInterface> = notHere()
  override val type: String? get() = null
  override fun lastModified(): Long? = null
  override val creationTime: Long? get() = null
  override val fileName: String? get() = null
  override fun getContentUri(appContext: AppContext): Uri = notHere()
  override fun outputStream(append: Boolean): java.io.OutputStream = notHere()
  override fun inputStream(): java.io.InputStream = notHere()
  override fun length(): Long = 0
  override fun walkTopDown(): Sequence<UnifiedFileInterface> = notHere()
}

class SAFDocumentFile(context: Context, override val uri: Uri) : NotLocalFile() {
  val documentFile: DocumentFile? get() = null
  fun findFile(name: String): SAFDocumentFile? = null
  override val copyMoveStrategy: CopyMoveStrategy = CopyMoveStrategy.SAF(this, context)
}

class ContentProviderFile(context: Context, override val uri: Uri) : NotLocalFile() {
  override val copyMoveStrategy: CopyMoveStrategy = CopyMoveStrategy.ContentProvider(this)
}

class AssetFile(context: Context, override val uri: Uri) : NotLocalFile() {
  override val copyMoveStrategy: CopyMoveStrategy = CopyMoveStrategy.Asset(this)
}
