import { existsSync } from "node:fs";
import { createContext } from "./context";
import type { Ctx } from "./domain/context";
import { DomainError } from "./domain/errors";
import { Flags } from "./ops/flags";
import { OPS_COMMANDS } from "./ops/index";
import type { OpsCommand } from "./ops/types";
import { describeDatabase, settingsFromEnv, SettingsError } from "./settings";

/** The command of that name and its flags read from `args`; refuses an unknown command or flag. */
function commandWithFlags(name: string, args: readonly string[]): [OpsCommand, Flags] {
  const command = Object.hasOwn(OPS_COMMANDS, name) ? OPS_COMMANDS[name] : undefined;
  if (!command) throw new DomainError(400, `Unknown command "${name}".\n${usage()}`);
  return [command, Flags.parse(name, command, args)];
}

/** Runs one operator command on a context; yields what it prints. */
export async function runCommand(ctx: Ctx, name: string, args: readonly string[]): Promise<unknown> {
  const [command, flags] = commandWithFlags(name, args);
  return command.run(ctx, flags);
}

function usage(): string {
  const lines = Object.entries(OPS_COMMANDS).map(([name, command]) => `  ${name} ${command.usage}`);
  return [
    "Usage: npm run ops -- COMMAND --flag value...",
    "Each command prints one JSON object on stdout (run it as npm run -s ops -- ... to keep npm's own lines off it, say for jq).",
    "npm run ops -- COMMAND --help shows one command.",
    "Commands:",
    ...lines,
  ].join("\n");
}

/** One command's usage and what it does. */
function commandUsage(name: string, command: OpsCommand): string {
  return [`Usage: npm run ops -- ${name} ${command.usage}`, ...(command.summary ? [command.summary] : [])].join("\n");
}

const HELP = ["help", "--help", "-h"];

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  if (!name) {
    process.stderr.write(`${usage()}\n`);
    return 2;
  }
  // Help goes to stdout and needs no database: `help`, `help COMMAND` and `COMMAND --help`.
  const topic = HELP.includes(name) ? args[0] : args.some((arg) => HELP.includes(arg)) ? name : undefined;
  if (HELP.includes(name) || topic !== undefined) {
    if (topic === undefined) {
      process.stdout.write(`${usage()}\n`);
      return 0;
    }
    const command = Object.hasOwn(OPS_COMMANDS, topic) ? OPS_COMMANDS[topic] : undefined;
    if (!command) {
      process.stderr.write(`Unknown command "${topic}".\n${usage()}\n`);
      return 1;
    }
    process.stdout.write(`${commandUsage(topic, command)}\n`);
    return 0;
  }
  let ctx: Ctx | undefined;
  try {
    const settings = settingsFromEnv(process.env);
    const [command, flags] = commandWithFlags(name, args);
    if (command.withoutStore) {
      const result = await command.withoutStore(settings, flags);
      process.stdout.write(`${JSON.stringify(result ?? {})}\n`);
      return 0;
    }
    // A mistyped or unset KORVO_DB must not quietly make a new, empty database and answer from it.
    if (name !== "demo:seed" && settings.databaseUrl === null && !existsSync(settings.dbPath)) {
      throw new DomainError(
        400,
        `There is no database at ${settings.dbPath}. Set KORVO_DB to the service's database file; only demo:seed makes a new one.`,
      );
    }
    process.stderr.write(`Database: ${describeDatabase(settings)}\n`);
    ctx = await createContext({ settings });
    const result = await command.run(ctx, flags);
    process.stdout.write(`${JSON.stringify(result ?? {})}\n`);
    return 0;
  } catch (error) {
    if (error instanceof DomainError || error instanceof SettingsError) {
      process.stderr.write(`${error.message}\n`);
      return 1;
    }
    process.stderr.write(`${name} failed: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  } finally {
    await ctx?.store.close();
  }
}

if (require.main === module) {
  // A reader that stops early (`| head`) is not a failure of the command.
  process.stdout.on("error", (error: NodeJS.ErrnoException) => {
    if (error.code !== "EPIPE") throw error;
  });
  void main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
