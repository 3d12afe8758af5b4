/**
 * A throwaway PostgreSQL cluster for tests and benchmarks: initdb into a temp
 * folder, started on a free loopback port, removed on stop. PostgreSQL
 * refuses to run as root, so under root the cluster runs as the `postgres`
 * user.
 */
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";

export type PgCluster = {
  /** An address with the right to create databases: postgres://postgres@127.0.0.1:PORT/postgres */
  url: string;
  port: number;
  stop(): void;
  /**
   * Stops the server as an administrator would for a restart (fast: sessions
   * are ended, committed work is kept), waits `downMs`, and starts it again.
   * Runs the programs without blocking, so clients go on meanwhile.
   */
  restart(downMs: number): Promise<void>;
};

/** The folder of PostgreSQL's server programs: KORVO_PG_BIN, Debian's newest, or initdb on PATH; null when none is found. */
export function findPgBin(): string | null {
  const given = process.env.KORVO_PG_BIN;
  if (given) return existsSync(join(given, "initdb")) ? given : null;
  const debian = "/usr/lib/postgresql";
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(debian, versions[0], "bin");
  }
  const found = spawnSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" });
  const initdb = found.status === 0 ? found.stdout.trim() : "";
  return initdb ? join(initdb, "..") : null;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.on("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

export async function startPgCluster(
  bin: string,
  options: { durable?: boolean; maxConnections?: number } = {},
): Promise<PgCluster> {
  const root = userInfo().uid === 0;
  const dir = mkdtempSync(join(tmpdir(), "korvo-pg-"));
  const data = join(dir, "data");
  if (root) chownSync(dir, Number(execFileSync("id", ["-u", "postgres"]).toString()), Number(execFileSync("id", ["-g", "postgres"]).toString()));
  const commandOf = (program: string, args: string[]) => [join(bin, program), ...args].map(quote).join(" ");
  const runAsync = (program: string, args: string[]) =>
    new Promise<void>((done, fail) => {
      const command = commandOf(program, args);
      const child = root
        ? spawn("su", ["postgres", "-s", "/bin/sh", "-c", command], { cwd: dir, stdio: ["ignore", "pipe", "pipe"] })
        : spawn("sh", ["-c", command], { cwd: dir, stdio: ["ignore", "pipe", "pipe"] });
      let output = "";
      child.stdout.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
      child.stderr.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
      child.on("error", fail);
      child.on("close", (code) => (code === 0 ? done() : fail(new Error(`${program} failed:\n${output}`))));
    });
  const run = (program: string, args: string[]) => {
    const command = commandOf(program, args);
    // Run from the cluster's own folder: the postgres user may not be allowed into the checkout.
    const result = root
      ? spawnSync("su", ["postgres", "-s", "/bin/sh", "-c", command], { encoding: "utf8", cwd: dir })
      : spawnSync("sh", ["-c", command], { encoding: "utf8", cwd: dir });
    if (result.status !== 0) throw new Error(`${program} failed:\n${result.stdout}${result.stderr}`);
  };
  const port = await freePort();
  run("initdb", ["-D", data, "-A", "trust", "-U", "postgres", "-E", "UTF8", "--no-locale"]);
  // A test cluster need not survive a power cut; the benchmark's does (durable).
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses=127.0.0.1",
    `-c max_connections=${options.maxConnections ?? 400}`,
    ...(options.durable ? [] : ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"]),
  ].join(" ");
  const start = ["-D", data, "-o", settings, "-l", join(dir, "log"), "-w", "start"];
  run("pg_ctl", start);
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    async restart(downMs) {
      await runAsync("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
      await new Promise((pause) => setTimeout(pause, downMs));
      await runAsync("pg_ctl", start);
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
