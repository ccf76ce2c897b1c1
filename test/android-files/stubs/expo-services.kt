package expo.modules.kotlin.services

interface FilePermissionService {
  enum class Permission { READ, WRITE }
}
