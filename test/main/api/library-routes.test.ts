/*
 * Exercises the routes for captures, search, tags, file actions, export presets and settings
 * against the library and settings of a fixture opened per test. Requests go through call; results
 * are then compared both with the reply and with what the library or settings functions return
 * directly, so a correct answer over wrong stored data still fails. Captures are added straight to
 * the library by addLibrary, and their ids, counted from 1, are written out as numbers in many
 * cases. The last tests move, stop and restart the server itself, and there the order of steps and
 * the waiting matter.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Capture, ExportPreset } from "../../../common/records";
import { addCapture, getCaptureById } from "../../../main/library/captures";
import { getExportPreset, getExportPresets } from "../../../main/video/export-presets";
import { getSettings, handleUpdateSettings, saveSettings } from "../../../main/core/settings";
import { setApiCallbacks } from "../../../main/api/operations";
import { apiServerPort } from "../../../main/api/server";
import { call, freePort, openApiFixture, recordingTable, waitFor, type ApiFixture } from "./support";

let fixture: ApiFixture;
// The literal ids and counts in the tests below hold because each test begins with a library of
// its own.
beforeEach(async () => {
  fixture = await openApiFixture();
});
afterEach(async () => fixture.close());

/** Adds captures 1..count, each newer than the one before; every third one a video. */
function addLibrary(count: number): number[] {
  // In an empty library the ids start at 1, so index 2 becomes id 3 and a video. The listing tests
  // use that rule in reverse: an id divisible by three is a video. The timestamps are a second
  // apart, which makes newest first a definite order. No file is written at these paths.
  return Array.from({ length: count }, (_, i) =>
    addCapture({
      type: i % 3 === 2 ? "video" : "screenshot",
      filepath: path.join(fixture.db.dir, `capture-${i + 1}.png`),
      filename: `capture-${i + 1}.png`,
      timestamp: 1_700_000_000_000 + i * 1000,
      filesize: 100 + i,
    }),
  );
}

/**
 * Keeps the reply's order, so callers check sorting as well as content. An error reply has no
 * captures and makes this throw.
 */
function idsOf(reply: { json?: Record<string, unknown> }): number[] {
  return (reply.json?.captures as Capture[]).map((capture) => capture.id);
}

describe("listing captures", () => {
  let ids: number[];
  let newest: number[];
  beforeEach(() => {
    // Five more than the default page of 100, so a listing without a limit visibly leaves the
    // oldest five out.
    ids = addLibrary(105);
    // The copy is needed because reverse works in place and would turn ids round as well.
    newest = [...ids].reverse();
  });

  // The expectations are functions because newest is filled in by beforeEach, after this table has
  // been built. A limit of 0, of letters or given twice falls back to 100, "3abc" counts as 3, and
  // a negative offset as 0. The type filter works on the page already cut by the limit: with limit
  // 10 the page is ids 105 to 96, and type video leaves 105, 102, 99 and 96, four captures instead
  // of ten. An unknown type filters nothing.
  it.each([
    ["", () => newest.slice(0, 100)],
    ["?limit=0", () => newest.slice(0, 100)],
    ["?limit=abc", () => newest.slice(0, 100)],
    ["?limit=3", () => newest.slice(0, 3)],
    ["?limit=3abc&offset=2", () => newest.slice(2, 5)],
    ["?limit=0x3", () => newest.slice(0, 3)],
    ["?limit=-1&offset=100", () => newest.slice(100)],
    ["?limit=2&offset=-5", () => newest.slice(0, 2)],
    ["?limit=2&limit=3", () => newest.slice(0, 100)],
    ["?type=video&limit=10", () => newest.slice(0, 10).filter((id) => id % 3 === 0)],
    ["?type=screenshot&limit=4", () => newest.slice(0, 4).filter((id) => id % 3 !== 0)],
    ["?type=gif&limit=4", () => newest.slice(0, 4)],
  ])("GET /api/captures%s", async (query, expected) => {
    const reply = await call(`/api/captures${query}`);
    expect(reply.status).toBe(200);
    expect(idsOf(reply)).toEqual(expected());
    // The total counts the captures in this reply, not those in the library: 100 for the plain
    // listing of 105.
    expect(reply.json?.total).toBe(expected().length);
  });

  it("answers the statistics of the whole library", async () => {
    const reply = await call("/api/captures/stats");
    // 105 captures give 35 videos and 70 screenshots. The sizes run from 100 to 204 bytes and add
    // up to 15960. The statistics thus cover the whole library, without the page limit of the
    // listing.
    const videos = ids.filter((id) => id % 3 === 0).length;
    expect(reply.json).toEqual({
      success: true,
      stats: {
        total: 105,
        screenshots: 105 - videos,
        videos,
        totalSize: ids.reduce((sum, _id, i) => sum + 100 + i, 0),
      },
    });
  });
});

