/*
 * Checks the rules that decide who may reach the local API: which peer addresses and Host headers
 * count as this machine, and where the server listens for given credentials. It also covers the
 * parsing of Basic credentials and path ids. Each rule is a plain function tested from a table of
 * inputs, without a running server.
 */
import { describe, expect, it } from "vitest";
import {
  isLoopbackAddress,
  isLoopbackHost,
  listenAddresses,
  parseBasicAuthorization,
} from "../../../main/api/access";
import { parseId } from "../../../main/api/answers";

describe("who counts as this machine", () => {
  // All of 127.x.x.x counts, also when written as an IPv4-mapped IPv6 address. An unknown peer
  // counts as remote.
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["::ffff:10.0.0.1", false],
    ["10.0.0.1", false],
    ["192.168.1.20", false],
    ["128.0.0.1", false],
    ["::", false],
    ["fe80::1", false],
    [undefined, false],
  ])("peer %s is local: %s", (address, local) => {
    expect(isLoopbackAddress(address)).toBe(local);
  });

  it.each([
    ["localhost:47832", true],
    ["LocalHost:47832", true],
    ["127.0.0.1:47832", true],
    ["[::1]:47832", true],
    ["localhost", false],
    ["localhost:47833", false],
    ["127.0.0.2:47832", false],
    ["localhost.evil.example:47832", false],
    ["evil.example:47832", false],
    ["[::1]:47832:1", false],
    ["", false],
  ])("Host %j is a loopback name: %s", (host, allowed) => {
    expect(isLoopbackHost(host, 47832)).toBe(allowed);
  });

  // Listening beyond loopback needs both a username and a password.
  it.each([
    [{ username: "", password: "" }, ["127.0.0.1", "::1"]],
    [{ username: "me", password: "" }, ["127.0.0.1", "::1"]],
    [{ username: "", password: "pw" }, ["127.0.0.1", "::1"]],
    [{ username: "me", password: "pw" }, ["0.0.0.0"]],
  ])("credentials %j listen on %j", (credentials, addresses) => {
    expect(listenAddresses(credentials)).toEqual(addresses);
  });
});

describe("reading requests", () => {
  // The text is split at its first colon, so "ü:p:w" keeps "p:w" as password. Without a colon the
  // password is null, not empty.
  it.each([
    ["Basic " + Buffer.from("ü:p:w").toString("base64"), { username: "ü", password: "p:w" }],
    ["Basic " + Buffer.from(":").toString("base64"), { username: "", password: "" }],
    ["Basic " + Buffer.from("name").toString("base64"), { username: "name", password: null }],
    ["Basic  " + Buffer.from("a:b").toString("base64"), { username: "a", password: "b" }],
    ["basic YTpi", { username: "a", password: "b" }],
    ["BASIC YTpi", { username: "a", password: "b" }],
    ["BasicYTpi", null],
    ["Digest YTpi", null],
    [undefined, null],
  ])("Authorization %j reads as %j", (header, expected) => {
    expect(parseBasicAuthorization(header)).toEqual(expected);
  });

  // The last value is one above 2^53, which a number cannot hold exactly; it is refused, not
  // rounded to another id.
  it.each([
    ["12", 12],
    ["0012", 12],
    ["-3", -3],
    ["+3", 3],
    ["12abc", null],
    ["0x10", null],
    ["1e3", null],
    [" 5", null],
    ["", null],
    ["9007199254740993", null],
  ])("path id %j reads as %j", (segment, id) => {
    expect(parseId(segment)).toBe(id);
  });
});
