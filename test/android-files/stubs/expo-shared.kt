package expo.modules.kotlin.sharedobjects

open class SharedRef<T>(val ref: T) {
  open fun sharedObjectDidRelease() {}
}