describe("one capture", () => {
  let id: number;
  beforeEach(() => {
    [id] = addLibrary(1);
  });

  // Capture 1 exists here, so reading "0x1", "1.0" or "1e0" leniently as 1 would find it and not
  // answer 400. The id of twenty digits is too large for an exact number. -1 is well formed and
  // fails later, at the look-up, hence 404. The word search is treated as an id because searching
  // is a POST.
  it.each([
    ["GET", "/api/captures/search", 400, "Invalid capture ID"],
    ["GET", "/api/captures/12abc", 400, "Invalid capture ID"],
    ["GET", "/api/captures/0x1", 400, "Invalid capture ID"],
    ["GET", "/api/captures/1.0", 400, "Invalid capture ID"],
    ["PATCH", "/api/captures/1e0", 400, "Invalid capture ID"],
    ["DELETE", "/api/captures/99999999999999999999", 400, "Invalid capture ID"],
    ["GET", "/api/captures/999", 404, "Capture not found"],
    ["PATCH", "/api/captures/-1", 404, "Capture not found"],
    ["DELETE", "/api/captures/999", 404, "Capture not found"],
  ])("%s %s answers %i %s", async (method, route, status, error) => {
    const reply = await call(route, { method, body: {} });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ success: false, error });
  });

  it("answers the capture with every field", async () => {
    const reply = await call(`/api/captures/${id}`);
    expect(reply.json).toEqual({ success: true, capture: getCaptureById(id) });
    // Compares names and their order. Fields without a value must be sent as null, since JSON
    // leaves undefined ones out and the list would come out shorter.
    expect(Object.keys(reply.json?.capture as object)).toEqual([
      "id",
      "type",
      "filepath",
      "filename",
      "timestamp",
      "width",
      "height",
      "duration",
      "filesize",
      "isRegion",
      "regionX",
      "regionY",
      "regionWidth",
      "regionHeight",
      "thumbnail",
      "previewVideo",
      "parentCaptureId",
      "title",
      "tags",
    ]);
  });

  // Tags are stored as one text joined by bare commas, untrimmed: "b", " a c" and "" become "b, a
  // c,". An empty title and an empty list are stored as null. Title and tags are handled in turn:
  // a good title before bad tags is kept despite the 400, while a bad title stops the request
  // before its tags are stored.
  it.each([
    ["title and tags", { title: "Release notes", tags: ["b", " a c", ""] }, 200, "Release notes", "b, a c,"],
    ["an empty title and no tags", { title: "", tags: [] }, 200, null, null],
    ["tags holding a number, after a title", { title: "Kept", tags: ["x", 3] }, 400, "Kept", "old"],
    ["tags as one text", { tags: "a,b" }, 400, "Before", "old"],
    ["a title that is not a string", { title: 5, tags: ["new"] }, 400, "Before", "old"],
    ["a null title", { title: null }, 400, "Before", "old"],
    ["no fields", {}, 200, "Before", "old"],
  ])("PATCH with %s", async (_name, body, status, title, tags) => {
    // Gives both fields a known value first, so that a field the second request leaves alone can
    // be told from one it cleared.
    await call(`/api/captures/${id}`, { method: "PATCH", body: { title: "Before", tags: ["old"] } });
    const reply = await call(`/api/captures/${id}`, { method: "PATCH", body });
    expect(reply.status).toBe(status);
    // Checked for refused requests too, because the 400 rows differ in what has been stored by
    // then.
    expect(getCaptureById(id)).toMatchObject({ title, tags });
    if (status === 200) expect(reply.json).toEqual({ success: true, capture: getCaptureById(id) });
    else expect(reply.json?.error).toMatch(/^(Title must be a string|Tags must be an array of strings)$/);
  });

  it("deletes the file, the thumbnail and the record before answering", async () => {
    const file = path.join(fixture.db.dir, "shot.png");
    const thumbnail = path.join(fixture.db.dir, "shot_thumb.jpg");
    // The contents do not matter, as the test asks only whether the files exist.
    fs.writeFileSync(file, "png");
    fs.writeFileSync(thumbnail, "jpg");
    const withFile = addCapture({
      type: "screenshot",
      filepath: file,
      filename: "shot.png",
      timestamp: 1,
      filesize: 3,
      thumbnail,
    });
    const reply = await call(`/api/captures/${withFile}`, { method: "DELETE" });
    expect(reply.json).toEqual({ success: true, message: "Capture deleted" });
    // Looks straight after the reply, without waiting, so deletion that continued in the
    // background could be caught here.
    expect([fs.existsSync(file), fs.existsSync(thumbnail), getCaptureById(withFile)]).toEqual([
      false,
      false,
      null,
    ]);
    // The record is gone, so repeating the request is a 404 and not a second success.
    expect((await call(`/api/captures/${withFile}`, { method: "DELETE" })).status).toBe(404);
  });
});

