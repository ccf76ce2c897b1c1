// Runs the library's own move of a local file over another (CopyMoveStrategy.LocalFile, as
// File.moveSync with `overwrite` reaches it) and its file handle, on real files, and prints what
// is on disk: once with the process stopped right at the rename, as a crash there would, and
// once to the end.
package expo.modules.filesystem

import android.net.Uri
import expo.modules.filesystem.fsops.DestinationSpec
import expo.modules.filesystem.unifiedfile.CrashAtRename
import expo.modules.filesystem.unifiedfile.JavaFile
import java.io.File
import kotlin.coroutines.Continuation
import kotlin.coroutines.EmptyCoroutineContext
import kotlin.coroutines.startCoroutine

/** Runs a suspending function that never actually suspends (none of these do) to its end. */
fun <T> runToEnd(block: suspend () -> T): T {
  var value: T? = null
  var failure: Throwable? = null
  block.startCoroutine(Continuation(EmptyCoroutineContext) { result ->
    result.fold({ value = it }, { failure = it })
  })
  failure?.let { throw it }
  @Suppress("UNCHECKED_CAST")
  return value as T
}

fun content(file: File): String = if (file.exists()) "\"" + file.readText() + "\"" else "missing"

fun move(from: File, to: File, overwrite: Boolean) {
  val source = JavaFile(Uri.fromFile(from))
  runToEnd { source.moveTo(DestinationSpec(JavaFile(Uri.fromFile(to)), overwrite = overwrite)) }
}

fun main(args: Array<String>) {
  val directory = File(args[0])
  val catalogue = File(directory, "Webapp.xml")
  val temporary = File(directory, "Webapp.xml.tmp")

  catalogue.writeText("old")
  temporary.writeText("new")
  JavaFile.crashAtRename = true
  try {
    move(temporary, catalogue, overwrite = true)
    println("RESULT crash at the rename: no crash")
  } catch (crash: CrashAtRename) {
    println("RESULT crash at the rename: Webapp.xml ${content(catalogue)}, temporary ${content(temporary)}")
  }
  JavaFile.crashAtRename = false

  catalogue.writeText("old")
  temporary.writeText("new")
  move(temporary, catalogue, overwrite = true)
  println("RESULT replaced: Webapp.xml ${content(catalogue)}, temporary ${content(temporary)}")

  temporary.writeText("new")
  val refused = try {
    move(temporary, catalogue, overwrite = false)
    "moved"
  } catch (error: Exception) {
    error.javaClass.simpleName
  }
  println("RESULT without overwrite: $refused, Webapp.xml ${content(catalogue)}")

  val handle = FileSystemFileHandle.forJavaFile(temporary, FileMode.READ_WRITE)
  handle.write("synced".toByteArray())
  val sync = try {
    handle.javaClass.getMethod("sync").invoke(handle)
    "done"
  } catch (missing: NoSuchMethodException) {
    "no such method"
  }
  handle.close()
  println("RESULT handle sync: $sync, temporary ${content(temporary)}")
}
