/**
 * Several service processes behind nginx, on PostgreSQL behind PgBouncer in transaction mode, all
 * on loopback with free ports (Debian's nginx-light and pgbouncer packages):
 *
 *   client -> nginx (least connections, kept-alive upstream connections, X-Request-Id)
 *          -> N service processes (built code; nginx trusted as their proxy)
 *          -> PgBouncer (transaction mode) -> PostgreSQL
 *
 *   npm run cluster -w server -- [--processes N] [--port P]
 *
 * On the PostgreSQL server that KORVO_DB names (postgres://…), or else on a throwaway cluster.
 * Prints the address, and stops everything on Ctrl+C. The bench runs claims through it.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import { freePort, startService, type RunningService } from "../../scripts/service";
import { findPgBin, startPgCluster } from "./pgCluster";

export type Cluster = {
  /** nginx: "http://127.0.0.1:PORT" */
  origin: string;
  /** PgBouncer, as the service processes reach the database. */
  poolerUrl: string;
  services: RunningService[];
  stop(): Promise<void>;
};

export type ClusterOptions = {
  /** The database, as PostgreSQL serves it: postgres://user@127.0.0.1:PORT/name (no password: PgBouncer here trusts loopback). */
  databaseUrl: string;
  processes: number;
  /** nginx's port; a free one by default. */
  port?: number;
  /** Connections each service process keeps to PgBouncer. */
  poolPerProcess?: number;
  /** Server connections PgBouncer keeps to PostgreSQL, shared by every process. */
  serverConnections?: number;
  env?: Record<string, string>;
};

const NGINX = process.env.KORVO_NGINX ?? "/usr/sbin/nginx";
const PGBOUNCER = process.env.KORVO_PGBOUNCER ?? "/usr/sbin/pgbouncer";

/** Whether nginx and PgBouncer are installed. */
export function clusterProgramsFound(): boolean {
  return existsSync(NGINX) && existsSync(PGBOUNCER);
}

const root = userInfo().uid === 0;
const idOf = (flag: "-u" | "-g") => Number(spawnSync("id", [flag, "postgres"], { encoding: "utf8" }).stdout.trim());

function waitForPort(port: number, child: ChildProcess, what: string, log: () => string): Promise<void> {
  const deadline = Date.now() + 15_000;
  return new Promise((done, fail) => {
    const attempt = () => {
      if (child.exitCode !== null || child.signalCode !== null) return fail(new Error(`${what} stopped while starting:\n${log()}`));
      if (Date.now() > deadline) return fail(new Error(`${what} did not start in time:\n${log()}`));
      const probe = connect(port, "127.0.0.1");
      probe.once("connect", () => {
        probe.destroy();
        done();
      });
      probe.once("error", () => setTimeout(attempt, 50));
    };
    attempt();
  });
}

function stopChild(child: ChildProcess, signal: NodeJS.Signals = "SIGTERM"): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill("SIGKILL"), 5_000);
    child.once("exit", () => {
      clearTimeout(force);
      done();
    });
    child.kill(signal);
  });
}

/** PgBouncer in transaction mode in front of the PostgreSQL server of `databaseUrl`. */
async function startPgBouncer(dir: string, databaseUrl: string, serverConnections: number) {
  const target = new URL(databaseUrl);
  const user = decodeURIComponent(target.username || "postgres");
  const port = await freePort();
  const folder = join(dir, "pgbouncer");
  mkdirSync(folder);
  writeFileSync(join(folder, "users.txt"), `"${user}" ""\n`);
  writeFileSync(
    join(folder, "pgbouncer.ini"),
    [
      "[databases]",
      `* = host=${target.hostname} port=${target.port || 5432}`,
      "[pgbouncer]",
      "listen_addr = 127.0.0.1",
      `listen_port = ${port}`,
      "unix_socket_dir =",
      "auth_type = trust",
      `auth_file = ${join(folder, "users.txt")}`,
      "pool_mode = transaction",
      "max_client_conn = 5000",
      `default_pool_size = ${serverConnections}`,
      `max_db_connections = ${serverConnections}`,
      "server_reset_query =",
      "ignore_startup_parameters = extra_float_digits,options",
      `logfile = ${join(folder, "pgbouncer.log")}`,
      "log_connections = 0",
      "log_disconnections = 0",
      "",
    ].join("\n"),
  );
  // PgBouncer will not run as root: it takes the postgres user's (who must read its folder).
  if (root) {
    for (const path of [dir, folder, join(folder, "users.txt"), join(folder, "pgbouncer.ini")]) chownSync(path, idOf("-u"), idOf("-g"));
  }
  const child = spawn(PGBOUNCER, [...(root ? ["-u", "postgres"] : []), join(folder, "pgbouncer.ini")], { stdio: ["ignore", "ignore", "pipe"] });
  let output = "";
  child.stderr!.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
  const log = () => output + (existsSync(join(folder, "pgbouncer.log")) ? readFileSync(join(folder, "pgbouncer.log"), "utf8") : "");
  await waitForPort(port, child, "PgBouncer", log);
  target.host = `127.0.0.1:${port}`;
  return { child, url: target.toString() };
}