describe("searching and tags", () => {
  beforeEach(() => {
    addLibrary(3);
  });

  // An empty query is refused like a missing one, and a number is not turned into text.
  it.each([
    [{}, 400],
    [{ query: "" }, 400],
    [{ query: 5 }, 400],
    [{ query: null }, 400],
  ])("refuses the search body %j with Query is required", async (body, status) => {
    const reply = await call("/api/captures/search", { method: "POST", body });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ success: false, error: "Query is required" });
  });

  it("finds by file name, title and tags, newest first, up to the limit", async () => {
    // Capture 1 will match by its title, in capitals, and capture 3 by a tag, so one search for
    // "notes" covers both fields and shows that case is ignored.
    await call("/api/captures/1", { method: "PATCH", body: { title: "Quarterly NOTES" } });
    await call("/api/captures/3", { method: "PATCH", body: { tags: ["notes", "Zed"] } });
    const all = await call("/api/captures/search", { method: "POST", body: { query: "notes" } });
    expect(idsOf(all)).toEqual([3, 1]);
    expect(all.json?.total).toBe(2);
    // All three file names contain "capture-", so it is the limit that reduces the result to the
    // newest one.
    const one = await call("/api/captures/search", { method: "POST", body: { query: "capture-", limit: 1 } });
    expect(idsOf(one)).toEqual([3]);
    // Adds a second "Zed" and a tag with spaces around it. The list must then hold Zed once and b
    // trimmed, with the capital letter sorted before the small ones.
    await call("/api/captures/2", { method: "PATCH", body: { tags: ["alpha", "Zed", " b "] } });
    expect((await call("/api/tags")).json).toEqual({ success: true, tags: ["Zed", "alpha", "b", "notes"] });
  });

  // Stricter than the listing, which falls back to a default for an odd limit: here text, a
  // fraction and an object are refused.
  it.each(["10; DROP TABLE captures", 1.5, {}])("answers the limit %j 400 in plain words", async (limit) => {
    const reply = await call("/api/captures/search", { method: "POST", body: { query: "x", limit } });
    expect([reply.status, reply.json]).toEqual([
      400,
      { success: false, error: "Invalid limit: must be a whole number" },
    ]);
    // The library still answers with its three captures, so the SQL in the first limit was not
    // carried out.
    expect((await call("/api/captures/stats")).json?.stats).toMatchObject({ total: 3 });
  });
});

