import { lookup } from "node:dns/promises";

export interface RelayTarget {
  kind: "control" | "data";
  /** The addresses to try, in order: the control connection's peer for a data connection. */
  addresses: string[];
}

const MAX_ANNOUNCED = 32;

interface Announced {
  address: string;
  port: number;
  expires: number;
}

/**
 * Where the relay may connect: the deployment's FTP host on its control port, and that host's
 * data ports, each only after the server announced it in a passive-mode reply on a control
 * connection of this relay, once, within `passiveTtlMs`. Nothing else, so the relay is no proxy.
 */
export class RelayPolicy {
  private announced: Announced[] = [];

  constructor(
    readonly host: string,
    readonly port: number,
    private readonly passiveTtlMs = 60_000,
    private readonly resolve: (host: string) => Promise<string[]> = resolveAll,
  ) {}

  /** The addresses to connect to for `host`:`port`, or a refusal's text. */
  async target(host: string, port: number): Promise<RelayTarget | string> {
    const now = Date.now();
    this.announced = this.announced.filter((entry) => entry.expires > now);
    const named = sameHost(host, this.host);
    const index = this.announced.findIndex(
      (entry) => entry.port === port && (named || entry.address === host),
    );
    if (index !== -1) {
      const [entry] = this.announced.splice(index, 1);
      return { kind: "data", addresses: [entry.address] };
    }
    if (named && port === this.port)
      return { kind: "control", addresses: await this.resolve(host) };
    return (
      `Il relay FTP si collega solo a ${this.host} (porta ${this.port} e le porte passive ` +
      `che il server annuncia): ${host} (${port}) rifiutato`
    );
  }

  /** A passive-mode reply on a control connection to `address` announced `port`. */
  announce(address: string, port: number): void {
    this.announced.push({ address, port, expires: Date.now() + this.passiveTtlMs });
    // A page that asks for passive mode over and over keeps only the latest few.
    this.announced.splice(0, this.announced.length - MAX_ANNOUNCED);
  }
}

function sameHost(a: string, b: string): boolean {
  return a.toLowerCase().replace(/\.$/, "") === b.toLowerCase().replace(/\.$/, "");
}

async function resolveAll(host: string): Promise<string[]> {
  const addresses = await lookup(host, { all: true });
  return addresses.map((entry) => entry.address);
}
