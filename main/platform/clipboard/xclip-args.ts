/** xclip takes the clipboard and serves `target` from its standard input until another program takes it. */
export function xclipServeArgs(target: string): string[] {
  // -quiet keeps it in the foreground (a child of ours) instead of forking away.
  return ["-selection", "clipboard", "-t", target, "-i", "-quiet"];
}

/** xclip prints the clipboard's content as `target` ("TARGETS" lists what the owner offers). */
export function xclipReadArgs(target: string): string[] {
  return ["-selection", "clipboard", "-o", "-t", target];
}