describe("file actions of a capture", () => {
  beforeEach(() => {
    addLibrary(1);
  });

  // The rows fix the order of checks. A malformed id is refused first; a missing capture gives 404
  // before the missing upload operation could give 501; an unknown destination gives 400, also
  // ahead of the 501.
  it.each([
    ["/api/captures/1/reveal", {}, 501, "Reveal in explorer not available"],
    ["/api/captures/1/copy", {}, 501, "Copy to clipboard not available"],
    ["/api/captures/1/upload", { destination: "imgur" }, 501, "Upload not implemented"],
    [
      "/api/captures/1/upload",
      { destination: "dropbox" },
      400,
      'destination must be "ftp", "s3", or "imgur"',
    ],
    ["/api/captures/1/upload", {}, 400, 'destination must be "ftp", "s3", or "imgur"'],
    ["/api/captures/5/upload", { destination: "ftp" }, 404, "Capture not found"],
    ["/api/captures/x/copy", {}, 400, "Invalid capture ID"],
  ])("with the table of start-up, POST %s %j answers %i", async (route, body, status, error) => {
    // One unrelated operation is enough for the API to count as initialized. With no table these
    // requests would answer 500 instead of 501.
    setApiCallbacks(recordingTable({ takeFullScreenshot: undefined }).table);
    const reply = await call(route, { method: "POST", body });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ success: false, error });
  });

  it("calls the operations when the table holds them", async () => {
    const filepath = getCaptureById(1)!.filepath;
    // Read by the copy operation at the time of each call, so changing it later alters the result
    // without installing a new table.
    let copied = true;
    const { table, calls } = recordingTable({
      revealInExplorer: undefined,
      copyFileToClipboard: () => copied,
      uploadCapture: { url: "https://host.example/x" },
    });
    setApiCallbacks(table);
    expect((await call("/api/captures/1/reveal", { method: "POST" })).json).toEqual({
      success: true,
      message: "File revealed in explorer",
    });
    expect((await call("/api/captures/1/copy", { method: "POST" })).json).toEqual({
      success: true,
      message: "File copied to clipboard",
    });
    copied = false;
    const failed = await call("/api/captures/1/copy", { method: "POST" });
    // The operation did not throw; answering false is enough for the route to report a failure
    // with status 500.
    expect([failed.status, failed.json]).toEqual([
      500,
      { success: false, error: "Failed to copy file to clipboard" },
    ]);
    const uploaded = await call("/api/captures/1/upload", { method: "POST", body: { destination: "s3" } });
    expect(uploaded.json).toEqual({ success: true, result: { url: "https://host.example/x" } });
    // Reveal and copy receive the stored path, upload the capture's id and the destination. The
    // failed copy is in the list as well.
    expect(calls.map(({ key, args }) => [key, ...args])).toEqual([
      ["revealInExplorer", filepath],
      ["copyFileToClipboard", filepath],
      ["copyFileToClipboard", filepath],
      ["uploadCapture", 1, "s3"],
    ]);
  });
});

