import type { AppFacility } from "./app/app";
import type { ChannelsFacility } from "./channels/channels";
import type { ClipboardFacility } from "./clipboard/clipboard";
import type { DesktopAudioFacility } from "./desktop-audio/desktop-audio";
import type { DialogsFacility } from "./dialogs/dialogs";
import type { ProtectedStringsFacility } from "./protected/protected";
import type { ScreenFacility } from "./screen/screen";
import type { ShellFacility } from "./shell/shell";
import type { GlobalShortcutsFacility } from "./shortcuts/shortcuts";
import type { TrayFacility } from "./tray/tray";
import type { WindowLookupFacility } from "./window-lookup/window-lookup";
import type { WindowsFacility } from "./windows/windows";

export type * from "./app/app";
export type * from "./channels/channels";
export type * from "./clipboard/clipboard";
export type * from "./desktop-audio/desktop-audio";
export type * from "./dialogs/dialogs";
export type * from "./protected/protected";
export type * from "./screen/screen";
export type * from "./shell/shell";
export type * from "./shortcuts/shortcuts";
export type * from "./tray/tray";
export type * from "./window-lookup/window-lookup";
export type * from "./windows/windows";

/** Everything main asks of the desktop. The rest of main/ reaches the system only through this. */
export interface Platform {
  app: AppFacility;
  windows: WindowsFacility;
  channels: ChannelsFacility;
  screen: ScreenFacility;
  clipboard: ClipboardFacility;
  dialogs: DialogsFacility;
  shell: ShellFacility;
  protectedStrings: ProtectedStringsFacility;
  globalShortcuts: GlobalShortcutsFacility;
  tray: TrayFacility;
  /** The other programs' windows (for window captures and the selector). */
  windowLookup: WindowLookupFacility;
  /** An input that carries the desktop's sound, for recordings. */
  desktopAudio: DesktopAudioFacility;
  /** Frees what the shell holds (browser, X connection, sockets). */
  dispose(): Promise<void>;
}
