import type { SocketsPort } from "../platform";

export const NO_TCP_IN_BROWSER =
  "La versione web non può collegarsi al server FTP: il browser non apre connessioni TCP";

/** A browser cannot open TCP connections, so every connection attempt is refused plainly. */
export const webSockets: SocketsPort = {
  connect: async () => {
    throw new Error(NO_TCP_IN_BROWSER);
  },
};
