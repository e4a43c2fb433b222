/*
 * Sends HTTP requests to the annotation and window routes and checks the status, the JSON answer
 * and which operations ran. The routes reach the application through a table of operations handed
 * over by setApiCallbacks, and the tests vary that table: absent, made of recording fakes, or
 * wired to the real settings functions. The fixture is opened before each test and closed after
 * it, and the overlay state is reset in between because the settings tests change it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  getAnnotationSettings,
  setAnnotationColor,
  setAnnotationFill,
  setAnnotationThickness,
  setAnnotationTool,
} from "../../../main/annotation/modes";
import { resetOverlayState } from "../../../main/annotation/state";
import { setApiCallbacks, type ApiOperations } from "../../../main/api/operations";
import { call, openApiFixture, recordingTable, type ApiFixture } from "./support";

let fixture: ApiFixture;
beforeEach(async () => {
  fixture = await openApiFixture();
  // The settings are module state shared by all tests here. Without this reset, a colour or
  // thickness set by one test would show up where a later one expects the defaults.
  resetOverlayState();
});
afterEach(async () => fixture.close());

/**
 * Both the uninitialized and the web page checks run over this list, so a new route needs a row
 * here to be covered by them.
 */
const ROUTES: [string, string][] = [
  ["POST", "/api/annotation/show"],
  ["POST", "/api/annotation/hide"],
  ["POST", "/api/annotation/toggle-draw-mode"],
  ["GET", "/api/annotation/settings"],
  ["PUT", "/api/annotation/settings"],
  ["POST", "/api/annotation/undo"],
  ["POST", "/api/annotation/redo"],
  ["POST", "/api/annotation/clear"],
  ["POST", "/api/window/capture-menu"],
  ["POST", "/api/window/history"],
  ["POST", "/api/window/settings"],
];

// Nothing in this group calls setApiCallbacks. Each route must then answer 500 before it looks at
// the body or at whether an overlay is open.
describe("before start-up hands over the operations", () => {
  it.each(ROUTES)("%s %s answers 500 API not initialized", async (method, path) => {
    const reply = await call(path, { method, body: { tool: "pen" } });
    expect(reply.status).toBe(500);
    expect(reply.json).toEqual({ success: false, error: "API not initialized" });
  });
});

describe("from a web page without credentials", () => {
  it.each(ROUTES)("%s %s is refused with 403 and nothing runs", async (method, path) => {
    // The table reports an open overlay, so the refusal cannot come from the state check. The
    // calls are compared unfiltered, which means that not even isAnnotationActive may be asked
    // before the origin is refused.
    const { table, calls } = recordingTable({ isAnnotationActive: true, showCaptureWindow: undefined });
    setApiCallbacks(table);
    const reply = await call(path, { method, headers: { Origin: "https://example.com" } });
    expect(reply.status).toBe(403);
    expect(reply.json?.success).toBe(false);
    expect(calls).toEqual([]);
  });
});

interface Case {
  name: string;
  /**
   * POST when left out, which holds for all the cases below.
   */
  method?: string;
  path: string;
  /**
   * What isAnnotationActive reports to the route during this case.
   */
  active: boolean;
  /**
   * Changes to the full table for one case. A null removes the operation, which differs from
   * undefined: that is a present operation returning nothing. A function is used where the
   * operation must fail.
   */
  table?: Partial<Record<keyof ApiOperations, unknown>>;
  status: number;
  answer: Record<string, unknown>;
  /**
   * The operations expected to run, in order, leaving out the isAnnotationActive query.
   */
  calls: string[];
}

/**
 * Each key stands for an operation that exists and returns undefined. The keys matter, not the
 * values: a key missing here would make its route behave as if the operation were unavailable.
 */
