// Requests per second and latency percentiles of GET /api/status on loopback, over kept-alive connections.
import http from "node:http";
import { performance } from "node:perf_hooks";
import { stopApiServer } from "../main/api/server";
import { startTestServer } from "../test/main/api/support";
import { openTestDatabase } from "../test/main/support/database";

/**
 * Sixteen workers share one counter and one keep-alive agent, each sending its next request as
 * soon as its last is answered, so the load stays at a fixed concurrency. An unrecorded warm-up
 * goes through the same agent first, so the measured part starts on open connections and warmed
 * code. The latencies are sorted once and the percentiles are read from them by index.
 */
const REQUESTS = 20_000;
const CONNECTIONS = 16;
const WARM_UP = 500;

function get(agent: http.Agent, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port, path: "/api/status", agent }, (res) => {
        // After this rejection the body is still drained; the later `resolve` on "end" then has no
        // effect, as the promise is already settled.
        if (res.statusCode !== 200) reject(new Error(`Status ${res.statusCode}`));
        // Without a reader the body would not reach "end", and the socket would not go back to the
        // agent for the next request.
        res.resume();
        res.on("end", resolve);
      })
      .on("error", reject);
  });
}

/**
 * Needs ascending, non-empty input. For p = 99 of 20,000 values it reads index 19,800; the clamp
 * keeps p = 100 on the last value.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function load(agent: http.Agent, port: number, count: number, latencies?: number[]): Promise<void> {
  let next = 0;
  const worker = async () => {
    // No await stands between this test and the increment, so the workers cannot take the same
    // turn and exactly `count` requests are sent.
    while (next < count) {
      next += 1;
      const started = performance.now();
      await get(agent, port);
      latencies?.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
}

export async function run(): Promise<void> {
  const db = openTestDatabase();
  const quiet = console.log;
  console.log = () => {};
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  try {
    const port = await startTestServer();

    await load(agent, port, WARM_UP);
    const latencies: number[] = [];
    const started = performance.now();
    await load(agent, port, REQUESTS, latencies);
    const seconds = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    console.log = quiet;
    console.log(
      `GET /api/status: ${Math.round(REQUESTS / seconds)} requests/s over ${CONNECTIONS} connections; ` +
        `latency p50 ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms, ` +
        `max ${latencies[latencies.length - 1].toFixed(2)} ms`,
    );
  } finally {
    console.log = quiet;
    agent.destroy();
    stopApiServer();
    db.close();
  }
}
