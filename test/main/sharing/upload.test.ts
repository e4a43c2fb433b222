// Uploads against a stand-in image host: HTTPS on 127.0.0.1 with a certificate made for the test.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { settingsChannels } from "../../../main/core/ipc/settings-channels";
import { guardRequest, type RequestChannel } from "../../../main/core/ipc/table";
import { saveSettings, setSetting } from "../../../main/core/settings";
import { addCapture } from "../../../main/library/captures";
import type { MemoryClipboard } from "../../../main/platform/clipboard/memory";
import { sharingChannelRows } from "../../../main/sharing/sharing-channels";
import { activeUploads, cancelUpload, testS3Connection, uploadCapture } from "../../../main/sharing/upload";
import { openTestDatabase, type TestDatabase } from "../support/database";

/**
 * One request as the server sees it. The entry is listed as soon as the headers arrive, so its
 * body may still be growing and the aborted flag may turn true later.
 */
interface Received {
  headers: Record<string, string | string[] | undefined>;
  path: string;
  body: string;
  /** The client broke the connection off before a reply was finished. */
  aborted: boolean;
}

/**
 * What the server does with the next request. Without fields it answers 200 with a success body
 * and a link; with hold it reads the request and never replies.
 */
type Reply = { status?: number; json?: unknown; hold?: boolean };

let db: TestDatabase;
let folder: string;
let clipboard: MemoryClipboard;
let server: https.Server;
let certFile: string;
/**
 * Replaced by a new array before each test. A late event from an earlier test's connection still
 * changes only its own entry, which is no longer in this list.
 */
let received: Received[] = [];
let nextReply: Reply = {};
/**
 * Called when a request body has been read to its end. A test swaps in the resolver of a promise
 * to wait for that moment; later calls of the same resolver do nothing.
 */
let bodyArrived: () => void = () => undefined;
/**
 * Read while the module loads, before beforeAll overwrites both variables, so that afterAll can
 * put them back.
 */
const saved = { host: process.env.OSTREL_IMAGE_HOST_URL, ca: process.env.OSTREL_EXTRA_CA_FILE };

/**
 * Takes the channel through guardRequest, so the argument checks run as well, which a direct call
 * of the function would skip. The cast hides a name that is not in the table.
 */
function row(rows: readonly { name: string }[], name: string) {
  return guardRequest(rows.find((r) => r.name === name) as RequestChannel);
}

/**
 * Writes the file and registers it in the library. The type follows from the extension alone, and
 * the recorded size is 1 whatever the data holds. Plain text such as "picture" is enough for the
 * uploads here.
 */
function capture(name: string, data: Buffer | string): { id: number; filepath: string } {
  const filepath = path.join(folder, name);
  fs.writeFileSync(filepath, data);
  const type = /\.(mp4|mkv)$/.test(name) ? "video" : "screenshot";
  return { id: addCapture({ type, filepath, filename: name, timestamp: Date.now(), filesize: 1 }), filepath };
}

beforeAll(async () => {
  db = openTestDatabase();
  folder = path.join(db.dir, "Pictures", "Ostrel");
  fs.mkdirSync(folder, { recursive: true });
  clipboard = db.platform.clipboard;
  const keyFile = path.join(db.dir, "host.key");
  certFile = path.join(db.dir, "host.crt");
  // Needs the openssl program on the path. -nodes leaves the key without a passphrase, so the
  // server can load it as it is. The subjectAltName entry is required: Node compares an IP address
  // with the certificate's IP entries, not with its common name.
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-days",
      "1",
      "-keyout",
      keyFile,
      "-out",
      certFile,
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1",
    ],
    { stdio: "ignore" },
  );
  server = https.createServer(
    { key: fs.readFileSync(keyFile), cert: fs.readFileSync(certFile) },
    (req, res) => {
      const entry: Received = { headers: req.headers, path: req.url ?? "", body: "", aborted: false };
      received.push(entry);
      // Fixed when the request arrives, so a later change of nextReply does not alter the answer
      // to a request already under way.
      const reply = nextReply;
      req.setEncoding("utf8");
      req.on("data", (chunk: string) => (entry.body += chunk));
      // Close also fires after a normal reply; only a response that was not fully written counts
      // as broken off.
      res.on("close", () => {
        if (!res.writableFinished) entry.aborted = true;
      });
      req.on("end", () => {
        // Signalled before the hold check, because the tests that wait for it are those whose
        // reply never comes.
        bodyArrived();
        if (reply.hold) return;
        res.writeHead(reply.status ?? 200, { "Content-Type": "application/json" });
        res.end(JSON.stringify(reply.json ?? { success: true, data: { link: "https://i.example/abc.png" } }));
      });
    },
  );
  // Port 0 lets the system choose a free port, which is known only once the server listens. The
  // address below must therefore be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  process.env.OSTREL_IMAGE_HOST_URL = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  process.env.OSTREL_EXTRA_CA_FILE = certFile;
});

