/*
 * Copies text, images and files to the X clipboard and reads them back by running xclip. A copy
 * passes through write, which puts it in a queue, to serve, which starts an xclip that stays alive
 * to hand out the data and waits until the clipboard is seen to be taken. A read first asks which
 * targets are on offer, picks one it can use and fetches it with another xclip run. The X
 * connection serves only to watch the clipboard's owner; without it, serve polls the list of
 * targets instead.
 */
import { spawn } from "node:child_process";
import { setTimeout as sleep } from "node:timers/promises";
import sharp from "sharp";
import { runTool, withParentDeath } from "../child-process";
import { openXConnection, type XConnection } from "../linux/x11";
import type { ClipboardFacility } from "./clipboard";
import { parseGnomeCopiedFiles, parseUriList, toUriList } from "./uri-list";
import { xclipReadArgs, xclipServeArgs } from "./xclip-args";

export interface LinuxClipboardOptions {
  /** X display name, for example ":0". */
  display: string;
  env?: NodeJS.ProcessEnv;
}

export interface LinuxClipboard extends ClipboardFacility {
  /** Closes the X connection; what was copied stays served by its xclip. */
  dispose(): Promise<void>;
}

const READ_TIMEOUT_MS = 5000;
const TAKE_TIMEOUT_MS = 5000;
/**
 * In order of preference: readText takes the first of these that is offered, so STRING, which is
 * decoded as Latin-1, is used only when no UTF-8 or plain text target is there.
 */
const TEXT_TARGETS = ["UTF8_STRING", "text/plain;charset=utf-8", "text/plain", "STRING", "TEXT"];
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const NOT_INSTALLED = "Clipboard not available (install xclip)";

/** The clipboard through xclip, which serves what was copied from a process of its own. */
export function createLinuxClipboard(options: LinuxClipboardOptions): LinuxClipboard {
  const { display } = options;
  const env = { ...(options.env ?? process.env), DISPLAY: display };

  // The selection owner tells when a new xclip has really taken the clipboard.
  let x: XConnection | null = null;
  // Opens in the background so the factory can return at once. A failure becomes null, so awaiting
  // this never rejects and copying still works without the connection.
  const connecting = openXConnection(display)
    .then((conn) => (x = conn))
    .catch(() => null);

  // Null means the owner could not be asked, which is not the same as 0, X's answer for a
  // selection nobody owns.
  async function owner(): Promise<number | null> {
    const conn = x && !x.closed ? x : await connecting;
    if (!conn || conn.closed) return null;
    try {
      return await conn.selectionOwner("CLIPBOARD");
    } catch {
      return null;
    }
  }

  async function read(target: string): Promise<Buffer | null> {
    let run;
    try {
      run = await runTool("xclip", xclipReadArgs(target), { env, timeoutMs: READ_TIMEOUT_MS });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT")
        throw new Error(NOT_INSTALLED, { cause: error });
      throw error;
    }
    if (run.timedOut) throw new Error(`Reading the clipboard as ${target} timed out`);
    // A non-zero exit counts as nothing to read, not as an error; callers turn the null into their
    // own empty answer.
    return run.code === 0 ? run.stdout : null;
  }

  async function targets(): Promise<string[]> {
    const out = await read("TARGETS");
    return out ? out.toString("utf8").split(/\r?\n/).filter(Boolean) : [];
  }

  async function serve(target: string, data: Buffer): Promise<void> {
    const before = await owner();
    const xclip = withParentDeath("xclip", xclipServeArgs(target), "KILL", env);
    const child = spawn(xclip.command, xclip.args, {
      env,
      detached: true,
      stdio: ["pipe", "ignore", "ignore"],
    });
    const state: { failure: Error | null } = { failure: null };
    child.once("error", (error) => {
      state.failure =
        (error as NodeJS.ErrnoException).code === "ENOENT"
          ? new Error(NOT_INSTALLED)
          : new Error(`Could not start xclip: ${error.message}`);
    });
    // Exiting before the clipboard is taken is a failure, whatever the code. The ??= keeps an
    // earlier start error, which says more.
    child.once("exit", (code, signal) => {
      state.failure ??= new Error(`xclip could not take the clipboard (${signal ?? `exit code ${code}`})`);
    });
    // If xclip ends before it has read all the data, the pipe reports an error, and without a
    // listener that would bring down the process. The exit listener gives the reason instead.
    child.stdin?.on("error", () => undefined);
    child.stdin?.end(data);

    // With a known owner before, say 41, a later 41 is still the old one and 0 is nobody, while 57
    // means the clipboard has changed hands.
    const taken = async () => {
      if (before === null) return (await targets()).includes(target);
      const now = await owner();
      return now !== null && now !== 0 && now !== before;
    };
    const deadline = Date.now() + TAKE_TIMEOUT_MS;
    let ready = false;
    while (!ready && !state.failure && Date.now() < deadline) {
      ready = await taken();
      if (!ready) await sleep(10);
    }
    if (!ready) {
      if (state.failure) throw state.failure;
      child.kill();
      throw new Error("xclip did not take the clipboard in time");
    }
    // It keeps serving until another program takes the clipboard, then exits by itself.
    child.removeAllListeners("exit");
    // Lets Node exit without waiting for an xclip that is still serving.
    child.unref();
  }

  // One copy at a time: two xclips taking the clipboard at once fight over it. A copy that
  // waits while a newer one is asked for is dropped, so the latest wins.
  let queue: Promise<unknown> = Promise.resolve();
  let newest = 0;
  // While copy 1 is being served, copies 2 and 3 wait; at 2's turn newest is already 3, so 2
  // resolves without running and 3 is served. The caller gets a failure through turn, while queue
  // swallows it so that later copies still run.
  function write(target: string, data: Buffer): Promise<void> {
    const ticket = ++newest;
    const turn = queue.then(() => (ticket === newest ? serve(target, data) : undefined));
    queue = turn.catch(() => undefined);
    return turn;
  }

  return {
    writeText: (text) => write("UTF8_STRING", Buffer.from(text, "utf8")),
    async readText() {
      const offered = await targets();
      const target = TEXT_TARGETS.find((t) => offered.includes(t));
      if (!target) return "";
      const out = await read(target);
      if (!out) return "";
      return out.toString(target === "STRING" ? "latin1" : "utf8");
    },
    async writeImage(png) {
      if (!png.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error("Clipboard image must be PNG data");
      await write("image/png", png);
    },
    async readImage() {
      const offered = await targets();
      if (offered.includes("image/png")) return read("image/png");
      const other = offered.find((t) => t.startsWith("image/"));
      if (!other) return null;
      const data = await read(other);
      if (!data) return null;
      try {
        return await sharp(data).png().toBuffer();
      } catch {
        return null;
      }
    },
    async writeFiles(paths) {
      if (paths.length === 0) throw new Error("No files to put on the clipboard");
      await write("text/uri-list", Buffer.from(toUriList(paths), "utf8"));
    },
    async readFiles() {
      const offered = await targets();
      if (offered.includes("text/uri-list")) {
        const out = await read("text/uri-list");
        return out ? parseUriList(out.toString("utf8")) : [];
      }
      if (offered.includes("x-special/gnome-copied-files")) {
        const out = await read("x-special/gnome-copied-files");
        return out ? parseGnomeCopiedFiles(out.toString("utf8")) : [];
      }
      return [];
    },
    async dispose() {
      // Waits for a connection that is still opening, so it is closed too and not left behind.
      const conn = x ?? (await connecting);
      await conn?.close();
    },
  };
}
