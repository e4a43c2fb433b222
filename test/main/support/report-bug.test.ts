/*
 * Runs the two support channels against a local HTTP service and a memory platform that records
 * opened addresses instead of starting a browser. Each test writes log files into a temporary
 * folder, calls a channel by name, then looks at three places: the requests the service kept, the
 * addresses opened and what is left in the temp folder. The uploaded archive is unpacked with the
 * unzip program, which must be installed. The last group checks the system text and the line limit
 * directly.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { guardRequest, type RequestChannel } from "../../../main/core/ipc/table";
import { supportChannels } from "../../../main/support/channels";
import { lastLines } from "../../../main/support/log-bundle";
import { supportOsText } from "../../../main/support/os-text";
import { openTestDatabase, type TestDatabase } from "../support/database";
import { sendJson, startStandIn, type StandIn } from "../support/stand-in";
import { recordLogLines } from "../../support/log";

const log = recordLogLines();

let db: TestDatabase;
let service: StandIn;
/**
 * Read by the service at each request, so a test can make uploads fail after the service has
 * started.
 */
let uploadStatus: number;
let logs: string;

beforeEach(async () => {
  db = openTestDatabase();
  logs = path.join(db.dir, "logs");
  // The platform's temp path points here, but opening the test database does not create the
  // folder, and tempLeft reads it.
  fs.mkdirSync(path.join(db.dir, "tmp"), { recursive: true });
  uploadStatus = 200;
  service = await startStandIn((req, res) =>
    uploadStatus === 200
      ? sendJson(res, 200, { uploadId: "up-42" })
      : sendJson(res, uploadStatus, { error: "no" }),
  );
  // Set only now because the address contains the port, which is known once the service listens.
  vi.stubEnv("OSTREL_WEB_SERVICE_URL", service.base);
  vi.stubEnv("OSTREL_WEBSITE_URL", "https://site.test");
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await service.close();
  db.close();
});

/**
 * Passes through guardRequest like a real request, with no sending window.
 */
function call(name: string): Promise<unknown> {
  const row = supportChannels.find((r) => r.name === name) as RequestChannel;
  return guardRequest(row)({ channel: name, sender: null });
}

/** Five logs, the newest last; "run-3" is long. */
function writeLogs(): void {
  fs.mkdirSync(logs, { recursive: true });
  for (let i = 1; i <= 5; i++) {
    const file = path.join(logs, `run-${i}.log`);
    const lines = i === 3 ? 1200 : 3;
    // The lines are joined without a final line break, so splitting the text gives exactly 1200 or
    // 3 lines.
    fs.writeFileSync(file, Array.from({ length: lines }, (_, n) => `run ${i} line ${n + 1}`).join("\n"));
    // Files written in a quick loop can get nearly equal times, so each is set one second after
    // the one before, which makes "newest" certain.
    fs.utimesSync(file, new Date(1_700_000_000_000 + i * 1000), new Date(1_700_000_000_000 + i * 1000));
  }
  // Keeps its current time and is thus newer than every log. A selection by time that ignored the
  // extension would pick it up.
  fs.writeFileSync(path.join(logs, "notes.txt"), "not a log");
}

const opened = () => db.platform.shell.external.map((u) => new URL(u));
const tempLeft = () => fs.readdirSync(path.join(db.dir, "tmp")).filter((n) => n.startsWith("ostrel-"));

