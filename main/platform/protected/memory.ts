import type { ProtectedStringsFacility } from "./protected";

const PREFIX = "memprot:";

/** Reversible stand-in: enough to tell protected values from plain ones in flow tests. */
export function createMemoryProtectedStrings(): ProtectedStringsFacility {
  return {
    isAvailable: () => true,
    encrypt: (plain) => PREFIX + Buffer.from(plain, "utf8").toString("base64"),
    decrypt(stored) {
      if (!stored.startsWith(PREFIX)) throw new Error("Value is not protected");
      return Buffer.from(stored.slice(PREFIX.length), "base64").toString("utf8");
    },
    isProtected: (stored) => stored.startsWith(PREFIX),
  };
}
