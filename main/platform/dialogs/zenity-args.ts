import type { FileFilter, OpenDialogOptions, SaveDialogOptions } from "./dialogs";

/** One `--file-filter` argument a filter: "Images | *.png *.jpg". */
export function zenityFilterArgs(filters: FileFilter[] = []): string[] {
  return filters
    .filter((f) => f.extensions.length > 0)
    .map((f) => {
      const patterns = f.extensions.map((e) => (e === "*" ? "*" : `*.${e.replace(/^\./, "")}`));
      return `--file-filter=${f.name} | ${patterns.join(" ")}`;
    });
}

/** Lines between picked files of a multiple choice. */
export const ZENITY_SEPARATOR = "\n";

/**
 * `defaultFolder` says whether the default path is an existing folder: zenity opens inside a
 * folder only when its name ends with a slash.
 */
export function zenityOpenArgs(options: OpenDialogOptions, defaultFolder = false): string[] {
  const args = ["--file-selection"];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.directory) args.push("--directory");
  if (options.multiple) args.push("--multiple", `--separator=${ZENITY_SEPARATOR}`);
  if (options.defaultPath) args.push(`--filename=${withSlash(options.defaultPath, defaultFolder)}`);
  if (!options.directory) args.push(...zenityFilterArgs(options.filters));
  return args;
}

export function zenitySaveArgs(options: SaveDialogOptions, defaultFolder = false): string[] {
  const args = ["--file-selection", "--save", "--confirm-overwrite"];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) args.push(`--filename=${withSlash(options.defaultPath, defaultFolder)}`);
  args.push(...zenityFilterArgs(options.filters));
  return args;
}

function withSlash(p: string, folder: boolean): string {
  return folder && !p.endsWith("/") ? `${p}/` : p;
}

/** Paths zenity printed: one, or several split by the separator; the trailing newline is not part of a name. */
export function parseZenityPaths(stdout: string, multiple: boolean): string[] {
  const text = stdout.endsWith("\n") ? stdout.slice(0, -1) : stdout;
  if (text === "") return [];
  return multiple ? text.split(ZENITY_SEPARATOR).filter((p) => p !== "") : [text];
}
