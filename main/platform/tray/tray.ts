export interface TrayMenuItem {
  label?: string;
  type?: "normal" | "separator" | "checkbox";
  checked?: boolean;
  enabled?: boolean;
  accelerator?: string;
  click?: () => void;
  submenu?: TrayMenuItem[];
}

/** An icon as pixels: RGBA, four bytes a pixel, rows top to bottom. */
export interface TrayImage {
  width: number;
  height: number;
  rgba: Buffer;
}

/** An image file's path, or its pixels. */
export type TrayIcon = string | TrayImage;

export interface Tray {
  setToolTip(text: string): void;
  setContextMenu(items: TrayMenuItem[]): void;
  setImage(icon: TrayIcon): void;
  on(event: "click" | "double-click", listener: () => void): () => void;
  destroy(): void;
  isDestroyed(): boolean;
  /**
   * Where the desktop may have no tray: resolves true once a tray host shows the icon, false
   * when none can (no session bus, no tray host). Absent where a tray always exists.
   */
  whenRegistered?(): Promise<boolean>;
}

export interface TrayFacility {
  create(icon: TrayIcon): Tray;
}
