/*
 * Checks how the API tells which local user is at the other end of a loopback connection. The
 * first half runs without sockets: literal socket tables are parsed into rows, and a connection's
 * two ends are looked up in them to get a uid or null. The second half opens a real server for
 * each test and sends it requests, one of them from a child process under another uid.
 */
import { spawn } from "node:child_process";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addressKey, parseSocketTable, peerUid } from "../../../main/api/peer-user";
import { apiServerPort } from "../../../main/api/server";
import { call, openApiFixture, type ApiFixture } from "./support";

/**
 * Addresses are hex with their bytes reversed, so 0100007F is 7F 00 00 01, or 127.0.0.1. Ports are
 * plain hex: B5F7 is 46583 and A7FC is 43004.
 */
const TCP = [
  "  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode",
  "   0: 00000000:07E8 00000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 1077 1 0 100 0 0 10 0",
  // The client's socket 127.0.0.1:46583 -> 127.0.0.1:43004, owned by uid 1000.
  "   1: 0100007F:B5F7 0100007F:A7FC 01 00000000:00000000 00:00000000 00000000  1000        0 2001 1 0 20 4 30 10 -1",
  // The server's accepted end of the same connection, owned by uid 0.
  "   2: 0100007F:A7FC 0100007F:B5F7 01 00000000:00000000 00:00000000 00000000     0        0 2002 1 0 20 4 30 10 -1",
  "   3: garbage line",
].join("\n");

const TCP6 = [
  "  sl  local_address                         remote_address                        st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode",
  // ::1:37339 -> ::1:47982, uid 1001.
  "   0: 00000000000000000000000001000000:91DB 00000000000000000000000001000000:BB6E 01 00000000:00000000 00:00000000 00000000  1001        0 0 3 0",
  // ::ffff:127.0.0.1:40000 -> ::ffff:127.0.0.1:43004, uid 1002.
  "   1: 0000000000000000FFFF00000100007F:9C40 0000000000000000FFFF00000100007F:A7FC 01 00000000:00000000 00:00000000 00000000  1002        0 0 3 0",
].join("\n");

const entries = [...parseSocketTable(TCP), ...parseSocketTable(TCP6)];

describe("the kernel's socket tables", () => {
  it("reads every well-formed row, IPv4 in network order and mapped IPv6 as IPv4", () => {
    // Of the five lines, the header and the garbage row are dropped without an error. The
    // listening row counts as well-formed, so the client's row has index 1.
    expect(parseSocketTable(TCP)).toHaveLength(3);
    expect(parseSocketTable(TCP)[1]).toEqual({
      localAddress: "7f000001",
      localPort: 46583,
      remoteAddress: "7f000001",
      remotePort: 43004,
      uid: 1000,
    });
    expect(parseSocketTable(TCP6)[1].localAddress).toBe("7f000001");
    expect(parseSocketTable(TCP6)[0].localAddress).toBe(addressKey("::1"));
  });

  // The ends are given as the server sees them, while the row wanted is the peer's own, where
  // local and remote trade places. Local 43004 and remote 46583 therefore find the row 46583 ->
  // 43004 with uid 1000. Swapping the ports finds the server's accepted end instead, with uid 0.
  it.each([
    [
      "IPv4 peer",
      { localAddress: "127.0.0.1", localPort: 43004, remoteAddress: "127.0.0.1", remotePort: 46583 },
      1000,
    ],
    ["IPv6 peer", { localAddress: "::1", localPort: 47982, remoteAddress: "::1", remotePort: 37339 }, 1001],
    [
      "IPv4-mapped peer",
      {
        localAddress: "::ffff:127.0.0.1",
        localPort: 43004,
        remoteAddress: "::ffff:127.0.0.1",
        remotePort: 40000,
      },
      1002,
    ],
    [
      "ports swapped",
      { localAddress: "127.0.0.1", localPort: 46583, remoteAddress: "127.0.0.1", remotePort: 43004 },
      0,
    ],
    [
      "other address",
      { localAddress: "127.0.0.1", localPort: 43004, remoteAddress: "127.0.0.2", remotePort: 46583 },
      null,
    ],
    [
      "no such port",
      { localAddress: "127.0.0.1", localPort: 43004, remoteAddress: "127.0.0.1", remotePort: 1 },
      null,
    ],
    [
      "unreadable address",
      { localAddress: "x", localPort: 43004, remoteAddress: "127.0.0.1", remotePort: 46583 },
      null,
    ],
  ])("%s is owned by %j", (_name, ends, uid) => {
    expect(peerUid(entries, ends)).toBe(uid);
  });

  it("names no owner when two rows of different users match", () => {
    // Index 2 is the client's row, after the header and the listening row. The appended copy
    // differs only in its uid, 1003 against 1000, so neither can be preferred.
    const twice = parseSocketTable(`${TCP}\n${TCP.split("\n")[2].replace(" 1000 ", " 1003 ")}`);
    const ends = {
      localAddress: "127.0.0.1",
      localPort: 43004,
      remoteAddress: "127.0.0.1",
      remotePort: 46583,
    };
    expect(peerUid(twice, ends)).toBeNull();
  });
});

/** One GET from a child process running as another user; resolves with its status or error code. */
function requestAs(uid: number, port: number): Promise<string> {
  // The child prints exactly one word, a status or an error code. Draining the response lets its
  // connection finish so the process can exit.
  const script = `require("http").get({ host: "127.0.0.1", port: ${port}, path: "/api/status",
    headers: { Host: "127.0.0.1:${port}" } }, (r) => { console.log(r.statusCode); r.resume(); })
    .on("error", (e) => console.log(e.code));`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["-e", script], {
      uid,
      gid: uid,
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.on("error", reject);
    // Unlike "exit", "close" comes after the output stream has ended, so the text is complete
    // here.
    child.on("close", () => resolve(out.trim()));
  });
}

describe("open access on a machine with several users", () => {
  let fixture: ApiFixture;
  beforeEach(async () => {
    fixture = await openApiFixture();
  });
  afterEach(() => fixture.close());

  it("lets this user's programs in over real loopback", async () => {
    expect((await call("/api/status")).status).toBe(200);
  });

  // Starting a child under another uid needs root. getuid does not exist on Windows, hence the
  // optional call.
  it.skipIf(process.platform !== "linux" || process.getuid?.() !== 0)(
    "refuses another local user's program",
    async () => {
      expect(await requestAs(65534, apiServerPort()!)).toBe("403");
      expect((await call("/api/status")).status).toBe(200);
    },
  );
});
