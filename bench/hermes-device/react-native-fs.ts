export const ExternalDirectoryPath = "/external/files";
