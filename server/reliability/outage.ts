/**
 * The database goes away under load: every service connection ended by an
 * administrator (pg_terminate_backend), then the PostgreSQL server stopped for
 * a few seconds and started again. No service process may exit; every request
 * gets an answer (a 503 with Retry-After while the database is away, never a
 * 500 or a cut connection); the service serves again by itself once the
 * server is back; and every write that was answered is in the database.
 */
import { call, pause, percentile, type Answer } from "./client";
import type { Running } from "./service";
import type { SuiteStore } from "./store";
import { brand, codes, installer, type Installer } from "./world";
import type { Figures } from "./money";

/** What the part needs of the PostgreSQL server: a way to end connections, and to stop and start it. */
export type PgControl = {
  /** Ends every connection to `database` but the caller's; yields how many. */
  terminate(database: string): Promise<number>;
  /** Stops the server (fast: sessions are ended, committed work kept), waits `downMs`, starts it again; null for a server the suite did not start. */
  restart: ((downMs: number) => Promise<void>) | null;
};

const CLAIMED = new Set(["REWARDED", "FRAUD_HOLD", "KYC_INCOMPLETE"]);

type Phase = "before" | "terminated" | "down" | "back";
type Seen = { phase: Phase; at: number; origin: string; answer: Answer };

export async function databaseOutage(
  store: SuiteStore,
  services: Running[],
  control: PgControl,
  shape: { clients: number; downMs: number; settleMs: number; enforce: boolean },
): Promise<Figures> {
  const brandId = await brand(store);
  const people: Installer[] = [];
  for (let i = 0; i < shape.clients; i += 1) {
    people.push(await installer(store, services[i % services.length].origin, { approved: true, brands: [brandId], from: `127.0.5.${i + 1}` }));
  }
  const light = await installer(store, services[0].origin, { approved: true, brands: [brandId], from: "127.0.5.200" });
  const pools = await Promise.all(people.map((_, i) => codes(store, brandId, 2_000, 100, `Outage product ${i}`)));
  const database = new URL(store.db).pathname.slice(1);

  let phase: Phase = "before";
  let stopped = false;
  const seen: Seen[] = [];
  const claims: { code: string; installerId: number }[] = [];
  const lightTimes: number[] = [];
  const note = (origin: string, answer: Answer) => seen.push({ phase, at: performance.now(), origin, answer });

  const load = people.map(async (person, i) => {
    const origin = services[i % services.length].origin;
    const from = `127.0.5.${i + 1}`;
    for (let n = 0; !stopped; n += 1) {
      const code = n % 3 === 2 ? undefined : pools[i].pop();
      if (!code) {
        note(origin, await call(origin, "GET", "/api/installer/wallet", undefined, person.token, from));
        await pause(2);
        continue;
      }
      const answer = await call(origin, "POST", "/api/installer/scan", { code }, person.token, from);
      note(origin, answer);
      if (answer.status === 200 && CLAIMED.has(answer.body?.outcome)) claims.push({ code, installerId: person.id });
      // A steady pace, also while every answer is a quick refusal.
      await pause(answer.status === 503 ? 10 : 2);
    }
  });
  const lightUser = (async () => {
    while (!stopped) {
      const answer = await call(services[0].origin, "GET", "/api/installer/me", undefined, light.token, "127.0.5.200");
      note(services[0].origin, answer);
      lightTimes.push(answer.ms);
      await pause(10);
    }
  })();

  const problems: string[] = [];
  let terminated = 0;
  let recoveredMs = NaN;
  let startedAt = NaN;
  try {
    await pause(shape.settleMs);
    phase = "terminated";
    terminated = await control.terminate(database);
    await pause(shape.settleMs);
    if (control.restart) {
      phase = "down";
      await control.restart(shape.downMs);
    }
    phase = "back";
    startedAt = performance.now();
    // Back once every process has answered a claim again.
    const until = startedAt + 30_000;
    for (;;) {
      const back = seen.filter((s) => s.phase === "back");
      const everyProcess = services.every((service) => back.some((s) => s.origin === service.origin && s.answer.status === 200));
      const lastFailure = back.filter((s) => s.answer.status !== 200).at(-1);
      if (everyProcess && performance.now() - (lastFailure?.at ?? startedAt) > shape.settleMs) break;
      if (performance.now() > until) {
        problems.push("the service did not serve again within 30 s of the database's return");
        break;
      }
      await pause(50);
    }
    const firstOk = seen.find((s) => s.phase === "back" && s.answer.status === 200);
    recoveredMs = firstOk ? firstOk.at - startedAt : NaN;
  } finally {
    stopped = true;
    await Promise.all([...load, lightUser]);
  }

  const exited = services.filter((service) => !service.alive());
  if (exited.length > 0) problems.push(`${exited.length} of ${services.length} service processes exited`);
  const counts = (which: Phase) => {
    const of = seen.filter((s) => s.phase === which);
    const by = new Map<number, number>();
    for (const s of of) by.set(s.answer.status, (by.get(s.answer.status) ?? 0) + 1);
    return [...by].sort((a, b) => a[0] - b[0]).map(([status, n]) => `${n}×${status}`).join(" ") || "none";
  };
  const unanswered = seen.filter((s) => s.answer.status === 0).length;
  if (unanswered > 0) problems.push(`${unanswered} requests got no answer`);
  const wrong = seen.filter((s) => s.answer.status !== 0 && s.answer.status !== 200 && s.answer.status !== 503);
  if (wrong.length > 0) problems.push(`${wrong.length} answers neither 200 nor 503, such as ${wrong[0].answer.status} ${wrong[0].answer.text.slice(0, 120)}`);
  const unavailable = seen.filter((s) => s.answer.status === 503);
  const unclear = unavailable.filter((s) => typeof s.answer.body?.message !== "string" || !s.answer.headers["retry-after"]);
  if (unclear.length > 0) problems.push(`${unclear.length} 503 answers without a message and Retry-After`);
  if (control.restart && !seen.some((s) => s.phase === "down" && s.answer.status === 503)) problems.push("no request was answered 503 while the database was down");
  const tail = seen.filter((s) => s.phase === "back").slice(-20);
  if (tail.some((s) => s.answer.status !== 200)) problems.push("the last answers after the database came back were not all 200");

  let missing = 0;
  for (const claim of claims) {
    const [row] = await store.rows<{ installerId: number }>('SELECT installer_id AS "installerId" FROM scans WHERE code = ? AND claim = 1', claim.code);
    if (Number(row?.installerId) !== claim.installerId) missing += 1;
  }
  if (missing > 0) problems.push(`${missing} answered claims are not in the database`);
  const integrity = await store.integrityProblems();
  problems.push(...integrity);

  const p99 = percentile(lightTimes, 99);
  if (shape.enforce && !(p99 < 50)) problems.push(`the light request's p99 was ${p99.toFixed(1)} ms (promised under 50 ms)`);
  return {
    ok: problems.length === 0,
    line:
      `${services.length} processes under ${shape.clients} clients: ${terminated} connections ended (answers ${counts("terminated")}), ` +
      (control.restart ? `PostgreSQL stopped ${(shape.downMs / 1000).toFixed(0)} s (answers ${counts("down")}), back in ${recoveredMs.toFixed(0)} ms (answers ${counts("back")}); ` : "no server to restart; ") +
      `${exited.length} exited, ${unanswered} unanswered, ${claims.length} answered claims, ${missing} missing; ` +
      `light GET /me p99 ${p99.toFixed(1)} ms over ${lightTimes.length} (any answer; target < 50 ms${shape.enforce ? "" : ", checked in the long run"})`,
    problems,
  };
}