afterAll(async () => {
  // close() waits for open connections to end, so held or kept-alive ones are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  for (const [key, value] of [
    ["OSTREL_IMAGE_HOST_URL", saved.host],
    ["OSTREL_EXTRA_CA_FILE", saved.ca],
  ] as const) {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  db.close();
});

beforeEach(() => {
  received = [];
  nextReply = {};
  clipboard.content = null;
  // Set again for each test, because the certificate test deletes it. The settings below are
  // likewise restored after tests that store other destinations.
  process.env.OSTREL_EXTRA_CA_FILE = certFile;
  saveSettings({ defaultUploadDestination: "imgur", imgurEnabled: true });
});

describe("upload to the image host", () => {
  it("posts the picture in Base64 with the client ID and puts the link on the clipboard", async () => {
    // Bytes such as 0xff and 250 are not valid UTF-8, so a detour through text would damage them
    // and the comparison of the decoded body below would fail.
    const shot = capture("Beach.JPG", Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3, 250]));
    expect(await uploadCapture(shot.id)).toEqual({
      success: true,
      url: "https://i.example/abc.png",
      message: "Uploaded to Imgur! URL copied to clipboard.",
    });
    expect(received).toHaveLength(1);
    const [post] = received;
    expect(post.path).toBe("/3/image");
    expect(post.headers.authorization).toBe("Client-ID 0f3b8e1d7a2c94e");
    expect(post.headers["content-type"]).toBe("application/json");
    const body = JSON.parse(post.body) as { image: string; type: string; title: string };
    expect(body.type).toBe("base64");
    expect(body.title).toBe("Beach.JPG");
    expect(Buffer.from(body.image, "base64").equals(fs.readFileSync(shot.filepath))).toBe(true);
    expect(clipboard.content).toEqual({ kind: "text", text: "https://i.example/abc.png" });
    expect(activeUploads.size).toBe(0);
  });

  it("a cancel while the host is answering breaks the request off and leaves the clipboard", async () => {
    await clipboard.writeText("before");
    const shot = capture("wait.png", "picture");
    nextReply = { hold: true };
    // The resolver has to be in place before the upload starts, or the signal could be missed.
    const arrived = new Promise<void>((resolve) => (bodyArrived = resolve));
    const upload = uploadCapture(shot.id);
    // From here the host has the whole body and only its reply is outstanding, so the cancel hits
    // the waiting phase and not the sending.
    await arrived;
    expect(activeUploads.has(shot.id)).toBe(true);
    expect(cancelUpload(shot.id)).toEqual({ success: true });
    expect(await upload).toEqual({ success: false, error: "Upload cancelled" });
    // The server notices the closed connection some time after the client's promise has settled,
    // hence the polling.
    await expect.poll(() => received[0]?.aborted).toBe(true);
    expect(clipboard.content).toEqual({ kind: "text", text: "before" });
    expect(activeUploads.size).toBe(0);
  });

  it("a cancel before the file is sent means the host gets nothing", async () => {
    const shot = capture("early.png", "picture");
    const upload = uploadCapture(shot.id);
    // Runs in the same turn as the start of the upload, before any network event can be handled.
    cancelUpload(shot.id);
    expect(await upload).toEqual({ success: false, error: "Upload cancelled" });
    expect(received).toEqual([]);
  });

  it("a host that never answers hits the time limit and leaves no running upload", async () => {
    const shot = capture("hung.png", "picture");
    nextReply = { hold: true };
    // The short limit replaces the usual one for this call, and the held reply makes sure that it
    // is reached.
    expect(await uploadCapture(shot.id, { timeoutMs: 300 })).toEqual({
      success: false,
      error: "Upload timed out",
    });
    expect(activeUploads.size).toBe(0);
    await expect.poll(() => received[0]?.aborted).toBe(true);
  });

  // The host's own error text is preferred; without one a general message stands in. The third
  // reply claims success but has no link, and all three come with status 400.
  it.each([
    [{ success: false, data: { error: "Too many uploads" } }, "Too many uploads"],
    [{ success: false }, "Imgur upload failed"],
    [{ success: true, data: {} }, "Imgur upload failed"],
  ])("a refusing reply %j answers %s", async (json, error) => {
    nextReply = { status: 400, json };
    const shot = capture("refused.png", "picture");
    expect(await uploadCapture(shot.id)).toEqual({ success: false, error });
    expect(clipboard.content).toBeNull();
  });

  it("keeps checking the host's certificate: without the test's authority it is refused", async () => {
    delete process.env.OSTREL_EXTRA_CA_FILE;
    const shot = capture("untrusted.png", "picture");
    const answer = await uploadCapture(shot.id);
    expect(answer.success).toBe(false);
    // The type of the answer has an error only on failure, so the condition narrows it for the
    // compiler. The line above already fails the test on a success.
    if (!answer.success) expect(answer.error).toMatch(/self[- ]signed|certificate/i);
    // Holds for an empty list too. The handshake fails before the client sends its request, so no
    // body may have arrived.
    expect(received.every((r) => r.body === "")).toBe(true);
  });
});

