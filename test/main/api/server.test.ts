/*
 * Checks the API server's life cycle: starting, stopping, restarting and how failures to listen
 * are reported. Each test gets a fresh database, saves the settings it needs, and then starts the
 * server directly or through the settings page's channels. Results are read from return values,
 * the recorded log and real connections. Listening finishes after the start call returns, so tests
 * wait for a state before they check it.
 */
import http from "node:http";
import net, { type AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saveSettings, setSetting } from "../../../main/core/settings";
import { getApiServerStatusRequest, restartApiServerRequest } from "../../../main/api/channels";
import { setApiCallbacks } from "../../../main/api/operations";
import { apiServerPort, isApiServerRunning, startApiServer, stopApiServer } from "../../../main/api/server";
import { formatValues } from "../../../main/core/log";
import { recordLogLines } from "../../support/log";
import { openTestDatabase, type TestDatabase } from "../support/database";
import { basic, call, recordingTable, startTestServer, waitFor } from "./support";

let db: TestDatabase;
const log = recordLogLines();
/** The lines below the error level, as "[LEVEL] message". */
const logged = {
  // The lines are fetched on every call, so a test that polls sees entries written after it began
  // waiting.
  some: (test: (line: string) => boolean) => log.lines().some(test),
  filter: (test: (line: string) => boolean) => log.lines().filter(test),
};
/** The error lines' messages. */
const errorMessages = () => log.records.filter((r) => r.level === "ERROR").map((r) => formatValues(r.values));

beforeEach(() => {
  db = openTestDatabase();
});

afterEach(() => {
  // The server is stopped before the database closes, since requests still open could read from
  // it.
  stopApiServer();
  setApiCallbacks(null);
  vi.restoreAllMocks();
  db.close();
});

/**
 * Port 0 takes any free port. Resolving from the listen callback means the port is really held
 * when a test tries to use it.
 */
