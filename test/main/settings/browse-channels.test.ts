/*
 * Calls the settings page's browse channels through the same request guard that wraps them for the
 * renderer, against a test platform whose dialogs are scripted. A test queues answers in
 * openAnswers, calls a channel by name and then reads the options the dialog was given from asked.
 * Every test opens its own database and platform, so queues and replaced methods do not carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { guardRequest, type RequestChannel } from "../../../main/core/ipc/table";
import { browseChannels, executableFilters } from "../../../main/settings/browse-channels";
import { openTestDatabase, type TestDatabase } from "../support/database";
import { recordLogLines } from "../../support/log";

const log = recordLogLines();
let db: TestDatabase;

beforeEach(() => {
  db = openTestDatabase();
});
afterEach(() => db.close());

/**
 * Finds the channel by name and calls it with no sender; an unknown name would fail inside the
 * guard, as the cast hides undefined.
 */
const call = (name: string) =>
  guardRequest(browseChannels.find((r) => r.name === name) as RequestChannel)({
    channel: name,
    sender: null,
  });

describe("the settings page's file dialogs", () => {
  it("answer the first choice, nothing when cancelled, and the failure's message", async () => {
    // Two paths are queued as one answer, and only the first is returned.
    db.platform.dialogs.openAnswers.push(["/home/me/Caps", "/other"]);
    expect(await call("browse-captures-folder")).toEqual({ success: true, path: "/home/me/Caps" });
    expect(db.platform.dialogs.asked[0]).toEqual({
      title: "Select Captures Folder",
      directory: true,
      createDirectory: true,
    });
    // The single queued answer has been used up, so this dialog counts as cancelled: success is
    // false and there is no error text.
    expect(await call("browse-image-editor")).toEqual({ success: false });
    expect(db.platform.dialogs.asked[1]).toMatchObject({ title: "Select Image Editor" });

    // Replacing the method makes the dialog itself reject; the channel has to turn that into an
    // answer with the message and also log it.
    db.platform.dialogs.showOpenDialog = async () => {
      throw new Error("No file dialog available (install zenity)");
    };
    expect(await call("browse-captures-folder")).toEqual({
      success: false,
      error: "No file dialog available (install zenity)",
    });
    expect(log.leads("ERROR")).toContain("❌ Failed to browse for captures folder:");
  });

  // On Linux the list includes an empty extension, as programs there usually have none.
  it.each([
    ["win32", ["exe", "cmd", "bat"]],
    ["linux", ["app", ""]],
  ] as const)("the executables filter on %s", (os, extensions) => {
    expect(executableFilters(os)).toEqual([
      { name: "Executables", extensions },
      { name: "All Files", extensions: ["*"] },
    ]);
  });
});