describe("destinations and their answers", () => {
  // An empty destination with FTP off gives the same message as FTP chosen without a host. The
  // rows with filled-in FTP or S3 settings get past the configuration check and end at "not yet
  // implemented".
  it.each([
    [{ defaultUploadDestination: "", ftpEnabled: false }, "FTP/SFTP not configured"],
    [{ defaultUploadDestination: "ftp", ftpEnabled: true, ftpHost: "" }, "FTP/SFTP not configured"],
    [
      { defaultUploadDestination: "ftp", ftpEnabled: true, ftpHost: "files.example" },
      "FTP upload not yet implemented",
    ],
    [{ defaultUploadDestination: "s3", s3Enabled: false }, "S3 not configured"],
    [{ defaultUploadDestination: "s3", s3Enabled: true, s3Bucket: "b" }, "S3 upload not yet implemented"],
    [{ defaultUploadDestination: "imgur", imgurEnabled: false }, "Imgur not enabled"],
    [{ defaultUploadDestination: "dropbox" }, "Unknown upload destination"],
  ])("%j answers %s and sends nothing", async (settings, error) => {
    // Stored as they are: an older database may hold values the settings checks now refuse.
    for (const [key, value] of Object.entries(settings)) setSetting(key, value);
    const shot = capture("dest.png", "picture");
    expect(await uploadCapture(shot.id)).toEqual({ success: false, error });
    expect(received).toEqual([]);
    expect(activeUploads.size).toBe(0);
  });

  it("refuses a video, a missing capture and a deleted file", async () => {
    const video = capture("clip.mp4", "video");
    expect(await uploadCapture(video.id)).toEqual({
      success: false,
      error: "Imgur only supports image uploads (PNG, JPG, GIF, WebP)",
    });
    expect(await uploadCapture(999_999)).toEqual({ success: false, error: "Capture not found" });
    const gone = capture("gone.png", "picture");
    fs.rmSync(gone.filepath);
    expect(await uploadCapture(gone.id)).toEqual({ success: false, error: "File not found" });
    expect(activeUploads.size).toBe(0);
    // One check at the end covers the three refusals, since the list is emptied only between
    // tests.
    expect(received).toEqual([]);
  });

  it("a cancel without a running upload still answers success; a bad id is refused by the channel", async () => {
    expect(cancelUpload(12345)).toEqual({ success: true });
    // The id is a string of digits: the channel refuses it and does not convert it to a number.
    const answer = (await row(sharingChannelRows, "upload-capture")({} as never, "7")) as {
      success: boolean;
    };
    expect(answer).toMatchObject({ success: false, error: expect.stringMatching(/^Invalid argument 1/) });
  });
});

describe("destination checks", () => {
  // A key of only spaces counts as empty, and a field that is absent is treated like an empty one.
  it.each([
    [{ bucket: "", accessKeyId: "a", secretAccessKey: "s" }, "Bucket name is required"],
    [{ bucket: "b", accessKeyId: " ", secretAccessKey: "s" }, "Access Key ID is required"],
    [{ bucket: "b", accessKeyId: "a" }, "Secret Access Key is required"],
  ])("S3 %j: %s", (form, error) => {
    expect(testS3Connection(form)).toEqual({ success: false, error });
  });

  it("S3 and FTP with their fields filled are validated without a connection", async () => {
    expect(testS3Connection({ bucket: "b", accessKeyId: "a", secretAccessKey: "s", region: "" })).toEqual({
      success: true,
      message: "Configuration validated",
    });
    const ftp = row(settingsChannels, "test-ftp-connection");
    expect(
      await ftp({} as never, { protocol: "sftp", host: "h", port: 22, username: "u", password: "p" }),
    ).toEqual({
      success: true,
      message: "Configuration validated",
    });
    // Protocol and port are absent here, yet the answer names the first required field that is
    // blank.
    expect(await ftp({} as never, { host: "h", username: "" })).toEqual({
      success: false,
      error: "Username is required",
    });
    expect(await ftp({} as never, { host: " ", username: "u" })).toEqual({
      success: false,
      error: "Host is required",
    });
  });

  it("the S3 check through its channel refuses a missing form", async () => {
    // Called with the event alone, so the form argument is undefined.
    const answer = await row(sharingChannelRows, "test-s3-connection")({} as never);
    expect(answer).toMatchObject({ success: false });
  });
});
