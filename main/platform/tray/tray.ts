export interface TrayMenuItem {
  label?: string;
  type?: "normal" | "separator" | "checkbox";
  checked?: boolean;
  enabled?: boolean;
  accelerator?: string;
  click?: () => void;
  submenu?: TrayMenuItem[];
}

export interface Tray {
  setToolTip(text: string): void;
  setContextMenu(items: TrayMenuItem[]): void;
  setImage(iconPath: string): void;
  on(event: "click" | "double-click", listener: () => void): () => void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayFacility {
  create(iconPath: string): Tray;
}
