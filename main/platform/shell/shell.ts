export interface ShellFacility {
  /** Opens a file or folder with its default program; resolves with "" or an error text. */
  openPath(path: string): Promise<string>;
  /** Shows the file in the file manager. */
  showItemInFolder(path: string): void;
  /** Opens an http, https or mailto address; any other scheme is refused. */
  openExternal(url: string): Promise<void>;
}
