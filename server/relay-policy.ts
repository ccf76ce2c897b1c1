import { lookup } from "node:dns/promises";

export interface RelayTarget {
  kind: "control" | "data";
  /** The addresses to try, in order: the control connection's peer for a data connection. */
  addresses: string[];
}

const MAX_ANNOUNCED = 32;

export interface PortRange {
  min: number;
  max: number;
}

/** "40000-40100" as a range; throws on anything else. */
export function parsePortRange(text: string): PortRange {
  const match = /^\s*(\d{1,5})\s*-\s*(\d{1,5})\s*$/.exec(text);
  const [min, max] = match ? [Number(match[1]), Number(match[2])] : [0, 0];
  if (!match || min < 1 || max > 65535 || min > max) {
    throw new Error(`Intervallo di porte non valido: "${text}" (esempio: 40000-40100)`);
  }
  return { min, max };
}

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
    /** The server's passive port range, where the deployment names one. */
    private readonly dataPorts?: PortRange,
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

  /**
   * A passive-mode reply on a control connection to `address` announced `port`. The control
   * port, and a port outside the deployment's range, are never taken as data ports.
   */
  announce(address: string, port: number): void {
    if (port === this.port) return;
    if (this.dataPorts && (port < this.dataPorts.min || port > this.dataPorts.max)) return;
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