describe("export presets", () => {
  // A preset that is accepted as it stands. Tests spread it and spoil one field, so a refusal can
  // be traced to that field.
  const full = {
    name: "Clip for chat",
    resolution: "720p",
    scale: 100,
    format: "mp4",
    quality: "medium",
    fps: "30",
    encodingPreset: "fast",
    audioBitrate: "128k",
  };
  // A function, because the presets can be read only once beforeEach has opened the fixture, not
  // while the tests are being declared.
  const builtIn = () => getExportPresets().find((preset) => preset.name === "High")!;

  it("lists the built-in presets first in their order", async () => {
    const reply = await call("/api/export-presets");
    expect((reply.json?.presets as ExportPreset[]).map((preset) => preset.name)).toEqual([
      "High",
      "Medium",
      "Low",
      "Lossless",
    ]);
  });

  // The body holds a usable name, so what the PUT rows are refused for is the id.
  it.each([
    ["GET", "/api/export-presets/abc", 400, "Invalid preset ID"],
    ["PUT", "/api/export-presets/7x", 400, "Invalid preset ID"],
    ["DELETE", "/api/export-presets/0x1", 400, "Invalid preset ID"],
    ["GET", "/api/export-presets/999", 404, "Preset not found"],
    ["PUT", "/api/export-presets/999", 404, "Preset not found"],
    ["DELETE", "/api/export-presets/999", 404, "Preset not found"],
  ])("%s %s answers %i %s", async (method, route, status, error) => {
    const reply = await call(route, { method, body: { name: "x" } });
    expect([reply.status, reply.json]).toEqual([status, { success: false, error }]);
  });

  it.each([{}, { name: "" }, { name: null }, { name: false }, { name: 0 }])(
    "refuses to create %j",
    async (body) => {
      // For the empty case, full would still supply its name. The last spread therefore sets name
      // to undefined, which JSON leaves out of the request; the other cases already replace the
      // name through body.
      const reply = await call("/api/export-presets", {
        method: "POST",
        body: { ...full, ...body, ...("name" in body ? {} : { name: undefined }) },
      });
      expect([reply.status, reply.json]).toEqual([400, { success: false, error: "Preset name is required" }]);
    },
  );

  it.each([
    [{ name: "Bare" }, "Invalid body.resolution:"],
    [{ ...full, scale: "huge" }, "Invalid body.scale:"],
    [{ ...full, fps: -1 }, "Invalid body.fps:"],
    [{ ...full, encodingPreset: "-y" }, "Invalid body.encodingPreset:"],
  ])("answers 400 for the preset %j, in plain words, and stores nothing", async (body, error) => {
    const reply = await call("/api/export-presets", { method: "POST", body });
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ success: false, error: expect.stringContaining(error) });
    // The refusal must come from checking the fields, so no wording of the database may reach the
    // caller.
    expect(reply.text).not.toMatch(/SQLITE|constraint/i);
    // The four built-in presets and nothing more.
    expect(getExportPresets()).toHaveLength(4);
  });

  it("answers 400 for a change that misuses a field, and keeps the preset", async () => {
    // Despite its name, id holds the whole created preset; the number is id.id. Keeping the whole
    // object allows the comparison after the refused change.
    const id = (await call("/api/export-presets", { method: "POST", body: full })).json
      ?.preset as ExportPreset;
    const reply = await call(`/api/export-presets/${id.id}`, {
      method: "PUT",
      body: { fps: -1, name: null },
    });
    expect(reply.status).toBe(400);
    expect(reply.json?.success).toBe(false);
    expect(getExportPreset(id.id)).toEqual(id);
  });

  it("creates, changes and deletes a user preset", async () => {
    // The body claims to be built in. The claim has to be ignored, since built-in presets can be
    // neither changed nor deleted and the later steps of this test would fail.
    const created = await call("/api/export-presets", {
      method: "POST",
      body: { ...full, isBuiltIn: true, gifDithering: true },
    });
    const preset = created.json?.preset as ExportPreset;
    expect(preset).toMatchObject({ ...full, isBuiltIn: false, gifDithering: true });
    const changed = await call(`/api/export-presets/${preset.id}`, {
      method: "PUT",
      body: { quality: "high", gifDithering: 0 },
    });
    expect(changed.json?.preset).toEqual(getExportPreset(preset.id));
    // A change touches the fields that were sent: quality is new, and the name from creation is
    // still there.
    expect(getExportPreset(preset.id)).toMatchObject({ quality: "high", name: "Clip for chat" });
    // Accepts false as well as 0, because the test sends the number 0 and leaves open in which
    // form it is read back.
    expect(getExportPreset(preset.id)?.gifDithering).not.toBe(true);
    const deleted = await call(`/api/export-presets/${preset.id}`, { method: "DELETE" });
    expect(deleted.json).toEqual({ success: true, message: "Preset deleted" });
    expect(getExportPreset(preset.id)).toBeNull();
  });

  it.each([
    ["PUT", { quality: "low" }, "Cannot modify built-in presets"],
    ["DELETE", {}, "Cannot delete built-in presets"],
  ])("refuses %s of a built-in preset and leaves it unchanged", async (method, body, error) => {
    const before = builtIn();
    const reply = await call(`/api/export-presets/${before.id}`, { method, body });
    expect([reply.status, reply.json]).toEqual([400, { success: false, error }]);
    expect(getExportPreset(before.id)).toEqual(before);
  });
});

