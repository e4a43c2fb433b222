/**
 * Channel payloads cross to and from pages as JSON text. JSON alone would turn byte arrays
 * into objects of numbers (or Buffer's `{ type, data }`), so bytes and dates travel tagged;
 * the page side of the same codec lives in endpoint-script.ts.
 */
export const BYTES_TAG = "\u0000bytes";
export const DATE_TAG = "\u0000date";

function toPlain(value: unknown, seen: Set<object>): unknown {
  if (value === null || typeof value !== "object") {
    if (typeof value === "function" || typeof value === "symbol") return undefined;
    if (typeof value === "bigint") throw new Error("A channel payload cannot hold a bigint");
    if (typeof value === "number" && !Number.isFinite(value)) return null;
    return value;
  }
  if (value instanceof Uint8Array) return { [BYTES_TAG]: Buffer.from(value).toString("base64") };
  if (value instanceof ArrayBuffer) return { [BYTES_TAG]: Buffer.from(value).toString("base64") };
  if (ArrayBuffer.isView(value)) {
    const view = value as ArrayBufferView;
    return { [BYTES_TAG]: Buffer.from(view.buffer, view.byteOffset, view.byteLength).toString("base64") };
  }
  if (value instanceof Date) return { [DATE_TAG]: value.getTime() };
  if (seen.has(value)) throw new Error("A channel payload cannot hold a cycle");
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => toPlain(item, seen) ?? null);
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      const plain = toPlain(item, seen);
      if (plain !== undefined) out[key] = plain;
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/** Main-side values to the JSON text a page decodes. */
export function encodePayload(value: unknown): string {
  return JSON.stringify(toPlain(value, new Set()) ?? null);
}

/** JSON text from a page back to values; tagged bytes become Buffers. */
export function decodePayload(text: string): unknown {
  return JSON.parse(text, (_key, value) => {
    if (value && typeof value === "object" && !Array.isArray(value)) {
      if (typeof value[BYTES_TAG] === "string") return Buffer.from(value[BYTES_TAG], "base64");
      if (typeof value[DATE_TAG] === "number") return new Date(value[DATE_TAG]);
    }
    return value;
  });
}
