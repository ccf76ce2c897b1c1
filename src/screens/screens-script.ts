import { scriptLoader } from "../platform/script-loader";

/**
 * The web build's screens after the splash, one script that the splash starts fetching (the
 * phones' routes hold their screens). A development export runs without Metro's server, and its
 * client reloads the page when a split script arrives: there the screens come with the rest.
 */
export const screensScript = scriptLoader(() =>
  process.env.NODE_ENV === "production"
    ? import("./screens-after-splash")
    : Promise.resolve(
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
        require("./screens-after-splash") as typeof import("./screens-after-splash"),
      ),
);
