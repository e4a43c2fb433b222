import { platform } from "./platform";
import type { AppWindow } from "./platform";

/**
 * Start-up of this stage: one instance per user, the version channel, one window at the
 * capture route; closing it quits.
 */
export async function runApp(): Promise<void> {
  const { app, windows, channels } = platform();

  if (!(await app.requestSingleInstanceLock())) {
    console.log("Ostrel is already running; it was asked to show its window");
    app.exit(0);
    return;
  }
  await app.whenReady();

  let mainWindow: AppWindow | null = null;
  app.onSecondInstance(() => {
    console.log("Another start of Ostrel asked for the window");
    if (!mainWindow || mainWindow.isDestroyed()) return;
    mainWindow.restore();
    mainWindow.show();
    mainWindow.focus();
  });
  app.onWindowAllClosed(() => app.quit());

  channels.handle("get-app-version", () => app.version);

  mainWindow = windows.create({ width: 400, height: 630, x: 100, y: 100, resizable: false });
  mainWindow.on("closed", () => (mainWindow = null));
  mainWindow.on("did-fail-load", ({ errorCode, errorDescription }) =>
    console.error("❌ Window failed to load:", errorCode, errorDescription),
  );
  await mainWindow.loadRoute("/").catch(() => undefined);
  if (mainWindow && !mainWindow.isDestroyed()) {
    mainWindow.show();
    mainWindow.focus();
  }
  console.log(`Ostrel ${app.version} is running`);
}
