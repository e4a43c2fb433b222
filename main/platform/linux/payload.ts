/**
 * Channel payloads cross to and from pages as JSON text. JSON alone would turn byte arrays
 * into objects of numbers (or Buffer's `{ type, data }`), so bytes and dates travel tagged;
 * the page side of the same codec lives in endpoint-script.ts.
 */
export const BYTES_TAG = "\u0000bytes";
export const DATE_TAG = "\u0000date";
/** An `undefined` among arguments or array items (JSON would make it null). */
export const UNDEFINED_TAG = "\u0000undefined";

const orTag = (plain: unknown) => (plain === undefined ? { [UNDEFINED_TAG]: 1 } : plain);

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
    if (Array.isArray(value)) return value.map((item) => orTag(toPlain(item, seen)));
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
  return JSON.stringify(orTag(toPlain(value, new Set())));
}

function revive(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(revive);
  if (value && typeof value === "object") {
    const record = value as Record<string, unknown>;
    if (typeof record[BYTES_TAG] === "string") return Buffer.from(record[BYTES_TAG], "base64");
    if (typeof record[DATE_TAG] === "number") return new Date(record[DATE_TAG]);
    if (record[UNDEFINED_TAG] === 1) return undefined;
    for (const key of Object.keys(record)) record[key] = revive(record[key]);
  }
  return value;
}

/** JSON text from a page back to values; tagged bytes become Buffers. */
export function decodePayload(text: string): unknown {
  // Revived after parsing: a JSON.parse reviver that answers undefined would drop array items.
  return revive(JSON.parse(text));
}
