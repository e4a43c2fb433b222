/*
 * Checks encryption of stored strings on two platforms. On Linux the key is a file in the user
 * data folder, and the tests work on that real file: they read, replace and damage it between
 * calls. On Windows the work goes to a PowerShell runner, which is replaced here by a function
 * that records its calls. Each test gets a fresh temporary folder, so keys do not carry over from
 * one test to the next.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  createProtectedStrings,
  KEY_FILE_NAME,
  KEY_FILE_PREFIX,
} from "../../../main/platform/protected/linux";
import { DPAPI_PREFIX, type PowershellRunner } from "../../../main/platform/protected/windows";

let dir: string;
let keyFile: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "ostrel-protected-"));
  // The `data` folder is not created here, so the first encryption has to make it along with the
  // key file.
  keyFile = path.join(dir, "data", KEY_FILE_NAME);
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a new instance on each call. Calling it twice within a test imitates a later run of the
 * program that finds only the key file on disk.
 */
const strings = () => createProtectedStrings({ userDataDir: path.dirname(keyFile), platform: "linux" });

describe("protected strings with the user's key file", () => {
  it.each([
    { what: "a password", plain: "hunter2" },
    { what: "unicode", plain: "contraseña ✓ 密码 🔑" },
    { what: "an empty text", plain: "" },
    { what: "a long text", plain: "x".repeat(100_000) },
    { what: "text that looks protected", plain: `${KEY_FILE_PREFIX}:not base64:` },
  ])("round-trips $what, also in a later run", ({ plain }) => {
    const stored = strings().encrypt(plain);
    expect(stored.startsWith(KEY_FILE_PREFIX)).toBe(true);
    // `toContain` with an empty text would match any string, so the empty case looks for a NUL
    // character instead, which the stored text does not have.
    expect(stored).not.toContain(plain || "\u0000");
    expect(strings().decrypt(stored)).toBe(plain);
  });

  // Equal values must not be recognisable from their stored form, so two encryptions differ
  // although both decrypt to the same text.
  it("never gives the same text twice for one value", () => {
    const s = strings();
    const [a, b] = [s.encrypt("same"), s.encrypt("same")];
    expect(a).not.toBe(b);
    expect([s.decrypt(a), s.decrypt(b)]).toEqual(["same", "same"]);
  });

  // The mark must match exactly: rows with another version, other letter case or a leading space
  // count as plain. Such text can still be encrypted like any other value.
  it.each(["", "hunter2", '"hunter2"', "null", "enc:v2:AAAA", "ENC:V1:AAAA", " enc:v1:AAAA"])(
    "tells the plain value %j from a protected one and refuses to decrypt it",
    (plain) => {
      const s = strings();
      expect(s.isProtected(plain)).toBe(false);
      expect(() => s.decrypt(plain)).toThrow("Value is not protected");
      expect(s.isProtected(s.encrypt(plain))).toBe(true);
    },
  );

  it("makes a 32-byte key file of mode 0600 on the first encryption only", () => {
    const s = strings();
    expect(s.isProtected("hunter2")).toBe(false);
    // Decrypting without a key file must fail and not make one, since a new random key could not
    // open a value that was stored earlier.
    expect(() => s.decrypt(`${KEY_FILE_PREFIX}${randomBytes(40).toString("base64")}`)).toThrow(
      /key file .* is missing/,
    );
    expect(existsSync(keyFile)).toBe(false);

    s.encrypt("x");
    // The masks pick out the permission bits: the file is readable and writable by its owner only,
    // and the folder gives nothing to group or others.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(statSync(path.dirname(keyFile)).mode & 0o077).toBe(0);
    const key = readFileSync(keyFile);
    expect(key.length).toBe(32);
    // A second instance must pick up the existing key; writing a new one would make everything
    // stored before unreadable.
    strings().encrypt("y");
    expect(readFileSync(keyFile).equals(key)).toBe(true);
  });

  it("fails clearly with another key file, keeps that file, and decrypts again with the right one", () => {
    const stored = strings().encrypt("hunter2");
    // Kept so that the last step can put it back and show that the stored value itself was never
    // harmed.
    const rightKey = readFileSync(keyFile);
    const otherKey = randomBytes(32);
    writeFileSync(keyFile, otherKey, { mode: 0o600 });

    const s = strings();
    expect(() => s.decrypt(stored)).toThrow(/made with another key or is damaged/);
    // Encrypting anew uses the file as it is; nothing replaces it.
    s.decrypt(s.encrypt("new"));
    expect(readFileSync(keyFile).equals(otherKey)).toBe(true);

    writeFileSync(keyFile, rightKey);
    expect(strings().decrypt(stored)).toBe("hunter2");
  });

  it.each([
    { what: "too short", bytes: randomBytes(16) },
    { what: "empty", bytes: Buffer.alloc(0) },
    { what: "too long", bytes: randomBytes(64) },
  ])("refuses a damaged key file ($what) without replacing it", ({ bytes }) => {
    // This first call creates the folder and a good key, which the next line overwrites with bytes
    // of the wrong length. Only 32 bytes are accepted.
    strings().encrypt("x");
    writeFileSync(keyFile, bytes);
    expect(() => strings().encrypt("y")).toThrow(/key file .* is damaged/);
    // The damaged file stays byte for byte as it was, so the user can still restore or examine it.
    expect(readFileSync(keyFile).equals(bytes)).toBe(true);
  });

  // Inverts the lowest bit of one byte in place. A write past the end of a Buffer is ignored, so
  // the stored value must be long enough to reach the offset, or nothing would change.
  const flip = (at: number) => (packed: Buffer) => {
    packed[at] ^= 0x01;
    return packed;
  };
  // Changing any of the three parts fails authentication and gives the same message as a wrong
  // key. Cutting the value to 20 bytes gives a different message, about the value itself.
  it.each([
    { what: "a flipped ciphertext byte", change: flip(30), error: /another key or is damaged/ },
    { what: "a flipped tag byte", change: flip(14), error: /another key or is damaged/ },
    { what: "a flipped iv byte", change: flip(0), error: /another key or is damaged/ },
    { what: "too few bytes", change: (p: Buffer) => p.subarray(0, 20), error: /protected value is damaged/ },
  ])("refuses a stored value with $what", ({ change, error }) => {
    const s = strings();
    const stored = s.encrypt("hunter2");
    const packed = change(Buffer.from(stored.slice(KEY_FILE_PREFIX.length), "base64"));
    expect(() => s.decrypt(KEY_FILE_PREFIX + packed.toString("base64"))).toThrow(error);
  });
});

