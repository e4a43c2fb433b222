// Downloads an update to a file, reporting progress, and keeps it only when its SHA-256 matches.
import { createHash } from "node:crypto";
import fs from "node:fs";
import { Readable } from "node:stream";
import type { UpdateProgress } from "../../common/channels/updates";

/** No byte for this long ends the download. */
export const DOWNLOAD_STALL_MS = 60_000;

/** A name for the downloaded file from the address's last segment, safe in a folder. */
export function installerFileName(url: string): string {
  const last = decodeURIComponent(new URL(url).pathname.split("/").pop() ?? "");
  const safe = last.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "");
  return safe || "ostrel-update";
}

export async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

/**
 * Streams `url` into `file`; `onProgress` gets the percent as bytes arrive. A wrong digest, a
 * failed reply or a stall removes the file and throws.
 */
export async function downloadVerified(
  url: string,
  sha256: string,
  file: string,
  onProgress: (progress: UpdateProgress) => void,
): Promise<void> {
  const controller = new AbortController();
  let stall = setTimeout(() => controller.abort(new Error("The download stalled")), DOWNLOAD_STALL_MS);
  const part = `${file}.part`;
  try {
    const reply = await fetch(url, { signal: controller.signal });
    if (!reply.ok || !reply.body) throw new Error(`The download answered ${reply.status}`);
    const total = Number(reply.headers.get("content-length")) || 0;
    const hash = createHash("sha256");
    const out = fs.createWriteStream(part);
    let transferred = 0;
    try {
      for await (const chunk of Readable.fromWeb(reply.body as import("node:stream/web").ReadableStream)) {
        clearTimeout(stall);
        stall = setTimeout(() => controller.abort(new Error("The download stalled")), DOWNLOAD_STALL_MS);
        const bytes = chunk as Buffer;
        hash.update(bytes);
        transferred += bytes.length;
        if (!out.write(bytes)) await new Promise<void>((resolve) => out.once("drain", () => resolve()));
        if (total > 0)
          onProgress({ percent: Math.min(100, (transferred / total) * 100), transferred, total });
      }
    } finally {
      await new Promise<void>((resolve, reject) =>
        out.end((error?: Error | null) => (error ? reject(error) : resolve())),
      );
    }
    if (total === 0) onProgress({ percent: 100, transferred, total: transferred });
    const digest = hash.digest("hex");
    if (digest !== sha256.toLowerCase()) throw new Error("The downloaded update does not match its SHA-256");
    fs.renameSync(part, file);
  } catch (error) {
    fs.rmSync(part, { force: true });
    throw error;
  } finally {
    clearTimeout(stall);
  }
}