describe("report-bug", () => {
  it("uploads the three newest logs, each its last 500 lines, and opens the page with the query", async () => {
    writeLogs();
    expect(await call("report-bug")).toEqual({ success: true });
    expect(service.requests).toHaveLength(1);
    const upload = service.requests[0]!;
    expect(upload.url).toBe("/feedback/upload-logs");
    const body = JSON.parse(upload.body) as { zip: string; filename: string };
    expect(body.filename).toBe("ostrel-logs.zip");
    const zipFile = path.join(db.dir, "received.zip");
    fs.writeFileSync(zipFile, Buffer.from(body.zip, "base64"));
    // -Z1 prints one bare name per line. Sorting makes the check independent of the order in the
    // archive.
    const listing = execFileSync("unzip", ["-Z1", zipFile], { encoding: "utf8" }).trim().split("\n").sort();
    expect(listing).toEqual(["run-3.log", "run-4.log", "run-5.log"]);
    const run3 = execFileSync("unzip", ["-p", zipFile, "run-3.log"], { encoding: "utf8" }).split("\n");
    expect(run3).toHaveLength(500);
    // With 1200 lines the last 500 begin at 1200 - 500 + 1 = 701.
    expect(run3[0]).toBe("run 3 line 701");
    expect(run3.at(-1)).toBe("run 3 line 1200");

    const [page] = opened();
    expect(page!.origin + page!.pathname).toBe("https://site.test/report-bug");
    expect([...page!.searchParams.keys()]).toEqual(["v", "os", "logs", "logCount"]);
    expect(page!.searchParams.get("v")).toBe("v0.0.0-test");
    expect(page!.searchParams.get("os")).toBe(supportOsText());
    expect(page!.searchParams.get("logs")).toBe("up-42");
    expect(page!.searchParams.get("logCount")).toBe("3");
    expect(tempLeft()).toEqual([]);
  });

  it("a refused upload opens the page without the log parameters and leaves no temporary files", async () => {
    writeLogs();
    uploadStatus = 500;
    // The failed upload does not fail the call: the page still opens, and the failure goes to the
    // log.
    expect(await call("report-bug")).toEqual({ success: true });
    expect([...opened()[0]!.searchParams.keys()]).toEqual(["v", "os"]);
    expect(log.leads("ERROR")).toContain("[report-bug] Log upload failed:");
    expect(tempLeft()).toEqual([]);
  });

  it("without logs uploads nothing; pressed twice while running sends one request", async () => {
    // writeLogs has not run yet, so there is nothing to upload and logs and logCount are left out.
    expect(await call("report-bug")).toEqual({ success: true });
    expect(service.requests).toEqual([]);
    expect([...opened()[0]!.searchParams.keys()]).toEqual(["v", "os"]);

    writeLogs();
    // Both calls start before either has finished, so the second meets a report still in progress
    // and yet answers success.
    const [a, b] = await Promise.all([call("report-bug"), call("report-bug")]);
    expect([a, b]).toEqual([{ success: true }, { success: true }]);
    expect(service.requests).toHaveLength(1);
    // One page from the call without logs and one from the pair together: 1 + 1 = 2.
    expect(opened()).toHaveLength(2);
  });
});

describe("open-feedback", () => {
  it("opens the feedback page with v and os", async () => {
    expect(await call("open-feedback")).toEqual({ success: true });
    const page = opened()[0]!;
    expect(page.pathname).toBe("/feedback");
    expect(Object.fromEntries(page.searchParams)).toEqual({ v: "v0.0.0-test", os: supportOsText() });
  });
});

describe("the small rules", () => {
  // Windows 11 still reports version 10.0, so the build number decides: 22000 is the first that
  // reads as 11. The Windows release that does not start with 10.0 is shown as it stands.
  it.each([
    ["win32", "10.0.22631", "Windows 11 (Build 22631)"],
    ["win32", "10.0.22000", "Windows 11 (Build 22000)"],
    ["win32", "10.0.19045", "Windows 10 (Build 19045)"],
    ["win32", "6.1.7601", "Windows 6.1.7601"],
    ["linux", "6.5.0", "Linux 6.5.0"],
  ] as const)("%s %s reads %s", (os, release, text) => {
    expect(supportOsText(os, release, os === "linux" ? "Linux" : "Windows_NT")).toBe(text);
  });

  it("keeps the last 500 lines of a long text and the whole of a short one", () => {
    // 501 lines numbered from 0 to 500: one too many, so line "0" is dropped and "1" comes first.
    const long = Array.from({ length: 501 }, (_, i) => String(i)).join("\n");
    expect(lastLines(long).split("\n")[0]).toBe("1");
    expect(lastLines("a\nb")).toBe("a\nb");
  });
});