describe("protected strings on Windows", () => {
  // PowerShell cannot run here: a stand-in reverses the bytes where DPAPI would encrypt them.
  function standIn(failWith?: string) {
    const calls: { args: string[]; input: string }[] = [];
    const run: PowershellRunner = (args, input) => {
      calls.push({ args, input });
      if (failWith) return { status: 1, stdout: "", stderr: `${failWith}\r\nAt line:4 char:1` };
      const bytes = Buffer.from(input.trim(), "base64");
      // The trailing line break imitates console output, so the caller has to cope with it.
      // Reversing twice restores the bytes, which lets encrypt and decrypt share this one runner.
      return { status: 0, stdout: Buffer.from(bytes.reverse()).toString("base64") + "\r\n", stderr: "" };
    };
    return { calls, run };
  }

  // PowerShell's `-EncodedCommand` takes base64 of UTF-16LE text, so the script has to be decoded
  // the same way before its content can be checked.
  const script = (args: string[]) =>
    Buffer.from(args[args.indexOf("-EncodedCommand") + 1], "base64").toString("utf16le");

  it("passes the value on standard input to a fixed DPAPI script and marks the result", () => {
    const { calls, run } = standIn();
    const s = createProtectedStrings({ userDataDir: dir, platform: "win32", powershell: run });
    // The quote, semicolon and `#` have a meaning in PowerShell, so this value would come back
    // changed or fail if it were pasted into the script text.
    const stored = s.encrypt("p@ss'; Remove-Item C:\\ -Recurse #");
    expect(stored.startsWith(DPAPI_PREFIX)).toBe(true);
    expect(s.isProtected(stored)).toBe(true);
    expect(s.isProtected(`${KEY_FILE_PREFIX}AAAA`)).toBe(false);
    expect(s.decrypt(stored)).toBe("p@ss'; Remove-Item C:\\ -Recurse #");

    // The runner is called once for encrypt and then for decrypt, and the calls are recorded in
    // that order.
    const [protect, unprotect] = calls;
    for (const call of calls) {
      expect(call.args.join(" ")).not.toContain("p@ss");
      expect(call.args.slice(0, 4)).toEqual(["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass"]);
    }
    expect(Buffer.from(protect.input, "base64").toString("utf8")).toBe("p@ss'; Remove-Item C:\\ -Recurse #");
    expect(script(protect.args)).toContain(
      "ProtectedData]::Protect($data, $null, [System.Security.Cryptography.DataProtectionScope]::CurrentUser)",
    );
    expect(script(unprotect.args)).toContain("ProtectedData]::Unprotect(");
    expect(existsSync(path.join(dir, KEY_FILE_NAME))).toBe(false);
  });

  it("fails clearly when DPAPI refuses, without the value in the message", () => {
    const { run } = standIn('Exception calling "Unprotect": The data is invalid.');
    const s = createProtectedStrings({ userDataDir: dir, platform: "win32", powershell: run });
    expect(() => s.decrypt(`${DPAPI_PREFIX}AAAA`)).toThrow(
      'Windows data protection could not unprotect the value: Exception calling "Unprotect": The data is invalid.',
    );
    // The dot does not match line breaks, so the pattern asks for two things: the value is absent,
    // and the message is a single line although the runner's error output has two.
    expect(() => s.encrypt("secret-value")).toThrow(/^((?!secret-value).)*$/);
    expect(() => s.decrypt("plain")).toThrow("Value is not protected");
  });
});
