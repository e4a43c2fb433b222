/*
 * Drives the request channels through the memory platform: each test opens a test database,
 * registers the handlers and calls a channel by name with `invoke`. Results are judged by the
 * answer object and by what the memory shell and memory windows recorded. The setup is repeated
 * before each test because tests close the database, add rows or place a window in the shared
 * `mainWindows` table.
 */
import { addCapture } from "../../../main/library/captures";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeDatabase } from "../../../main/core/database";
import { coreChannelRows, setupIpcHandlers } from "../../../main/core/ipc/setup";
import { mainWindows } from "../../../main/core/window-state";
import type { ChannelEvent } from "../../../main/platform";
import type { MemoryWindow } from "../../../main/platform/windows/memory";
import { openTestDatabase, type TestDatabase } from "../support/database";

const event: ChannelEvent = { channel: "", sender: null };
let db: TestDatabase;

beforeEach(() => {
  // The helper also supplies `db.platform`, on whose channels the handlers are registered, so it
  // has to run before setupIpcHandlers.
  db = openTestDatabase();
  setupIpcHandlers();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // mainWindows is module state that outlives a test, so every slot is emptied; otherwise the
  // editor window placed by the delete test would still be there for a later one.
  for (const key of Object.keys(mainWindows) as (keyof typeof mainWindows)[]) mainWindows[key] = null;
  db.close();
});

const invoke = (channel: string, ...args: unknown[]) => db.platform.channels.invoke(channel, event, ...args);

describe("core channel table", () => {
  it("has each channel once and registers a handler for every request row", () => {
    const rows = coreChannelRows();
    const names = rows.map((r) => r.name);
    // A Set drops repeats, so the two sizes differ as soon as two rows share a name.
    expect(new Set(names).size).toBe(names.length);
    for (const row of rows) {
      // Rows of another kind are passed over; the row name given as the message says which channel
      // failed.
      if (row.kind === "request") expect(db.platform.channels.hasHandler(row.name), row.name).toBe(true);
    }
    // beforeEach has already registered the table, so this second call meets names that are taken.
    expect(() => setupIpcHandlers()).toThrow(/second handler/);
  });

  it.each([
    ["get-all-tags", [], { tags: [] }],
    ["get-export-count", [1], { count: 0 }],
    ["get-child-captures", [1], { captures: [] }],
    ["get-parent-capture", [1], { capture: null }],
  ])("%s answers its empty payload when the database is closed", async (channel, args, empty) => {
    // The handlers are registered while the database is open and it is closed only now, so the
    // failure arises inside the call.
    closeDatabase();
    const answer = await invoke(channel, ...args);
    // The empty payload comes beside the error: get-export-count still answers `count: 0`, so a
    // caller that reads only the payload finds the expected type.
    expect(answer).toMatchObject({ success: false, error: "Database not initialized", ...empty });
  });

  it("answers bare values and results through the table", async () => {
    expect(typeof (await invoke("get-captures-dir"))).toBe("string");
    const settings = (await invoke("get-settings")) as {
      success: boolean;
      settings: Record<string, unknown>;
    };
    expect(settings.success).toBe(true);
    expect(settings.settings.webServerPort).toBe(47832);
    expect(await invoke("get-export-presets")).toMatchObject({ success: true });
  });

  it.each([["file:///etc/passwd"], ["javascript:alert(1)"], ["not a url"]])(
    "refuses to open %s as an external address",
    async (url) => {
      expect(await invoke("open-external-url", url)).toMatchObject({ success: false });
      // The answer alone would not show that the address was held back, so the shell's own record
      // must be empty too.
      expect(db.platform.shell.external).toEqual([]);
    },
  );

  it("opens web addresses", async () => {
    expect(await invoke("open-external-url", "https://example.com/")).toEqual({ success: true });
    expect(db.platform.shell.external).toEqual(["https://example.com/"]);
  });

  it("refuses to reveal a path outside the program's folders", async () => {
    expect(await invoke("reveal-file", "/etc/passwd")).toMatchObject({ success: false });
    expect(db.platform.shell.revealed).toEqual([]);
  });

  it("reveals a capture left in an earlier captures folder, and only a path a row names", async () => {
    const earlier = "/srv/old-captures/Screenshots/shot.png";
    // The row with exactly this filepath is what permits the reveal. `other.png` lies in the same
    // folder but has no row and is refused, so permission goes by path and not by folder.
    addCapture({ type: "screenshot", filepath: earlier, filename: "shot.png", timestamp: 1, filesize: 1 });
    expect(await invoke("reveal-file", earlier)).toEqual({ success: true });
    expect(await invoke("reveal-file", "/srv/old-captures/Screenshots/other.png")).toMatchObject({
      success: false,
      error: "Path is outside the program's folders",
    });
    expect(db.platform.shell.revealed).toEqual([earlier]);
  });

  // parseInt would read "12abc" as 12, so the check has to judge the whole value; -1 and 1.5 are
  // numbers but not usable ids.
  it.each([["12abc"], [-1], [1.5], [null]])("refuses the capture id %o", async (id) => {
    expect(await invoke("get-capture", id)).toMatchObject({ success: false, error: "Invalid capture ID" });
  });

  it("checks only host and username in the FTP test, in that order", async () => {
    // Both fields are empty, yet only the host is reported, which fixes the order of the checks.
    expect(await invoke("test-ftp-connection", { host: "", username: "" })).toEqual({
      success: false,
      error: "Host is required",
    });
    // A username made of one space counts as missing.
    expect(await invoke("test-ftp-connection", { host: "h", username: " " })).toEqual({
      success: false,
      error: "Username is required",
    });
    expect(await invoke("test-ftp-connection", { host: "h", username: "u" })).toEqual({
      success: true,
      message: "Configuration validated",
    });
  });

  it("tells every window after update-settings", async () => {
    const win = db.platform.windows.create({ width: 100, height: 100 }) as MemoryWindow;
    expect(await invoke("update-settings", { videoQuality: "high" })).toEqual({ success: true });
    expect(win.sent.map((s) => s.channel)).toContain("settings-changed");
  });
});

describe("delete-capture", () => {
  it("closes the video editor only when it shows the capture being deleted", async () => {
    const { addCapture } = await import("../../../main/library/captures");
    const { writeFileSync } = await import("node:fs");
    const path = await import("node:path");
    const file = (name: string) => {
      const p = path.join(db.dir, name);
      writeFileSync(p, "x");
      return p;
    };
    const add = (name: string) =>
      addCapture({ type: "video", filepath: file(name), filename: name, timestamp: Date.now(), filesize: 1 });
    const kept = add("a.mp4");
    const gone = add("b.mp4");
    const editor = db.platform.windows.create({ width: 10, height: 10 });
    // The id in the route is what ties this window to the kept capture.
    await editor.loadRoute(`/video-editor/${kept}`);
    mainWindows.videoEditorWindow = editor;

    // The other capture goes first: an editor that closed on any deletion would already fail here.
    // Only the second call deletes the id named in the route.
    expect(await invoke("delete-capture", gone)).toEqual({ success: true });
    expect(editor.isDestroyed()).toBe(false);

    expect(await invoke("delete-capture", kept)).toEqual({ success: true });
    expect(editor.isDestroyed()).toBe(true);
  });
});
