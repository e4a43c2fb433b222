import { createHash } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

/** Unix socket paths are limited to about 108 bytes; longer ones move to the temp folder. */
const MAX_SOCKET_PATH = 100;

/** Where the running instance listens: a socket in the user-data folder, a named pipe on Windows. */
export function instanceAddress(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash("sha256").update(path.resolve(userDataDir)).digest("hex").slice(0, 16);
  if (platform === "win32") return `\\\\.\\pipe\\ostrel-${digest}`;
  const inFolder = path.join(userDataDir, "instance.sock");
  return inFolder.length <= MAX_SOCKET_PATH ? inFolder : path.join(os.tmpdir(), `ostrel-${digest}.sock`);
}

export interface InstanceLock {
  /** Stops listening and removes the socket. */
  release(): Promise<void>;
}

/** Tells a running instance about this start; resolves true when one answered. */
function notifyRunning(address: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let answered = false;
    socket.setTimeout(3000, () => socket.destroy());
    socket.once("connect", () => socket.write(JSON.stringify({ argv }) + "\n"));
    socket.on("data", (chunk) => {
      if (chunk.toString("utf8").includes("ok")) {
        answered = true;
        socket.end();
      }
    });
    socket.once("error", () => resolve(false));
    socket.once("close", () => resolve(answered));
  });
}

function listen(address: string, onSecond: (argv: string[]) => void): Promise<net.Server> {
  const server = net.createServer((socket) => {
    let text = "";
    socket.on("data", (chunk) => {
      text += chunk.toString("utf8");
      const end = text.indexOf("\n");
      if (end < 0) return;
      socket.end("ok\n");
      try {
        const message = JSON.parse(text.slice(0, end)) as { argv?: unknown };
        const argv = Array.isArray(message.argv) ? message.argv.map(String) : [];
        onSecond(argv);
      } catch {
        // A stray client that does not speak the protocol is ignored.
      }
    });
    socket.on("error", () => undefined);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(address, () => {
      server.off("error", reject);
      resolve(server);
    });
  });
}

/**
 * Takes the per-user lock: null when another instance holds it (and was told, with this
 * start's arguments), else the lock. A socket left behind by a crashed run is taken over.
 */
export async function acquireInstanceLock(
  userDataDir: string,
  argv: string[],
  onSecond: (argv: string[]) => void,
): Promise<InstanceLock | null> {
  const address = instanceAddress(userDataDir);
  const isPipe = address.startsWith("\\\\.\\pipe\\");
  if (!isPipe) fs.mkdirSync(path.dirname(address), { recursive: true });
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await notifyRunning(address, argv)) return null;
    if (!isPipe) fs.rmSync(address, { force: true });
    try {
      const server = await listen(address, onSecond);
      if (!isPipe) fs.chmodSync(address, 0o600);
      return {
        release: () =>
          new Promise((resolve) => {
            server.close(() => resolve());
            if (!isPipe) fs.rmSync(address, { force: true });
          }),
      };
    } catch (error) {
      // Another start took the address between our two steps: ask it again.
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
    }
  }
  throw new Error(`Could not take the single-instance lock at ${address}`);
}
