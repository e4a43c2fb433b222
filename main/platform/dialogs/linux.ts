/*
 * Shows open and save dialogs by running zenity and turning its exit code and printed paths into
 * answers. Both methods build their arguments, hand them to ask and parse what it returns.
 * Cancelling is an ordinary answer, while a missing zenity or an unexpected exit code throws.
 */
import { statSync } from "node:fs";
import { runTool, type ToolRun } from "../child-process";
import type { DialogsFacility } from "./dialogs";
import { parseZenityPaths, zenityOpenArgs, zenitySaveArgs } from "./zenity-args";

export interface LinuxDialogsOptions {
  /** X display name, for example ":0". */
  display: string;
  env?: NodeJS.ProcessEnv;
}

const NO_DIALOG = "No file dialog available (install zenity)";

/**
 * statSync throws for a path that does not exist, such as the name of a file yet to be saved; that
 * simply counts as not a folder.
 */
function isFolder(p: string | undefined): boolean {
  if (!p) return false;
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/** File dialogs through zenity; zenity answers 0 for a choice and 1 for cancel. */
export function createLinuxDialogs(options: LinuxDialogsOptions): DialogsFacility {
  const env = { ...(options.env ?? process.env), DISPLAY: options.display };

  async function ask(args: string[]): Promise<{ canceled: true } | { canceled: false; stdout: string }> {
    let run: ToolRun;
    try {
      // No time limit: the user may take as long as they like.
      run = await runTool("zenity", args, { env });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") throw new Error(NO_DIALOG, { cause: error });
      throw new Error(`File dialog failed: ${(error as Error).message}`, { cause: error });
    }
    if (run.code === 0) return { canceled: false, stdout: run.stdout.toString("utf8") };
    if (run.code === 1) return { canceled: true };
    // GTK prints harmless warnings, so the last line is the one that says why.
    const reason = run.stderr.trim().split("\n").pop() || (run.signal ?? `exit code ${run.code}`);
    // With nothing on stderr the last line is empty, so the reason falls back to the signal, or
    // else to text such as "exit code 5".
    throw new Error(`File dialog failed: ${reason}`);
  }

  return {
    async showOpenDialog(opts) {
      const answer = await ask(zenityOpenArgs(opts, isFolder(opts.defaultPath)));
      if (answer.canceled) return { canceled: true, filePaths: [] };
      const filePaths = parseZenityPaths(answer.stdout, Boolean(opts.multiple));
      // A choice from which no path can be parsed counts as cancelled, so callers that see
      // canceled false have at least one path.
      return filePaths.length > 0 ? { canceled: false, filePaths } : { canceled: true, filePaths: [] };
    },
    async showSaveDialog(opts) {
      const answer = await ask(zenitySaveArgs(opts, isFolder(opts.defaultPath)));
      if (answer.canceled) return { canceled: true };
      const [filePath] = parseZenityPaths(answer.stdout, false);
      return filePath ? { canceled: false, filePath } : { canceled: true };
    },
  };
}
