/** System-wide keyboard shortcuts, in accelerator form (`CommandOrControl+Shift+1`, `A`). */
export interface GlobalShortcutsFacility {
  /** Grabs the combination; false when it is malformed or another program holds it. */
  register(accelerator: string, callback: () => void): Promise<boolean>;
  unregister(accelerator: string): Promise<void>;
  isRegistered(accelerator: string): boolean;
  unregisterAll(): Promise<void>;
}
