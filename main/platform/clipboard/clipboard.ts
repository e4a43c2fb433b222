export interface ClipboardFacility {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
  /** Puts a PNG-encoded picture on the clipboard as an image. */
  writeImage(png: Buffer): Promise<void>;
  /** The clipboard's image as PNG, or null when it holds none. */
  readImage(): Promise<Buffer | null>;
  /** Puts files on the clipboard as file objects (absolute paths). */
  writeFiles(paths: string[]): Promise<void>;
  readFiles(): Promise<string[]>;
}