describe("settings", () => {
  // The keys also serve as the list of fields that must be missing from the answer, and the values
  // are text that can be searched for in the raw reply.
  const secrets = { webServerPassword: "", ftpPassword: "ftp-secret-1", s3SecretAccessKey: "s3-secret-2" };

  it("answers every setting but the three secrets", async () => {
    saveSettings(secrets);
    const reply = await call("/api/settings");
    const settings = reply.json?.settings as Record<string, unknown>;
    // Works on a copy, so that deleting the keys does not alter the object returned by
    // getSettings.
    const expected: Record<string, unknown> = { ...getSettings() };
    for (const key of Object.keys(secrets)) delete expected[key];
    expect(settings).toEqual(expected);
    // Searches the unparsed reply, which would also reveal a secret or its key name nested
    // somewhere outside settings.
    expect(reply.text).not.toMatch(
      /ftp-secret-1|s3-secret-2|webServerPassword|ftpPassword|s3SecretAccessKey/,
    );
  });

  it("stores known keys of the right type, tells every window, and never answers a secret", async () => {
    const { table, calls } = recordingTable({ broadcastSettingsChanged: undefined });
    setApiCallbacks(table);
    // One request mixes a valid value, an unknown key, a wrong type, a value outside the permitted
    // choice and a secret. The valid parts are stored and the status is 200, even though others
    // are refused.
    const reply = await call("/api/settings", {
      method: "PUT",
      body: {
        videoQuality: "low",
        notASetting: 1,
        videoFrameRate: "60",
        screenshotFormat: "gif/../x",
        ftpPassword: "new-ftp-secret",
        __proto__: { x: 1 },
      },
    });
    expect(reply.status).toBe(200);
    const settings = reply.json?.settings as Record<string, unknown>;
    expect(settings).toMatchObject({ videoQuality: "low", videoFrameRate: getSettings().videoFrameRate });
    expect(getSettings().videoFrameRate).toBe(30);
    expect(getSettings().screenshotFormat).toBe("png");
    // The exact list: the unknown key is dropped without being reported, and the stored password
    // is not mentioned.
    expect(reply.json?.refused).toEqual([
      { key: "videoFrameRate", reason: "expected number, got string" },
      { key: "screenshotFormat", reason: 'must be one of "png", "jpg"' },
    ]);
    expect(settings).not.toHaveProperty("notASetting");
    expect(getSettings()).not.toHaveProperty("notASetting");
    expect(getSettings().ftpPassword).toBe("new-ftp-secret");
    expect(reply.text).not.toContain("new-ftp-secret");
    // Several settings changed, but the windows are told once per request.
    expect(calls.map(({ key }) => key)).toEqual(["broadcastSettingsChanged"]);
  });

  // Differs from the mixed request above: when not a single key can be stored, the status becomes
  // 400. The error names the refused keys separated by commas, with the permitted range or form in
  // brackets where there is one.
  it.each([
    [{ webServerPort: 70000 }, "webServerPort (must be from 1024 to 65535)"],
    [{ capturesPath: "captures" }, "capturesPath (must be an absolute path)"],
    [{ videoFrameRate: 0, language: "/x" }, "videoFrameRate (must be from 1 to 240), language"],
  ])("answers 400 naming the keys when nothing of %j is stored", async (body, named) => {
    const before = getSettings();
    const reply = await call("/api/settings", { method: "PUT", body });
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ success: false, error: expect.stringContaining(named) });
    expect(getSettings()).toEqual(before);
  });

  it("works without the table, and moves the server to a new port at once", async () => {
    // Remembered before the change, since afterwards apiServerPort reports the new port and the
    // old one could not be tested.
    const old = apiServerPort()!;
    const port = await freePort();
    const reply = await call("/api/settings", { method: "PUT", body: { webServerPort: port } });
    expect(reply.status).toBe(200);
    expect(reply.json?.settings).toMatchObject({ webServerPort: port });
    // The reply to the change arrives before the move is sure to be complete, so the test polls
    // until the new port is reported.
    await waitFor(() => apiServerPort() === port, "the server on the new port");
    expect((await call("/api/status", { port })).status).toBe(200);
    // A refused connection shows that the server moved and did not merely open a second port.
    await expect(call("/api/status", { port: old })).rejects.toThrow(/ECONNREFUSED/);
  });

  it("stops at once when a page switches it off, and starts again when switched on", async () => {
    const port = await freePort();
    // Saving directly, without a request, moves the server too. A known port then lets the test
    // look for the server at the same place before and after the stop.
    saveSettings({ webServerPort: port });
    await waitFor(() => apiServerPort() === port, "the server on the new port");
    expect(await handleUpdateSettings(null, { webServerEnabled: false })).toEqual({ success: true });
    // Tried at once, with no waiting, so the server must already have stopped listening when
    // handleUpdateSettings resolves.
    await expect(call("/api/status", { port })).rejects.toThrow(/ECONNREFUSED/);
    await handleUpdateSettings(null, { webServerEnabled: true });
    // Starting again may take longer than the call that asked for it, hence the wait before the
    // request.
    await waitFor(() => apiServerPort() === port, "the server switched on again");
    expect((await call("/api/status", { port })).status).toBe(200);
  });
});
