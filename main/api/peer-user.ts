// Which local user owns the other end of a loopback TCP connection. On Linux the kernel's
// socket tables (/proc/net/tcp and tcp6) list every socket with its addresses and owner's uid;
// the peer's socket is the one whose local end is our remote end and the other way round.
import { readFileSync } from "node:fs";
import { isIP } from "node:net";

export interface SocketEntry {
  /** The address as bytes in network order, hex; IPv4-mapped IPv6 addresses read as IPv4. */
  localAddress: string;
  localPort: number;
  remoteAddress: string;
  remotePort: number;
  uid: number;
}

/** A 16-byte address that is IPv4 written as IPv6 (::ffff:a.b.c.d) becomes its 4 bytes. */
function unmapped(bytes: Buffer): Buffer {
  if (bytes.length === 16 && bytes.subarray(0, 10).every((b) => b === 0) && bytes.readUInt16BE(10) === 0xffff)
    return bytes.subarray(12);
  return bytes;
}

/** An address of the table: 32-bit words in host (little-endian) order. */
function tableAddressBytes(hex: string): Buffer | null {
  if (!/^[0-9A-Fa-f]{8}$|^[0-9A-Fa-f]{32}$/.test(hex)) return null;
  const raw = Buffer.from(hex, "hex");
  for (let i = 0; i < raw.length; i += 4) raw.subarray(i, i + 4).reverse();
  return unmapped(raw);
}

/** A textual address as the table's form: bytes in network order, hex, IPv4-mapped read as IPv4. */
export function addressKey(address: string): string | null {
  const kind = isIP(address);
  if (kind === 4) return Buffer.from(address.split(".").map(Number)).toString("hex");
  if (kind !== 6) return null;
  let text = address;
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4[1].split(".").map(Number);
    text = text.slice(0, -v4[1].length) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes("::") ? text.split("::") : [text, undefined];
  const headParts = head ? head.split(":") : [];
  const tailParts = tail ? tail.split(":") : [];
  const fill = tail === undefined ? [] : Array(8 - headParts.length - tailParts.length).fill("0");
  const groups = [...headParts, ...fill, ...tailParts];
  const bytes = Buffer.alloc(16);
  groups.forEach((group, i) => bytes.writeUInt16BE(parseInt(group, 16), i * 2));
  return unmapped(bytes).toString("hex");
}

function endpoint(text: string): { address: string; port: number } | null {
  const [hexAddress, hexPort] = text.split(":");
  const bytes = hexAddress === undefined ? null : tableAddressBytes(hexAddress);
  if (!bytes || !/^[0-9A-Fa-f]{4}$/.test(hexPort ?? "")) return null;
  return { address: bytes.toString("hex"), port: parseInt(hexPort, 16) };
}

/** The rows of /proc/net/tcp or /proc/net/tcp6 text; lines that do not read are skipped. */
export function parseSocketTable(text: string): SocketEntry[] {
  const entries: SocketEntry[] = [];
  for (const line of text.split("\n").slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields.length < 8) continue;
    const local = endpoint(fields[1]);
    const remote = endpoint(fields[2]);
    const uid = Number(fields[7]);
    if (!local || !remote || !/^\d+$/.test(fields[7])) continue;
    entries.push({
      localAddress: local.address,
      localPort: local.port,
      remoteAddress: remote.address,
      remotePort: remote.port,
      uid,
    });
  }
  return entries;
}

/** The connection as our side of it sees it. */
export interface ConnectionEnds {
  localAddress: string;
  localPort: number;
  remoteAddress: string;
  remotePort: number;
}

/** The uid of the peer's socket, or null when no single owner is found. */
export function peerUid(entries: readonly SocketEntry[], ends: ConnectionEnds): number | null {
  const local = addressKey(ends.localAddress);
  const remote = addressKey(ends.remoteAddress);
  if (local === null || remote === null) return null;
  const owners = new Set(
    entries
      .filter(
        (entry) =>
          entry.localPort === ends.remotePort &&
          entry.remotePort === ends.localPort &&
          entry.localAddress === remote &&
          entry.remoteAddress === local,
      )
      .map((entry) => entry.uid),
  );
  return owners.size === 1 ? [...owners][0] : null;
}

function readTable(file: string): string {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return "";
  }
}

/** The uid of the local program at the other end of the connection, read from the kernel. */
export function loopbackPeerUid(ends: ConnectionEnds): number | null {
  const entries = [
    ...parseSocketTable(readTable("/proc/net/tcp")),
    ...parseSocketTable(readTable("/proc/net/tcp6")),
  ];
  return peerUid(entries, ends);
}
