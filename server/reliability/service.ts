/**
 * The real rewards service as its own processes (src/main.ts), on a database
 * the suite names, on free loopback ports. Every line any of them writes is
 * kept for the log check.
 */
import type { ChildProcess } from "node:child_process";
import { freePort, spawnService } from "../../scripts/service";

/** Everything every service process wrote, stdout and stderr. */
export const serviceLog: string[] = [];

const children = new Set<ChildProcess>();

/** Kills every service process still running (when the suite itself is stopped). */
export function killAll(): void {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
}

export type Running = {
  origin: string;
  port: number;
  /** SIGKILL: no chance to finish anything. */
  kill(): Promise<void>;
  /** SIGTERM, as an operator stops it. */
  stop(): Promise<void>;
  /** Whether the process still runs. */
  alive(): boolean;
};

/** Settings every process of the suite runs with: a test build, sign-in limits out of the way. */
export const SUITE_ENV: Record<string, string> = {
  NODE_ENV: "test",
  HOST: "127.0.0.1",
  KORVO_DEV_CODES: "1",
  KORVO_CODE_REQUESTS_PER_NUMBER_HOUR: "1000000",
  KORVO_CODE_REQUESTS_PER_NUMBER_ANY_ADDRESS_HOUR: "1000000",
  KORVO_CODE_REQUESTS_PER_ADDRESS_HOUR: "1000000",
  // Parts load a few accounts hard; the write-flood part sets its own limits.
  KORVO_ACCOUNT_WRITE_LIMITS: "scan=100000000,ticket=100000000,digilocker=100000000,kyc=100000000,withdrawal=100000000,join=100000000,read=100000000,verify=100000000,challenge=100000000",
};

/**
 * Starts one service process, on `port` when given (a restart), else on a free
 * one. A port can be taken between choosing it and listening on it (by other
 * programs, or the suite's own clients), so a start that finds its port in use
 * tries another.
 */
export async function startService(db: string, env: Record<string, string> = {}, port?: number): Promise<Running> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOn(attempt === 1 && port ? port : await freePort(), db, env);
    } catch (error) {
      if (attempt >= 5 || !(error instanceof Error) || !error.message.includes("EADDRINUSE")) throw error;
    }
  }
}

async function startOn(chosen: number, db: string, env: Record<string, string>): Promise<Running> {
  const child = spawnService({
    port: chosen,
    env: { ...SUITE_ENV, KORVO_DB: db, KORVO_WEB_DIR: "none", ...env },
  });
  children.add(child);
  child.once("exit", () => children.delete(child));
  let output = "";
  const keep = (chunk: string) => {
    output += chunk;
    serviceLog.push(chunk);
  };
  child.stdout!.setEncoding("utf8").on("data", keep);
  child.stderr!.setEncoding("utf8").on("data", keep);
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const origin = `http://127.0.0.1:${chosen}`;
  // Ready when it says it listens: a request to the port could reach another program that took it.
  const gaveUpAt = Date.now() + 30_000;
  while (!output.includes(`on ${origin}/api`)) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`The service stopped while starting:\n${output}`);
    if (Date.now() > gaveUpAt) {
      child.kill("SIGKILL");
      throw new Error(`The service did not start in time:\n${output}`);
    }
    await new Promise((pause) => setTimeout(pause, 20));
  }
  const signal = async (name: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(name);
    await exited;
  };
  return {
    origin,
    port: chosen,
    kill: () => signal("SIGKILL"),
    stop: () => signal("SIGTERM"),
    alive: () => child.exitCode === null && child.signalCode === null,
  };
}
