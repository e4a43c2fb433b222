import { spawnSync } from "node:child_process";
import type { ProtectedStringsFacility } from "./protected";

/** Marks a value protected with the Windows user's data protection (DPAPI). */
export const DPAPI_PREFIX = "dpapi:v1:";

export type DpapiDirection = "protect" | "unprotect";

/**
 * The script reads base64 bytes on standard input and writes base64 bytes, so the secret never
 * appears on a command line or inside the script.
 */
export function dpapiScript(direction: DpapiDirection): string {
  const call = direction === "protect" ? "Protect" : "Unprotect";
  return [
    "$ErrorActionPreference = 'Stop'",
    "Add-Type -AssemblyName System.Security",
    "$data = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())",
    `$out = [System.Security.Cryptography.ProtectedData]::${call}($data, $null, [System.Security.Cryptography.DataProtectionScope]::CurrentUser)`,
    "[Console]::Out.Write([Convert]::ToBase64String($out))",
  ].join("\n");
}

/** PowerShell takes the fixed script as UTF-16LE base64, never as a command string. */
export function powershellArgs(script: string): string[] {
  return [
    "-NoProfile",
    "-NonInteractive",
    "-ExecutionPolicy",
    "Bypass",
    "-EncodedCommand",
    Buffer.from(script, "utf16le").toString("base64"),
  ];
}

export interface PowershellRun {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs PowerShell with an argument array and standard input; blocks, as settings reads are synchronous. */
export type PowershellRunner = (args: string[], input: string) => PowershellRun;

const TIMEOUT_MS = 20_000;

export const runPowershell: PowershellRunner = (args, input) => {
  const run = spawnSync("powershell.exe", args, {
    input,
    encoding: "utf8",
    timeout: TIMEOUT_MS,
    windowsHide: true,
  });
  if (run.error) throw new Error(`Could not run PowerShell: ${run.error.message}`);
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
};

export function createDpapiProtectedStrings(run: PowershellRunner = runPowershell): ProtectedStringsFacility {
  function transform(direction: DpapiDirection, data: Buffer): Buffer {
    const result = run(powershellArgs(dpapiScript(direction)), data.toString("base64"));
    if (result.status !== 0) {
      const reason = result.stderr.trim().split(/\r?\n/)[0] || `exit code ${result.status}`;
      throw new Error(`Windows data protection could not ${direction} the value: ${reason}`);
    }
    return Buffer.from(result.stdout.trim(), "base64");
  }

  return {
    isAvailable: () => true,
    encrypt: (plain) => DPAPI_PREFIX + transform("protect", Buffer.from(plain, "utf8")).toString("base64"),
    decrypt(stored) {
      if (!stored.startsWith(DPAPI_PREFIX)) throw new Error("Value is not protected");
      return transform("unprotect", Buffer.from(stored.slice(DPAPI_PREFIX.length), "base64")).toString(
        "utf8",
      );
    },
    isProtected: (stored) => stored.startsWith(DPAPI_PREFIX),
  };
}