const full = {
  showAnnotationOverlay: undefined,
  closeAnnotationOverlay: undefined,
  toggleDrawingMode: undefined,
  annotationUndo: undefined,
  annotationRedo: undefined,
  annotationClear: undefined,
  showCaptureWindow: undefined,
  showHistoryWindow: undefined,
  showSettingsWindow: undefined,
};

/**
 * Show needs a closed overlay, while hide, toggle, undo, redo and clear need an open one;
 * otherwise the answer is 400 and nothing runs. An annotation operation absent from the table
 * gives 501. The undo case with both faults, closed and without its operation, expects 501, so for
 * undo the missing operation is noticed before the state. An operation that rejects gives 500 with
 * its message, and it still counts as called.
 */
const CASES: Case[] = [
  {
    name: "show",
    path: "/api/annotation/show",
    active: false,
    status: 200,
    answer: { success: true, message: "Annotation toolbar shown" },
    calls: ["showAnnotationOverlay"],
  },
  {
    name: "show while open",
    path: "/api/annotation/show",
    active: true,
    status: 400,
    answer: { success: false, error: "Annotation already active" },
    calls: [],
  },
  {
    name: "hide",
    path: "/api/annotation/hide",
    active: true,
    status: 200,
    answer: { success: true, message: "Annotation toolbar hidden" },
    calls: ["closeAnnotationOverlay"],
  },
  {
    name: "hide while closed",
    path: "/api/annotation/hide",
    active: false,
    status: 400,
    answer: { success: false, error: "Annotation not active" },
    calls: [],
  },
  {
    name: "toggle",
    path: "/api/annotation/toggle-draw-mode",
    active: true,
    status: 200,
    answer: { success: true, message: "Drawing mode toggled" },
    calls: ["toggleDrawingMode"],
  },
  {
    name: "toggle while closed",
    path: "/api/annotation/toggle-draw-mode",
    active: false,
    status: 400,
    answer: { success: false, error: "Annotation not active" },
    calls: [],
  },
  {
    name: "toggle without its operation",
    path: "/api/annotation/toggle-draw-mode",
    active: true,
    table: { toggleDrawingMode: null },
    status: 501,
    answer: { success: false, error: "Toggle drawing mode not available" },
    calls: [],
  },
  {
    name: "undo",
    path: "/api/annotation/undo",
    active: true,
    status: 200,
    answer: { success: true, message: "Undo executed" },
    calls: ["annotationUndo"],
  },
  {
    name: "redo",
    path: "/api/annotation/redo",
    active: true,
    status: 200,
    answer: { success: true, message: "Redo executed" },
    calls: ["annotationRedo"],
  },
  {
    name: "clear",
    path: "/api/annotation/clear",
    active: true,
    status: 200,
    answer: { success: true, message: "All annotations cleared" },
    calls: ["annotationClear"],
  },
  {
    name: "undo while closed",
    path: "/api/annotation/undo",
    active: false,
    status: 400,
    answer: { success: false, error: "Annotation not active" },
    calls: [],
  },
  {
    name: "redo while closed",
    path: "/api/annotation/redo",
    active: false,
    status: 400,
    answer: { success: false, error: "Annotation not active" },
    calls: [],
  },
  {
    name: "clear while closed",
    path: "/api/annotation/clear",
    active: false,
    status: 400,
    answer: { success: false, error: "Annotation not active" },
    calls: [],
  },
  {
    name: "undo without its operation, before the open test",
    path: "/api/annotation/undo",
    active: false,
    table: { annotationUndo: null },
    status: 501,
    answer: { success: false, error: "Annotation undo API not available" },
    calls: [],
  },
  {
    name: "redo without its operation",
    path: "/api/annotation/redo",
    active: true,
    table: { annotationRedo: null },
    status: 501,
    answer: { success: false, error: "Annotation redo API not available" },
    calls: [],
  },
  {
    name: "clear without its operation",
    path: "/api/annotation/clear",
    active: true,
    table: { annotationClear: null },
    status: 501,
    answer: { success: false, error: "Annotation clear API not available" },
    calls: [],
  },
  {
    name: "capture menu",
    path: "/api/window/capture-menu",
    active: false,
    status: 200,
    answer: { success: true, message: "Capture menu shown" },
    calls: ["showCaptureWindow"],
  },
  {
    name: "history",
    path: "/api/window/history",
    active: false,
    status: 200,
    answer: { success: true, message: "History window shown" },
    calls: ["showHistoryWindow"],
  },
  {
    name: "settings",
    path: "/api/window/settings",
    active: false,
    status: 200,
    answer: { success: true, message: "Settings window shown" },
    calls: ["showSettingsWindow"],
  },
  {
    name: "settings without its opener",
    path: "/api/window/settings",
    active: false,
    table: { showSettingsWindow: null },
    status: 200,
    answer: { success: true, message: "Settings window shown" },
    calls: [],
  },
  {
    name: "a failing opener",
    path: "/api/window/history",
    active: false,
    table: { showHistoryWindow: () => Promise.reject(new Error("no display")) },
    status: 500,
    answer: { success: false, error: "no display" },
    calls: ["showHistoryWindow"],
  },
  {
    name: "a failing show",
    path: "/api/annotation/show",
    active: false,
    table: { showAnnotationOverlay: () => Promise.reject(new Error("no canvas")) },
    status: 500,
    answer: { success: false, error: "no canvas" },
    calls: ["showAnnotationOverlay"],
  },
];

