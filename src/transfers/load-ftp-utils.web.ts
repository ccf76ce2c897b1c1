import type { FtpUtils } from "./ftp-utils";

let loaded: typeof FtpUtils | undefined;
let loading: Promise<typeof FtpUtils> | undefined;

/** The FTP transfers, when their code is already there. */
export function loadedFtpUtils(): typeof FtpUtils | undefined {
  return loaded;
}

/**
 * The FTP client and the transfers: on the web a script of their own, fetched after the page's
 * start (by the controller once the start's load has ended, or by an earlier transfer), so that
 * the start does without them. A failed fetch is tried again at the next call. A development
 * export runs without Metro's server, and its client reloads the page when a split script
 * arrives: there they come with the rest.
 */
export function loadFtpUtils(): Promise<typeof FtpUtils> {
  if (loading === undefined) {
    const attempt: Promise<typeof FtpUtils> =
      process.env.NODE_ENV === "production"
        ? import("./ftp-utils").then((module) => module.FtpUtils)
        : // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
          Promise.resolve(require("./ftp-utils").FtpUtils);
    loading = attempt;
    attempt.then(
      (ftpUtils) => (loaded = ftpUtils),
      () => {
        if (loading === attempt) loading = undefined;
      },
    );
  }
  return loading;
}
