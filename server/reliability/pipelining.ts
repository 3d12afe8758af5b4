/**
 * One client pipelines thousands of requests down a single connection (HTTP/1.1
 * lets it send them all before reading an answer) while a light client reads
 * its record; the light request's latency is measured alone first, then beside
 * the pipeline, side by side in one run.
 */
import { call, percentile, rawSocket } from "./client";
import type { Running } from "./service";
import type { SuiteStore } from "./store";
import { brand, installer, type Installer } from "./world";
import type { Figures } from "./money";

async function lightTimes(service: Running, light: Installer, ms: number, problems: string[]): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const answer = await call(service.origin, "GET", "/api/installer/me", undefined, light.token, "127.0.9.2");
    if (answer.status !== 200) problems.push(`the light request answered ${answer.status}`);
    times.push(answer.ms);
  }
  return times;
}

export async function pipelinedRequests(store: SuiteStore, service: Running, shape: { requests: number; seconds: number; enforce: boolean }): Promise<Figures> {
  const problems: string[] = [];
  const brandId = await brand(store);
  const heavy = await installer(store, service.origin, { brands: [brandId], from: "127.0.9.1" });
  const light = await installer(store, service.origin, { brands: [brandId], from: "127.0.9.2" });
  const alone = await lightTimes(service, light, shape.seconds * 500, problems);

  const one = `GET /api/installer/me HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${heavy.token}\r\n\r\n`;
  const statuses = new Map<string, number>();
  let stop = false;
  // Pipelines again each time the service closes the connection, for as long as the light client measures.
  const pipeline = (async () => {
    let sent = 0;
    while (!stop) {
      const socket = await rawSocket(service.origin, "127.0.9.1");
      let received = "";
      socket.setEncoding("utf8").on("data", (chunk: string) => {
        received += chunk;
      });
      const closed = new Promise<void>((done) => socket.once("close", () => done()));
      socket.write(one.repeat(shape.requests));
      sent += shape.requests;
      await Promise.race([closed, new Promise((pause) => setTimeout(pause, shape.seconds * 1000))]);
      socket.destroy();
      for (const match of received.matchAll(/HTTP\/1\.1 (\d{3})/g)) statuses.set(match[1], (statuses.get(match[1]) ?? 0) + 1);
      // One pipeline at a time, a new one a tenth of a second after the last was closed.
      await new Promise((pause) => setTimeout(pause, 100));
    }
    return sent;
  })();
  await new Promise((pause) => setTimeout(pause, 50));
  const loaded = await lightTimes(service, light, shape.seconds * 1000, problems);
  stop = true;
  const sent = await pipeline;

  const answered = [...statuses.values()].reduce((a, b) => a + b, 0);
  if ([...statuses.keys()].some((status) => status.startsWith("5"))) problems.push("a pipelined request was answered 5xx");
  const p50 = percentile(loaded, 50);
  const p99 = percentile(loaded, 99);
  if (shape.enforce && !(p99 < 50)) problems.push(`the light request's p99 was ${p99.toFixed(1)} ms (promised under 50 ms)`);
  const seen = [...statuses].sort().map(([status, n]) => `${n}×${status}`).join(" ");
  return {
    ok: problems.length === 0,
    line:
      `${sent} requests pipelined ${shape.requests} at a time on one connection (again 0.1 s after each close): ${answered} answered (${seen || "none"}), the rest cut with their connection; ` +
      `light GET /me p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (${(p99 / percentile(alone, 99)).toFixed(1)}× its ${percentile(alone, 99).toFixed(1)} ms alone; ` +
      `target < 50 ms${shape.enforce ? "" : ", checked in the long run"})`,
    problems: [...new Set(problems)].slice(0, 10),
  };
}