describe("routes", () => {
  it.each(CASES)("$name", async ({ method, path, active, table: extra, status, answer, calls: expected }) => {
    // Later spreads win, so a case's own table overrides the full one. For "toggle without its
    // operation", toggleDrawingMode goes from undefined to null here and is deleted on the next
    // line.
    const keys: Record<string, unknown> = { ...full, isAnnotationActive: active, ...extra };
    // The key itself has to go, since a null left in the table would still be an entry.
    // Object.entries has already made its list, so deleting during the loop skips nothing.
    for (const [k, v] of Object.entries(keys)) if (v === null) delete keys[k];
    const { table, calls } = recordingTable(keys);
    setApiCallbacks(table);
    const reply = await call(path, { method: method ?? "POST" });
    // Status and body are compared as one pair, so a failure prints both; a wrong status alone
    // would hide the error text that explains it.
    expect([reply.status, reply.json]).toEqual([status, answer]);
    // Routes may ask for the state before acting, and that query is dropped. For "toggle" the list
    // must come down to toggleDrawingMode alone.
    expect(calls.map((c) => c.key).filter((k) => k !== "isAnnotationActive")).toEqual(expected);
  });
});

describe("annotation settings against the controller", () => {
  // The setters and the getter are the real ones, so these tests cover the routes together with
  // the validation behind them. Only the overlay state is faked, as closed, which also shows that
  // settings can be changed while no overlay is open.
  const controller: ApiOperations = {
    isAnnotationActive: () => false,
    getAnnotationSettings,
    setAnnotationTool,
    setAnnotationColor,
    setAnnotationThickness,
    setAnnotationFill,
  };
  const put = (body: unknown) => call("/api/annotation/settings", { method: "PUT", body });

  it("GET while no overlay is open answers inactive and the values the next overlay uses", async () => {
    setApiCallbacks(controller);
    const reply = await call("/api/annotation/settings");
    expect(reply.json).toEqual({
      success: true,
      active: false,
      settings: { tool: "pointer", color: "#ff0000", thickness: 5, fill: false },
    });
  });

  // The fields are applied one by one, not as a single transaction. The tool is refused and the
  // answer is 400, yet the colour and the thickness of 9 sent beside it are kept, as the second
  // request shows. A client that gets 400 therefore cannot assume that nothing changed.
  it("a bad tool beside a good colour answers 400 with one error and keeps the colour, lower-cased", async () => {
    setApiCallbacks(controller);
    const reply = await put({ tool: "blur", color: "#00AAFF", thickness: 9 });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({
      success: false,
      errors: [
        "Invalid tool: blur. Valid tools: pointer, select, pen, highlighter, arrow, rectangle, ellipse, line, text, eraser, marker",
      ],
    });
    const after = await call("/api/annotation/settings");
    expect(after.json?.settings).toEqual({ tool: "pointer", color: "#00aaff", thickness: 9, fill: false });
  });

  // 0 and 51 lie just outside the range of 1 to 50. Values are not converted, so the text "5" is
  // refused although the number 5 is valid. A key that is present with null is checked like any
  // other value, and each bad field adds its own error, colour before thickness.
  it.each([
    [{ thickness: 0 }, ["Invalid thickness: 0. Use a value between 1 and 50"]],
    [{ thickness: 51 }, ["Invalid thickness: 51. Use a value between 1 and 50"]],
    [{ thickness: "5" }, ["Invalid thickness: 5. Use a value between 1 and 50"]],
    [{ color: "#abc" }, ["Invalid color: #abc. Use hex format like #ff0000"]],
    [{ color: "ff0000" }, ["Invalid color: ff0000. Use hex format like #ff0000"]],
    [
      { color: 5, thickness: null },
      [
        "Invalid color: 5. Use hex format like #ff0000",
        "Invalid thickness: null. Use a value between 1 and 50",
      ],
    ],
  ])("refuses %j", async (body, errors) => {
    setApiCallbacks(controller);
    const reply = await put(body);
    expect([reply.status, reply.json]).toEqual([400, { success: false, errors }]);
  });

  // Both ends of the thickness range are accepted. Unlike the other fields, fill is taken by
  // truthiness: the text "false" is not empty and so turns it on, while 0 and null turn it off. An
  // empty body is valid and changes nothing.
  it.each([
    [{ thickness: 1 }, { thickness: 1 }],
    [{ thickness: 50 }, { thickness: 50 }],
    [{ color: "#AbCdEf" }, { color: "#abcdef" }],
    [{ fill: "false" }, { fill: true }],
    [{ fill: 0 }, { fill: false }],
    [{ fill: null }, { fill: false }],
    [{ tool: "marker" }, { tool: "marker" }],
    [{}, {}],
  ])("accepts %j", async (body, changed) => {
    setApiCallbacks(controller);
    // Starts fill at the opposite of the expected result, so that a request which did nothing
    // would fail. For fill "false" the expected value is true, so it starts as false; for 0 it
    // starts as true. Cases that do not touch fill start with true, which is not the default, and
    // must keep it.
    setAnnotationFill(!("fill" in changed) || changed.fill === false);
    // Has to be read after fill is preset, because the expected answer is these settings with only
    // the changed fields replaced.
    const before = getAnnotationSettings();
    const reply = await put(body);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      success: true,
      message: "Annotation settings updated",
      settings: { ...before, ...changed },
    });
  });

  it("names each setter the table lacks, and answers an empty settings object without the getter", async () => {
    // Only the state query is in the table, so each field sent runs into its missing setter and is
    // reported separately instead of the first one ending the request.
    setApiCallbacks({ isAnnotationActive: () => false });
    const reply = await put({ tool: "pen", color: "#ffffff", thickness: 3, fill: true });
    expect(reply.json).toEqual({
      success: false,
      errors: [
        "Tool setting not available",
        "Color setting not available",
        "Thickness setting not available",
        "Fill setting not available",
      ],
    });
    // An empty body needs no setter and therefore succeeds; the missing getter only leaves
    // settings empty. A plain GET, in contrast, has nothing else to offer and answers with an
    // error.
    expect((await put({})).json).toEqual({
      success: true,
      message: "Annotation settings updated",
      settings: {},
    });
    expect((await call("/api/annotation/settings")).json).toEqual({
      success: false,
      error: "Annotation settings API not available",
    });
  });
});
