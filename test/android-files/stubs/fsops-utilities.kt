// The library's Utilities.kt holds the copying fallbacks and needs a newer kotlinx.coroutines than
// Debian has; a rename on one file system never reaches them, so here they only refuse.
@file:Suppress("UNUSED_PARAMETER")

package expo.modules.filesystem.fsops

import expo.modules.filesystem.unifiedfile.UnifiedFileInterface

private fun notHere(): Nothing = throw UnsupportedOperationException("copying fallback, not in this test")

internal fun copyFileViaStream(source: UnifiedFileInterface, dest: UnifiedFileInterface): Unit = notHere()

internal fun copyFileWithChannelFallback(source: UnifiedFileInterface, dest: UnifiedFileInterface): Unit =
  notHere()

internal fun copyDirectoryViaStream(source: UnifiedFileInterface, dest: UnifiedFileInterface): Unit = notHere()

internal suspend fun copyDirectoryParallel(
  source: UnifiedFileInterface,
  dest: UnifiedFileInterface,
  copyFile: (UnifiedFileInterface, UnifiedFileInterface) -> Unit = ::copyFileWithChannelFallback,
  parallelism: Int = 4
): Unit = notHere()
