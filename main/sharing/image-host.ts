// The image host's upload: one HTTPS POST of the picture in Base64, its JSON reply read back.
import fs from "node:fs";
import https from "node:https";
import tls from "node:tls";
import { extraCertificateAuthorityFile, IMAGE_HOST_CLIENT_ID, productAddresses } from "../config";

/**
 * The shape is only a cast over parsed JSON, so each field is optional and the caller checks
 * `link` and `error` before using them.
 */
export interface ImageHostReply {
  success?: boolean;
  data?: { link?: unknown; error?: unknown };
}

export interface ImageHostPost {
  /** The whole file in standard Base64. */
  image: string;
  title: string;
  /** Aborting breaks the request off, also mid-body. */
  signal: AbortSignal;
  timeoutMs: number;
}

const MAX_REPLY_BYTES = 1024 * 1024;

/** The system's authorities, plus the configured extra one (tests' stand-in hosts). */
function certificateAuthorities(): string[] | undefined {
  const extra = extraCertificateAuthorityFile();
  if (!extra) return undefined;
  // A `ca` list replaces Node's default authorities instead of adding to them, so the bundled
  // roots are repeated here. Returning undefined keeps the default.
  return [...tls.rootCertificates, fs.readFileSync(extra, "utf8")];
}

/**
 * A class of its own lets the caller tell a cancelled upload from a failed one with `instanceof`.
 */
export class UploadCancelled extends Error {
  constructor() {
    super("Upload cancelled");
  }
}

export function postToImageHost(post: ImageHostPost): Promise<ImageHostReply> {
  const url = new URL(`${productAddresses().imageHost}/3/image`);
  if (url.protocol !== "https:")
    return Promise.reject(new Error("The image host must be reached over HTTPS"));
  const body = JSON.stringify({ image: post.image, type: "base64", title: post.title });
  return new Promise((resolve, reject) => {
    // A signal that is already aborted fires no further "abort" event, so the listener below would
    // never run.
    if (post.signal.aborted) {
      reject(new UploadCancelled());
      return;
    }
    const req = https.request(url, {
      method: "POST",
      ca: certificateAuthorities(),
      headers: {
        Authorization: `Client-ID ${IMAGE_HOST_CLIENT_ID}`,
        "Content-Type": "application/json",
        "Content-Length": Buffer.byteLength(body),
      },
    });
    let settled = false;
    // The first outcome wins. Timeout, abort, errors and the reply's end all come here, and
    // destroying the request can raise another error event, which `settled` turns away.
    const finish = (error: Error | null, reply?: ImageHostReply) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      post.signal.removeEventListener("abort", onAbort);
      if (error) {
        req.destroy();
        reject(error);
      } else resolve(reply!);
    };
    const onAbort = () => finish(new UploadCancelled());
    const timer = setTimeout(() => finish(new Error("Upload timed out")), post.timeoutMs);
    post.signal.addEventListener("abort", onAbort, { once: true });
    req.on("error", (error) => finish(error));
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      let length = 0;
      res.on("data", (chunk: Buffer) => {
        length += chunk.length;
        // Counted before the chunk is kept, so at most 1,048,576 bytes are held in memory.
        if (length > MAX_REPLY_BYTES) finish(new Error("The image host's reply is too large"));
        else chunks.push(chunk);
      });
      res.on("error", (error) => finish(error));
      res.on("end", () => {
        try {
          // The HTTP status is not looked at: an error reply with a JSON body resolves too, and
          // the caller judges it by `success`.
          finish(null, JSON.parse(Buffer.concat(chunks).toString("utf8")) as ImageHostReply);
        } catch (error) {
          finish(error as Error);
        }
      });
    });
    req.end(body);
  });
}
