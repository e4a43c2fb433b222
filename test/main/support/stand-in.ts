/*
 * Runs a small HTTP server for tests that records each request once its body is complete and then
 * hands it to the test's own reply function.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface StandIn {
  base: string;
  requests: { method: string; url: string; body: string }[];
  close(): Promise<void>;
}

type Reply = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

/** A stand-in service on 127.0.0.1 whose routes the test writes; every request is kept. */
export async function startStandIn(reply: Reply): Promise<StandIn> {
  const requests: StandIn["requests"] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Decoded only after joining, since a character of several bytes may be split between
      // chunks.
      const body = Buffer.concat(chunks).toString("utf8");
      // Recorded before the reply, so a client that has its answer finds the request in the list.
      requests.push({ method: req.method ?? "", url: req.url ?? "", body });
      reply(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        // Open connections, kept alive or unanswered, would otherwise hold up close().
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(res: http.ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { "content-type": "application/json" });
  res.end(JSON.stringify(value));
}
