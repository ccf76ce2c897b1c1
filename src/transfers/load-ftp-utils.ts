import { FtpUtils } from "./ftp-utils";

// The phones' bundle holds the FTP transfers from the start.

/** The FTP transfers, when their code is already there. */
export function loadedFtpUtils(): typeof FtpUtils | undefined {
  return FtpUtils;
}

export function loadFtpUtils(): Promise<typeof FtpUtils> {
  return Promise.resolve(FtpUtils);
}
