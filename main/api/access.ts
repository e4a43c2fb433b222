// Who may use the API: the loopback-only open mode and HTTP Basic credentials.
import { createHash, timingSafeEqual } from "node:crypto";
import { isIP } from "node:net";

export const AUTH_REALM = 'Basic realm="Ostrel API"';

export interface ApiCredentials {
  username: string;
  password: string;
}

/** Open mode: no credentials at all, so only this machine's programs may come in. */
export function isOpenAccess(credentials: ApiCredentials): boolean {
  return credentials.username === "" && credentials.password === "";
}

/** The server reaches beyond this machine only when both a user name and a password guard it. */
export function listenAddresses(credentials: ApiCredentials): string[] {
  return credentials.username !== "" && credentials.password !== "" ? ["0.0.0.0"] : ["127.0.0.1", "::1"];
}

/** A peer address on this machine: 127.0.0.0/8, ::1, or 127.0.0.0/8 written as IPv6. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
  if (isIP(v4) === 4) return v4.startsWith("127.");
  return address === "::1";
}

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * A Host header that names this machine by a loopback name at the port the request came in on.
 * A page of a rebound outside name (evil.example resolving to 127.0.0.1) fails here.
 */
export function isLoopbackHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d+))?$/.exec(host.trim().toLowerCase());
  if (!match) return false;
  const hostPort = match[2] === undefined ? 80 : Number(match[2]);
  return LOOPBACK_HOSTS.has(match[1]) && hostPort === port;
}

/**
 * An Origin header that a browser page sends (an http or https origin, or "null" from a
 * sandboxed frame or a local file); programs send none.
 */
export function isWebPageOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return false;
  const value = origin.trim().toLowerCase();
  return value === "null" || value.startsWith("http://") || value.startsWith("https://");
}

export const WEB_PAGE_REFUSAL = "Requests from web pages are not allowed";

/**
 * Why an open-mode request is turned away, or null when it may pass. A web page's Origin is
 * refused before this in both modes.
 */
export function openAccessRefusal(request: {
  remoteAddress: string | undefined;
  host: string | undefined;
  origin: string | undefined;
  localPort: number;
}): string | null {
  if (!isLoopbackAddress(request.remoteAddress)) return "Remote access needs a user name and a password";
  if (!isLoopbackHost(request.host, request.localPort)) return "Host not allowed";
  if (isWebPageOrigin(request.origin)) return WEB_PAGE_REFUSAL;
  return null;
}

/**
 * The user name and password of a Basic header (the scheme in any case), or null when the
 * header is missing or of another scheme.
 */
export function parseBasicAuthorization(
  header: string | undefined,
): { username: string; password: string | null } | null {
  const match = header === undefined ? null : /^basic +(.*)$/i.exec(header);
  if (!match) return null;
  const text = Buffer.from(match[1], "base64").toString("utf8");
  const colon = text.indexOf(":");
  if (colon === -1) return { username: text, password: null };
  return { username: text.slice(0, colon), password: text.slice(colon + 1) };
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/** Compares in time that does not depend on where the texts differ or on their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

export type AuthOutcome = "pass" | "missing" | "invalid";

/** The Basic authentication decision for one request's Authorization header. */
export function checkAuthorization(header: string | undefined, credentials: ApiCredentials): AuthOutcome {
  if (isOpenAccess(credentials)) return "pass";
  const given = parseBasicAuthorization(header);
  if (!given) return "missing";
  // Both comparisons always run, so the answer's timing tells nothing about which part was wrong.
  const userMatches = sameSecret(given.username, credentials.username);
  const passwordMatches = given.password !== null && sameSecret(given.password, credentials.password);
  return userMatches && passwordMatches ? "pass" : "invalid";
}
