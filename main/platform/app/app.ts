/** Folders the program asks the shell for. */
export type PathName = "userData" | "pictures" | "temp" | "home" | "resources" | "appRoot";

export interface QuitEvent {
  preventDefault(): void;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** Extra arguments the program is started with at login (for example `--startup`). */
  args?: string[];
}

/** The process-level part of the shell: lifecycle, single instance, paths, login item. */
export interface AppFacility {
  /** Resolves once the shell can create windows. */
  whenReady(): Promise<void>;
  isReady(): boolean;
  /** Starts an orderly quit: before-quit, windows closed, will-quit, then the process ends. */
  quit(): void;
  /** Ends at once with the code, running no quit hooks. */
  exit(code?: number): void;
  onBeforeQuit(listener: (event: QuitEvent) => void): () => void;
  onWillQuit(listener: (event: QuitEvent) => void): () => void;
  /** The last window was closed or destroyed. */
  onWindowAllClosed(listener: () => void): () => void;
  /** Takes the per-user single-instance lock; false means another instance holds it and was told. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** A later start of the program told this one; its command-line arguments come along. */
  onSecondInstance(listener: (argv: string[]) => void): () => void;
  readonly argv: string[];
  readonly name: string;
  readonly version: string;
  /** Started with `--dev`: pages come from the development server, dev tools are offered. */
  readonly isDev: boolean;
  readonly platform: NodeJS.Platform;
  getPath(name: PathName): string;
  getLoginItemSettings(): LoginItemSettings;
  setLoginItemSettings(settings: LoginItemSettings): void;
}
