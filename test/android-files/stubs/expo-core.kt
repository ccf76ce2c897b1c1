@file:Suppress("unused")

package expo.modules.kotlin.exception

open class CodedException(message: String) : Exception(message)

object Exceptions {
  class IllegalArgument(message: String) : CodedException(message)
  class IllegalStateException(message: String) : CodedException(message)
}
