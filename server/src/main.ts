import { setTimeout as sleep } from "node:timers/promises";
import { buildApp } from "./app";
import { checkDatabaseFolder, describeDatabase, settingsFromEnv, SettingsError } from "./settings";

async function main() {
  let settings;
  try {
    settings = settingsFromEnv(process.env);
    checkDatabaseFolder(process.env, settings);
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
  const app = await buildApp({ settings });
  let stopping = false;
  // On a signal: take no new connections, answer every request under way, close the store, exit.
  // Whatever is still running after the stop timeout is cut off, so that a stop never hangs.
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    const started = Date.now();
    app.log.info(`${signal}: stopping`);
    const late = setTimeout(() => {
      app.log.error(`${signal}: requests still running after ${settings.stopTimeoutMs} ms (KORVO_STOP_TIMEOUT_MS); stopping without them`);
      app.server.closeAllConnections();
      process.exit(1);
    }, settings.stopTimeoutMs);
    // First a short while in which every answer closes its connection and readiness says 503,
    // while requests already sent (read or not yet read) are still taken: closing the listener
    // closes the connections that look idle, and a request whose bytes had come but were not yet
    // read would be cut off with them. With no connection open there is nothing to wait for.
    app.korvoDraining.on = true;
    const open = await new Promise<number>((done) => app.server.getConnections((error, count) => done(error ? 1 : count)));
    if (open > 0) await sleep(Math.min(settings.stopDrainMs, settings.stopTimeoutMs / 2));
    try {
      await app.close();
      clearTimeout(late);
      app.log.info(`${signal}: stopped in ${Date.now() - started} ms`);
      process.exit(0);
    } catch (error) {
      app.log.error(`could not stop cleanly: ${String(error)}`);
      process.exit(1);
    }
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  app.log.info(
    `Korvo rewards service on http://${settings.host}:${port}/api (database ${describeDatabase(settings)}` +
      `${settings.payouts ? `, payouts through ${settings.payouts.provider} at ${settings.payouts.baseUrl}` : ""}` +
      `${settings.devCodes ? (isLoopback(settings.host) ? ", dev codes on" : ", dev codes on for anyone who can reach this address") : ""}` +
      `${settings.sms ? `, texts through ${new URL(settings.sms.url).host}` : ""}` +
      `${settings.digilockerPartner ? `, DigiLocker at ${new URL(settings.digilockerPartner.baseUrl).host}` : settings.digilockerAvailable ? ", simulated DigiLocker on" : ""}` +
      `${settings.webDir ? `, web build ${settings.webDir}` : ""})`,
  );
}

/** Whether a listening address is reachable from this machine only. */
function isLoopback(host: string): boolean {
  return /^127\./.test(host) || host === "::1" || host === "localhost";
}

main().catch((error) => {
  process.stderr.write(`The rewards service could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
