import { createHash } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";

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

/** Holds `<address>.clear` while a start removes a dead run's socket; a left-over one expires. */
function takeClearLock(file: string): boolean {
  try {
    fs.writeFileSync(file, String(process.pid), { flag: "wx" });
    return true;
  } catch {
    try {
      if (Date.now() - fs.statSync(file).mtimeMs > 10_000) fs.rmSync(file, { force: true });
    } catch {
      // Gone already.
    }
    return false;
  }
}

/**
 * Takes the per-user lock: null when another instance holds it (and was told, with this
 * start's arguments), else the lock. A socket left behind by a dead run is taken over, and
 * of several starts at the same moment exactly one wins.
 */
export async function acquireInstanceLock(
  userDataDir: string,
  argv: string[],
  onSecond: (argv: string[]) => void,
): Promise<InstanceLock | null> {
  const address = instanceAddress(userDataDir);
  const isPipe = address.startsWith("\\\\.\\pipe\\");
  if (!isPipe) fs.mkdirSync(path.dirname(address), { recursive: true });
  const clearFile = `${address}.clear`;
  const held = (server: net.Server): InstanceLock => {
    if (!isPipe) fs.chmodSync(address, 0o600);
    return {
      release: () =>
        new Promise((resolve) => {
          server.close(() => resolve());
          if (!isPipe) fs.rmSync(address, { force: true });
        }),
    };
  };
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      return held(await listen(address, onSecond));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
    }
    if (await notifyRunning(address, argv)) return null;
    if (isPipe || !takeClearLock(clearFile)) {
      await sleep(20 + Math.random() * 80);
      continue;
    }
    try {
      // Asked again under the clear lock: the holder may have started listening meanwhile.
      if (await notifyRunning(address, argv)) return null;
      fs.rmSync(address, { force: true });
      const server = await listen(address, onSecond).catch(() => null);
      if (server) return held(server);
    } finally {
      fs.rmSync(clearFile, { force: true });
    }
  }
  throw new Error(`Could not take the single-instance lock at ${address}`);
}