/** nginx in front of the service processes on `ports`. */
async function startNginx(dir: string, ports: number[], port: number) {
  const folder = join(dir, "nginx");
  mkdirSync(folder);
  chmodSync(dir, 0o755);
  const conf = join(folder, "nginx.conf");
  writeFileSync(
    conf,
    `worker_processes 2;
daemon off;
pid ${join(folder, "nginx.pid")};
error_log ${join(folder, "error.log")} warn;
events { worker_connections 8192; }
http {
  access_log off;
  client_body_temp_path ${join(folder, "body")};
  proxy_temp_path ${join(folder, "proxy")};
  fastcgi_temp_path ${join(folder, "fastcgi")};
  uwsgi_temp_path ${join(folder, "uwsgi")};
  scgi_temp_path ${join(folder, "scgi")};
  upstream korvo {
    least_conn;
${ports.map((p) => `    server 127.0.0.1:${p} max_fails=0;`).join("\n")}
    keepalive 256;
  }
  server {
    listen 127.0.0.1:${port} backlog=4096;
    client_max_body_size 64k;
    location / {
      proxy_pass http://korvo;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Request-Id $request_id;
      # A request is passed to another process only when it cannot have reached the first
      # (nginx never retries a POST that was sent); a process that stops answers 503 to new ones.
      proxy_next_upstream error timeout http_503;
    }
  }
}
`,
  );
  const child = spawn(NGINX, ["-p", folder, "-e", join(folder, "error.log"), "-c", conf], { stdio: ["ignore", "ignore", "pipe"] });
  let output = "";
  child.stderr!.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
  const log = () => output + (existsSync(join(folder, "error.log")) ? readFileSync(join(folder, "error.log"), "utf8") : "");
  await waitForPort(port, child, "nginx", log);
  return child;
}

/** Starts PgBouncer, the service processes on it, and nginx in front of them. */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  if (!clusterProgramsFound()) throw new Error(`nginx (${NGINX}) and PgBouncer (${PGBOUNCER}) are needed: apt-get install nginx-light pgbouncer`);
  const dir = mkdtempSync(join(tmpdir(), "korvo-cluster-"));
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const undo of stops.reverse()) await undo().catch(() => undefined);
    stops.length = 0;
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const bouncer = await startPgBouncer(dir, options.databaseUrl, options.serverConnections ?? 32);
    stops.push(() => stopChild(bouncer.child, "SIGINT"));
    const services = await Promise.all(
      Array.from({ length: options.processes }, () =>
        startService({
          env: {
            KORVO_DB: bouncer.url,
            KORVO_DB_POOLER: "transaction",
            KORVO_DB_POOL: String(options.poolPerProcess ?? 16),
            KORVO_TRUSTED_PROXIES: "127.0.0.1",
            KORVO_WEB_DIR: "none",
            ...options.env,
          },
          stdio: ["ignore", "pipe", "inherit"],
          timeoutMs: 60_000,
        }),
      ),
    );
    stops.push(async () => {
      await Promise.all(services.map((service) => service.stop()));
    });
    const port = options.port ?? (await freePort());
    const nginx = await startNginx(
      dir,
      services.map((service) => service.port),
      port,
    );
    stops.push(() => stopChild(nginx, "SIGQUIT"));
    return { origin: `http://127.0.0.1:${port}`, poolerUrl: bouncer.url, services, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function flag(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number of at least 1.`);
  return value;
}

async function main() {
  const processes = flag("processes", 4);
  const port = flag("port", 3300);
  const given = process.env.KORVO_DB;
  let databaseUrl: string;
  let stopPostgres = () => {};
  if (given && /^postgres(ql)?:\/\//.test(given)) {
    databaseUrl = given;
  } else {
    const bin = findPgBin();
    if (!bin) throw new Error("Set KORVO_DB to a PostgreSQL address, or install Debian's postgresql for a throwaway cluster.");
    const pg = await startPgCluster(bin, { durable: true });
    stopPostgres = () => pg.stop();
    databaseUrl = pg.url;
    process.stdout.write(`PostgreSQL: a throwaway cluster on port ${pg.port} (removed on stop)\n`);
  }
  let cluster: Cluster;
  try {
    cluster = await startCluster({ databaseUrl, processes, port });
  } catch (error) {
    stopPostgres();
    throw error;
  }
  process.stdout.write(
    `${processes} service processes behind nginx at ${cluster.origin}/api, on PgBouncer (transaction mode) at ${new URL(cluster.poolerUrl).host}.\nPress Ctrl+C to stop.\n`,
  );
  const stop = async () => {
    process.stdout.write("Stopping …\n");
    try {
      await cluster.stop();
    } finally {
      stopPostgres();
    }
    process.stdout.write("Stopped.\n");
    process.exit(0);
  };
  process.once("SIGINT", () => void stop());
  process.once("SIGTERM", () => void stop());
}

if (require.main === module) {
  main().catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
