import Constants from "expo-constants";
import type { DeploymentPort, FtpDeployment } from "../platform";

/** The FTP server settings baked into the build from its environment (app.config.ts). */
export function readDeployment(): DeploymentPort {
  const ftp = (Constants.expoConfig?.extra?.ftp ?? {}) as Partial<FtpDeployment>;
  return {
    ftp: {
      host: ftp.host ?? "",
      port: ftp.port ?? 21,
      user: ftp.user ?? "",
      password: ftp.password ?? "",
      ca: ftp.ca || undefined,
    },
    development: __DEV__,
  };
}
