import { scriptLoader } from "../platform/script-loader";
import type { FtpUtils } from "./ftp-utils";

/**
 * The FTP client and the transfers: on the web a script of their own, fetched after the page's
 * start (by the controller once the start's load has ended, or by an earlier transfer), so that
 * the start does without them. A development export runs without Metro's server, and its client
 * reloads the page when a split script arrives: there they come with the rest.
 */
const ftpScript = scriptLoader(() =>
  process.env.NODE_ENV === "production"
    ? import("./ftp-utils")
    : // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
      Promise.resolve(require("./ftp-utils") as typeof import("./ftp-utils")),
);

/** The FTP transfers, when their code is already there. */
export function loadedFtpUtils(): typeof FtpUtils | undefined {
  return ftpScript.loaded()?.FtpUtils;
}

/** A failed fetch is tried again at the next call. */
export function loadFtpUtils(): Promise<typeof FtpUtils> {
  return ftpScript.load().then((module) => module.FtpUtils);
}
