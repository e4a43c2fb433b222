/*
 * Holds the channel contract and the rows registered in the main process against each other in
 * both directions, then checks what a page gets back when its arguments do not fit. Each test
 * opens a fresh database whose in-memory platform carries the channels, and `invoke` or `emit` on
 * it plays the page. Requests answer with an error and messages leave a log line, so the later
 * tests read both the answer and `errorText`. Tests that need a handler of their own reopen the
 * database first, to get a platform with no rows.
 */
import { writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { channels } from "../../../common/channels";
import { liveAnnotationChannels, radialMenuChannels } from "../../../main/annotation";
import { recorderChannels } from "../../../main/capture/audio-channels";
import { updaterChannelRows } from "../../../main/updates/channels";
import { coreChannelRows, setupIpcHandlers } from "../../../main/core/ipc/setup";
import { broadcastEvent, sendEvent } from "../../../main/core/ipc/events";
import { message, registerChannels, request } from "../../../main/core/ipc/table";
import type { AppWindow, ChannelEvent } from "../../../main/platform";
import { connectSubsystems } from "../../../main/wiring";
import { addCapture } from "../../../main/library/captures";
import { openTestDatabase, type TestDatabase } from "../support/database";
import { recordLogLines } from "../../support/log";

const log = recordLogLines();

// Listened to outside the row tables: the countdown window's report (read by the waiting countdown).
const OUTSIDE_ROWS = ["countdown-complete"];

const event: ChannelEvent = { channel: "", sender: null };
let db: TestDatabase;

beforeEach(() => {
  db = openTestDatabase();
});
afterEach(() => {
  vi.restoreAllMocks();
  db.close();
});

const invoke = (channel: string, ...args: unknown[]) => db.platform.channels.invoke(channel, event, ...args);
/**
 * An Error logged as a value of its own turns into "Error: ..." through String, which is why the
 * expected texts below carry that word in the middle.
 */
const errorText = () =>
  log.records.filter((r) => r.level === "ERROR").map((r) => r.values.map(String).join(" "));

describe("the channel contract", () => {
  it("has an entry of the same kind for every registered row, and a row for every entry", () => {
    connectSubsystems();
    const rows = [
      ...coreChannelRows(),
      ...recorderChannels,
      ...liveAnnotationChannels,
      ...updaterChannelRows,
      ...radialMenuChannels,
    ];
    const contracts = channels as Record<string, { kind: string }>;
    // A row without an entry yields undefined here, which equals no kind, so a missing entry and
    // one of the wrong kind are both caught.
    const unlisted = rows.filter((row) => contracts[row.name]?.kind !== row.kind).map((row) => row.name);
    expect(unlisted).toEqual([]);
    const rowNames = new Set<string>(rows.map((row) => row.name));
    // Events are left out: the main process sends them, so no row handles them.
    const handlerless = Object.entries(contracts)
      .filter(([name, contract]) => contract.kind !== "event" && !rowNames.has(name))
      .map(([name]) => name);
    // The comparison is exact, so it also fails once "countdown-complete" gets a row and should
    // leave the list.
    expect(handlerless.sort()).toEqual([...OUTSIDE_ROWS].sort());
  });

  it("refuses a row whose channel has no entry when it is registered", () => {
    // The cast gets the row past the type checker, leaving the check at registration to refuse it.
    const stray = { name: "no-such-channel", kind: "request", handle: () => 1 } as never;
    expect(() => registerChannels([stray])).toThrow("Channel no-such-channel has no request entry");
  });
});

describe("arguments from pages", () => {
  // Runs after the outer beforeEach, so the handlers land on the platform just opened.
  beforeEach(() => {
    connectSubsystems();
    setupIpcHandlers();
  });

  // Positions in the messages count from 1: in [1, 5] the 5 sits at index 1 and is reported as
  // argument 2. Regions and export requests have wordings of their own.
  it.each([
    ["update-capture-title", [1, 5], "Invalid argument 2: Invalid input: expected string, received number"],
    ["get-all-captures", [1.5], "Invalid argument 1: Invalid input: expected int, received number"],
    [
      "toggle-recording-microphone",
      ["yes"],
      "Invalid argument 1: Invalid input: expected boolean, received string",
    ],
    ["capture-region", [0, 0, "wide", 10], "Invalid region: width must be a finite number, got wide"],
    [
      "start-region-recording",
      [{ x: 0, y: "top", width: 5, height: 5 }],
      "Invalid region: y must be a finite number, got top",
    ],
    [
      "export-video-clip",
      [{ captureId: 1, clips: [{ sourceStart: 0, sourceEnd: "2" }] }],
      "Invalid export request: clips[0].sourceEnd",
    ],
    ["show-video-editor", [1, 7], "Invalid argument 2: Invalid input: expected string, received number"],
  ])("%s refuses %j with an answer naming the field", async (channel, args, error) => {
    // A refusal is an ordinary answer; a rejected promise would fail the test at the await.
    expect(await invoke(channel, ...args)).toMatchObject({ success: false, error });
  });

  it("get-all-captures takes a negative limit as no limit and a negative offset as 0", async () => {
    for (let i = 1; i <= 120; i++) {
      const filepath = path.join(path.dirname(db.dbPath), `${i}.png`);
      writeFileSync(filepath, "x");
      addCapture({ type: "screenshot", filepath, filename: `${i}.png`, timestamp: i, filesize: 1 });
    }
    // All 120 must come back for limit -1 and offset -3, so a default page size below 120 would
    // show up here.
    const answer = (await invoke("get-all-captures", -1, -3)) as { captures: unknown[] };
    expect(answer).toMatchObject({ success: true });
    expect(answer.captures).toHaveLength(120);
  });

  it("a refused request never reaches its handler", async () => {
    let ran = false;
    // The core set already holds delete-capture; a fresh platform takes the row alone.
    db.close();
    // `invoke` reads `db` at each call, so it follows this reassignment, and afterEach closes the
    // new database.
    db = openTestDatabase();
    registerChannels([
      request("delete-capture", "delete capture", () => {
        ran = true;
        return { success: true };
      }),
    ]);
    // parseInt would read this text as 1; the refusal shows that an id is not taken from leading
    // digits.
    expect(await invoke("delete-capture", "1; DROP TABLE captures")).toEqual({
      success: false,
      error: "Invalid capture ID",
    });
    expect(ran).toBe(false);
    expect(errorText()).toContainEqual(
      expect.stringContaining("❌ Failed to delete capture: Error: Invalid capture ID"),
    );
  });

  it("a bare row answers its fallback for a refused argument, and logs it", async () => {
    // The answer has no room for an error text, so the log is where the reason can be found.
    expect(await invoke("get-window-at-point", "left", 3)).toBeNull();
    expect(errorText()).toContainEqual(
      "❌ get-window-at-point failed: Error: Invalid argument 1: Invalid input: expected number, received string",
    );
  });

  it("a refused message is logged and dropped", () => {
    let moved = false;
    db.close();
    db = openTestDatabase();
    registerChannels([message("move-recording-overlay", () => void (moved = true))]);
    db.platform.channels.emit("move-recording-overlay", event, { deltaX: 1, deltaY: "down" });
    expect(moved).toBe(false);
    // Comparing the whole list proves that one refused message writes one error line.
    expect(errorText()).toEqual([
      "❌ move-recording-overlay failed: Error: Invalid argument 1.deltaY: Invalid input: expected number, received string",
    ]);
    // The same handler accepts a good message afterwards, so the refusal did not unregister it and
    // the flag above stayed false because of the argument.
    db.platform.channels.emit("move-recording-overlay", event, { deltaX: 1, deltaY: 2 });
    expect(moved).toBe(true);
  });
});

/** Never called: only the compiler reads these (`npm run typecheck`). */
export function mainSideTypes(win: AppWindow): void {
  // @ts-expect-error a handler gets the parsed capture id, a number
  request("get-capture", "get capture", (_e, id: string) => ({ success: true, capture: null, id }));
  // @ts-expect-error the answer of get-capture has no such field
  request("get-capture", "get capture", () => ({ success: true as const, captures: [] }));
  // @ts-expect-error no channel of that name in the contract
  message("no-such-message", () => undefined);
  // @ts-expect-error the countdown's length is a number
  sendEvent(win, "start-countdown", "3");
  // @ts-expect-error not an event of the contract
  broadcastEvent("no-such-event");
}
