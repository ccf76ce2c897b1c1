// Stand-ins for the few Android, AndroidX and Expo types that the library's file operations touch,
// enough to compile and run them on the JVM. Each file names its own package.
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.net

class Uri private constructor(private val text: String) {
  val scheme: String? get() = text.substringBefore(':', "").ifEmpty { null }
  val path: String? get() = java.net.URI.create(text).path
  val pathSegments: List<String> get() = path?.split('/')?.filter { it.isNotEmpty() } ?: emptyList()
  override fun toString() = text
  override fun equals(other: Any?) = other is Uri && other.text == text
  override fun hashCode() = text.hashCode()

  companion object {
    fun parse(text: String) = Uri(text)
    fun fromFile(file: java.io.File) = Uri("file://" + file.absolutePath)
  }
}
