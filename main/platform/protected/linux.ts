import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { ProtectedStringsFacility } from "./protected";
import { createDpapiProtectedStrings, type PowershellRunner } from "./windows";

/** Marks a value encrypted with the user's key file: "enc:v1:" and base64 of iv, tag and ciphertext. */
export const KEY_FILE_PREFIX = "enc:v1:";
export const KEY_FILE_NAME = ".ostrel-key";

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface KeyFileOptions {
  /** Folder that holds the key file (the user-data folder). */
  userDataDir: string;
}

/**
 * AES-256-GCM with a random key kept in a file only the user can read. The file is made on the
 * first encryption and never replaced: a key that cannot decrypt makes decryption fail, so the
 * stored value stays as it is.
 */
export function createKeyFileProtectedStrings({ userDataDir }: KeyFileOptions): ProtectedStringsFacility {
  const keyFile = path.join(userDataDir, KEY_FILE_NAME);
  let key: Buffer | null = null;

  function readKey(): Buffer | null {
    let bytes: Buffer;
    try {
      bytes = readFileSync(keyFile);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw new Error(`Cannot read the key file ${keyFile}: ${(error as Error).message}`, { cause: error });
    }
    if (bytes.length !== KEY_BYTES) {
      throw new Error(`The key file ${keyFile} is damaged (${bytes.length} bytes, expected ${KEY_BYTES})`);
    }
    return bytes;
  }

  function keyForEncrypt(): Buffer {
    if (key) return key;
    key = readKey();
    if (key) return key;
    mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
    const fresh = randomBytes(KEY_BYTES);
    try {
      // "wx": a key another process wrote in the meantime is used, never overwritten.
      writeFileSync(keyFile, fresh, { flag: "wx", mode: 0o600 });
      key = fresh;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") {
        throw new Error(`Cannot create the key file ${keyFile}: ${(error as Error).message}`, {
          cause: error,
        });
      }
      key = readKey();
      if (!key) throw new Error(`Cannot read the key file ${keyFile}`, { cause: error });
    }
    return key;
  }

  function keyForDecrypt(): Buffer {
    if (key) return key;
    key = readKey();
    if (!key) throw new Error(`Cannot decrypt the protected value: the key file ${keyFile} is missing`);
    return key;
  }

  return {
    isAvailable: () => true,
    encrypt(plain) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv("aes-256-gcm", keyForEncrypt(), iv);
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      return KEY_FILE_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
    },
    decrypt(stored) {
      if (!stored.startsWith(KEY_FILE_PREFIX)) throw new Error("Value is not protected");
      const packed = Buffer.from(stored.slice(KEY_FILE_PREFIX.length), "base64");
      if (packed.length < IV_BYTES + TAG_BYTES) throw new Error("The protected value is damaged");
      const decipher = createDecipheriv("aes-256-gcm", keyForDecrypt(), packed.subarray(0, IV_BYTES));
      decipher.setAuthTag(packed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      try {
        return Buffer.concat([
          decipher.update(packed.subarray(IV_BYTES + TAG_BYTES)),
          decipher.final(),
        ]).toString("utf8");
      } catch {
        throw new Error(
          `Cannot decrypt the protected value: it was made with another key or is damaged (key file ${keyFile})`,
        );
      }
    },
    isProtected: (stored) => stored.startsWith(KEY_FILE_PREFIX),
  };
}

export interface ProtectedStringsOptions {
  userDataDir: string;
  /** process.platform unless told otherwise. */
  platform?: NodeJS.Platform;
  /** Stands in for PowerShell where it cannot run. */
  powershell?: PowershellRunner;
}

/** DPAPI on Windows, the key file elsewhere. */
export function createProtectedStrings(options: ProtectedStringsOptions): ProtectedStringsFacility {
  const os = options.platform ?? process.platform;
  return os === "win32"
    ? createDpapiProtectedStrings(options.powershell)
    : createKeyFileProtectedStrings({ userDataDir: options.userDataDir });
}
