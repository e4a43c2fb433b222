import { ENDPOINT_GLOBAL } from "../../../common/endpoint";
import { BYTES_TAG, DATE_TAG, UNDEFINED_TAG } from "./payload";

/** The binding main exposes to its pages; the endpoint script takes it away from page code. */
export const BRIDGE_BINDING = "__ostrelBridge";
/** Where the endpoint script leaves the function main calls to deliver events. */
export const DELIVER_FUNCTION = "__ostrelDeliver";

/** What a page tells main through the bridge. */
export type BridgeKind = "invoke" | "send" | "focus" | "blur" | "key";

/**
 * The script run in every page before the page's own scripts: it builds `window.ostrel`
 * over the bridge binding. Written as plain JavaScript text because it runs in the page,
 * not in Node, and must not depend on how main's TypeScript is compiled.
 */
export const ENDPOINT_SCRIPT = `(() => {
  const bridge = window[${JSON.stringify(BRIDGE_BINDING)}];
  if (typeof bridge !== "function" || window.${ENDPOINT_GLOBAL}) return;
  try { delete window[${JSON.stringify(BRIDGE_BINDING)}]; } catch {}
  const BYTES = ${JSON.stringify(BYTES_TAG)};
  const DATE = ${JSON.stringify(DATE_TAG)};
  const UNDEF = ${JSON.stringify(UNDEFINED_TAG)};

  const toBase64 = (bytes) => {
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  const fromBase64 = (text) => {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  };
  const toPlain = (value, seen) => {
    if (value === null || typeof value !== "object") {
      if (typeof value === "function" || typeof value === "symbol") return undefined;
      if (typeof value === "bigint") throw new Error("A channel payload cannot hold a bigint");
      if (typeof value === "number" && !Number.isFinite(value)) return null;
      return value;
    }
    if (value instanceof ArrayBuffer) return { [BYTES]: toBase64(new Uint8Array(value)) };
    if (ArrayBuffer.isView(value)) return { [BYTES]: toBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
    if (value instanceof Date) return { [DATE]: value.getTime() };
    if (seen.has(value)) throw new Error("A channel payload cannot hold a cycle");
    seen.add(value);
    try {
      if (Array.isArray(value)) return value.map((item) => { const p = toPlain(item, seen); return p === undefined ? { [UNDEF]: 1 } : p; });
      const out = {};
      for (const key of Object.keys(value)) {
        const p = toPlain(value[key], seen);
        if (p !== undefined) out[key] = p;
      }
      return out;
    } finally {
      seen.delete(value);
    }
  };
  const encode = (value) => { const p = toPlain(value, new Set()); return JSON.stringify(p === undefined ? { [UNDEF]: 1 } : p); };
  const revive = (value) => {
    if (Array.isArray(value)) return value.map(revive);
    if (value && typeof value === "object") {
      if (typeof value[BYTES] === "string") return fromBase64(value[BYTES]);
      if (typeof value[DATE] === "number") return new Date(value[DATE]);
      if (value[UNDEF] === 1) return undefined;
      for (const key of Object.keys(value)) value[key] = revive(value[key]);
    }
    return value;
  };
  const decode = (text) => revive(JSON.parse(text));

  const listeners = new Map();
  const endpoint = {
    async invoke(channel, ...args) {
      const answer = JSON.parse(await bridge("invoke", String(channel), encode(args)));
      if (!answer.ok) throw new Error(answer.error);
      return decode(answer.value);
    },
    send(channel, ...args) {
      bridge("send", String(channel), encode(args)).catch(() => {});
    },
    on(channel, listener) {
      const list = listeners.get(channel) || [];
      list.push(listener);
      listeners.set(channel, list);
      return () => endpoint.off(channel, listener);
    },
    off(channel, listener) {
      if (!listener) { listeners.delete(channel); return; }
      const list = listeners.get(channel) || [];
      const i = list.indexOf(listener);
      if (i >= 0) list.splice(i, 1);
    },
  };
  Object.defineProperty(window, ${JSON.stringify(ENDPOINT_GLOBAL)}, { value: Object.freeze(endpoint), enumerable: true });
  Object.defineProperty(window, ${JSON.stringify(DELIVER_FUNCTION)}, {
    value: (channel, text) => {
      const args = decode(text);
      for (const listener of [...(listeners.get(channel) || [])]) {
        try { listener({ channel }, ...args); } catch (error) { console.error(error); }
      }
    },
  });

  const tell = (kind, detail) => bridge(kind, "", encode(detail)).catch(() => {});
  window.addEventListener("focus", () => tell("focus", null));
  window.addEventListener("blur", () => tell("blur", null));
  window.addEventListener("keydown", (e) => tell("key", { key: e.key, control: e.ctrlKey, shift: e.shiftKey, alt: e.altKey, meta: e.metaKey }), true);
})();`;
