import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { createServer, connect } from "node:net";

const running = new Set<ChildProcess>();

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

// A server must never outlive the test process, even when a test forgets to stop it.
process.once("exit", () => running.forEach((child) => killGroup(child, "SIGKILL")));

/** A free TCP port on 127.0.0.1 at the time of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address
          ? resolve(address.port)
          : reject(new Error("no port")),
      );
    });
  });
}

/** A random run of `count` ports above 20000, each free at the time of asking. */
export async function freePortRange(count: number): Promise<{ min: number; max: number }> {
  for (;;) {
    const min = 20000 + Math.floor(Math.random() * 40000);
    const checks = await Promise.all(Array.from({ length: count }, (_, i) => portIsFree(min + i)));
    if (checks.every(Boolean)) return { min, max: min + count - 1 };
  }
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });
}

export interface ServerProcess {
  readonly child: ChildProcess;
  output(): string;
  stop(): Promise<void>;
}

/** Starts a server in its own process group, so that stopping it also ends its session forks. */
export function startProcess(
  command: string,
  args: string[],
  options: SpawnOptions = {},
): ServerProcess {
  const child = spawn(command, args, { stdio: "pipe", ...options, detached: true });
  running.add(child);
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.once("exit", () => running.delete(child));
  return {
    child,
    output: () => output,
    stop: async () => {
      killGroup(child, "SIGTERM");
      const timer = setTimeout(() => killGroup(child, "SIGKILL"), 2000);
      await exited;
      clearTimeout(timer);
      killGroup(child, "SIGKILL");
    },
  };
}

/**
 * Resolves once a server on the port sends its "220" greeting; rejects when the process exits
 * first or nothing greets within `timeoutMs`.
 */
export async function waitForGreeting(
  server: ServerProcess,
  port: number,
  timeoutMs = 10000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (server.child.exitCode !== null || server.child.signalCode !== null) {
      throw new Error(`server exited early: ${server.output()}`);
    }
    if (await greets(port)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`server on port ${port} did not greet: ${server.output()}`);
}

function greets(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port });
    let text = "";
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(2000, () => done(false));
    socket.on("error", () => done(false));
    socket.on("data", (chunk) => {
      text += chunk.toString();
      if (text.includes("\n")) done(text.startsWith("220"));
    });
  });
}

/**
 * Starts a server on a free control port and a free run of passive ports, as `launch` does with
 * them, and waits for its greeting; tries again on fresh ports a few times, since a port free
 * when asked may be taken by the time the server binds it.
 */
export async function startOnFreePorts(
  launch: (port: number, passive: { min: number; max: number }) => Promise<ServerProcess>,
  passivePorts = 20,
): Promise<{ server: ServerProcess; port: number }> {
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const server = await launch(port, await freePortRange(passivePorts));
    try {
      await waitForGreeting(server, port);
      return { server, port };
    } catch (error) {
      await server.stop();
      if (attempt >= 3) throw error;
    }
  }
}