function listenOn(port = 0): Promise<http.Server> {
  return new Promise((resolve) => {
    const server = http.createServer((_req, res) => res.end());
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}

describe("starting and stopping", () => {
  it("stays stopped while disabled", () => {
    // Nothing has been saved in the fresh database, so this also shows that the server is off by
    // default.
    expect(startApiServer()).toBe(false);
    expect(isApiServerRunning()).toBe(false);
    expect(logged.some((line) => line.includes("[DEBUG] Web server is disabled"))).toBe(true);
  });

  it("answers true twice but listens once, and logs the port", async () => {
    const port = await startTestServer();
    expect(startApiServer()).toBe(true);
    expect(apiServerPort()).toBe(port);
    expect(logged.filter((line) => line.includes(`Ostrel API server started on port ${port}`))).toHaveLength(
      1,
    );
    expect(logged.some((line) => line.includes("Web server already running"))).toBe(true);
    expect((await call("/api/status")).status).toBe(200);
  });

  it("reports a taken port through the status channel once the error arrives", async () => {
    const blocker = await listenOn();
    const taken = (blocker.address() as AddressInfo).port;
    try {
      saveSettings({ webServerEnabled: true, webServerPort: taken });
      // True means only that the start was attempted. Node reports a taken port through a later
      // error event, which then turns the running state off.
      expect(startApiServer()).toBe(true);
      await waitFor(() => !isApiServerRunning(), "the port error");
      expect(errorMessages()).toContain(`Port ${taken} is already in use`);
      expect(getApiServerStatusRequest()).toEqual({ success: true, running: false });
    } finally {
      blocker.close();
    }
  });

  it("answers false for a port out of range", () => {
    // Written before values were checked by meaning.
    saveSettings({ webServerEnabled: true });
    // 70000 is above the highest port, 65535. Node throws for it inside listen() itself, so the
    // failure is known at once and the answer is false, unlike for a taken port.
    setSetting("webServerPort", 70000);
    expect(startApiServer()).toBe(false);
    expect(isApiServerRunning()).toBe(false);
    expect(errorMessages().some((line) => line.startsWith("Failed to start API server:"))).toBe(true);
  });

  it("closes open connections, also one waiting for an operation, when it stops", async () => {
    // This promise never settles, so the request stays open until the server cuts it off.
    const { table, calls } = recordingTable({ takeFullScreenshot: () => new Promise(() => {}) });
    setApiCallbacks(table);
    const port = await startTestServer();
    // A kept-alive connection that has had its answer and now sits idle.
    const idle = net.connect(port, "127.0.0.1");
    let idleClosed = false;
    idle.on("close", () => (idleClosed = true));
    // Registered before the request is written, so the first answer cannot be missed.
    const answered = new Promise((resolve) => idle.once("data", resolve));
    idle.write(`GET /api/status HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\n\r\n`);
    await answered;
    const waiting = call("/api/screenshot/full", { method: "POST" });
    // Without this wait the stop could come before the request reached its operation, and the
    // harder case would go untested.
    await waitFor(() => calls.length === 1, "the screenshot operation to be called");

    stopApiServer();
    expect(isApiServerRunning()).toBe(false);
    await expect(waiting).rejects.toThrow(/socket hang up|ECONNRESET/);
    await waitFor(() => idleClosed, "the idle connection to close");
    await waitFor(
      () => logged.some((line) => line.includes("Ostrel API server stopped")),
      "the stop log line",
    );
    // The port is passed in because a stopped server has none to report.
    await expect(call("/api/status", { port })).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe("the settings page's channels", () => {
  it("restarts on the same fixed port without finding it taken", async () => {
    const port = await startTestServer();
    // Fixes the port the first start received, so each restart must release it before listening on
    // it again.
    saveSettings({ webServerPort: port });
    for (let i = 0; i < 3; i += 1) {
      expect(await restartApiServerRequest()).toEqual({ success: true, running: true });
      // Waits for either outcome. If the server failed to listen, the port check below fails at
      // once instead of this wait running out.
      await waitFor(() => apiServerPort() !== null || !isApiServerRunning(), "the restarted server");
      expect(apiServerPort()).toBe(port);
      expect((await call("/api/status")).status).toBe(200);
    }
    expect(errorMessages()).toEqual([]);
  });
  it("restarts on the new port and address, and stops when switched off", async () => {
    const first = await startTestServer();
    saveSettings({ webServerPort: first, webServerUsername: "u", webServerPassword: "p" });
    expect(await restartApiServerRequest()).toEqual({ success: true, running: true });
    expect(logged.some((line) => line.includes("Restarting API server..."))).toBe(true);
    await waitFor(() => apiServerPort() !== null, "the restarted server");
    expect((await call("/api/status", { address: "127.0.0.2", headers: basic("u", "p") })).status).toBe(200);
    expect(getApiServerStatusRequest()).toEqual({ success: true, running: true });

    saveSettings({ webServerEnabled: false });
    expect(await restartApiServerRequest()).toEqual({ success: true, running: false });
    expect(getApiServerStatusRequest()).toEqual({ success: true, running: false });
    await expect(call("/api/status", { port: first })).rejects.toThrow(/ECONNREFUSED/);
  });

  it("refuses a port outside 1024-65535 and answers not running for a taken one", async () => {
    await startTestServer();
    // 1023 and 65536 lie just outside the two limits.
    for (const port of [0, 1023, 65536]) {
      saveSettings({ webServerPort: port });
      expect(await restartApiServerRequest()).toEqual({
        success: false,
        error: "Port must be between 1024 and 65535",
      });
      // The server from the start of the test was running on a valid port, so a refused restart
      // still leaves it stopped.
      expect(isApiServerRunning()).toBe(false);
    }
    const blocker = await listenOn();
    try {
      saveSettings({ webServerPort: (blocker.address() as AddressInfo).port });
      // The restart request waits for the outcome of listening, so it already answers false here,
      // where startApiServer alone returns true for a taken port. This counts as success because
      // the request itself was carried out.
      expect(await restartApiServerRequest()).toEqual({ success: true, running: false });
    } finally {
      blocker.close();
    }
  });
});
