import type { Ctx } from "../domain/context";
import type { Settings } from "../settings";
import type { Flags, ArgumentRules } from "./flags";

/** One operator command: its flags, and what it prints: the JSON of what `run` returns (or resolves to). */
export type OpsCommand = ArgumentRules & {
  run(ctx: Ctx, flags: Flags): unknown | Promise<unknown>;
  /** From the command line, run with the settings alone, before (and without) the store is opened. */
  withoutStore?(settings: Settings, flags: Flags): unknown | Promise<unknown>;
};

export type OpsCommands = Record<string, OpsCommand>;
