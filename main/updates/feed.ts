// The update feed: one JSON document of the program's own form at the configured address.
import { z } from "zod";
import type { UpdateInfo } from "../../common/channels/updates";

export const FEED_TIMEOUT_MS = 15_000;

const feedSchema = z.object({
  version: z.string().regex(/^v?\d+(\.\d+)*([-+][0-9A-Za-z.-]+)?$/, "the version is not a version number"),
  url: z.string().url("the download address is not an address"),
  sha256: z.string().regex(/^[0-9a-fA-F]{64}$/, "the SHA-256 is not 64 hex digits"),
});

export type FeedEntry = Required<UpdateInfo>;

/** Reads the feed; throws with a readable message when it is missing, unreachable or malformed. */
export async function readFeed(address: string, timeoutMs = FEED_TIMEOUT_MS): Promise<FeedEntry> {
  if (!address) throw new Error("No update feed address is configured");
  const reply = await fetch(address, {
    signal: AbortSignal.timeout(timeoutMs),
    headers: { accept: "application/json" },
  });
  if (!reply.ok) throw new Error(`The update feed answered ${reply.status}`);
  let body: unknown;
  try {
    body = await reply.json();
  } catch {
    throw new Error("The update feed is not JSON");
  }
  const parsed = feedSchema.safeParse(body);
  if (!parsed.success)
    throw new Error(`Invalid update feed: ${parsed.error.issues[0]?.message ?? "bad form"}`);
  const url = new URL(parsed.data.url);
  if (url.protocol !== "https:" && url.protocol !== "http:")
    throw new Error("Invalid update feed: the download address is not http(s)");
  return {
    version: parsed.data.version.replace(/^v/, ""),
    url: url.toString(),
    sha256: parsed.data.sha256.toLowerCase(),
  };
}

function parts(version: string): number[] {
  return version
    .replace(/^v/, "")
    .split(/[-+]/)[0]
    .split(".")
    .map((n) => Number.parseInt(n, 10) || 0);
}

/** Whether `offered` is a later release than `current` (numeric, part by part). */
export function isNewerVersion(offered: string, current: string): boolean {
  const a = parts(offered);
  const b = parts(current);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}
