import type { ChildProcess, StdioOptions } from "node:child_process";

export const ROOT: string;

export type SpawnOptions = {
  port: number;
  env?: Record<string, string | undefined>;
  stdio?: StdioOptions;
  asOperator?: boolean;
  /** Runs the TypeScript sources under `tsx watch` (restarted on every change) instead of the build. */
  fromSources?: boolean;
};

export type RunningService = {
  child: ChildProcess;
  port: number;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** What the service wrote so far, when its output is piped. */
  output(): string;
  /** Stops it; yields its exit code. */
  stop(): Promise<number | null>;
};

export function freePort(host?: string): Promise<number>;
export function spawnService(options: SpawnOptions): ChildProcess;
export function waitUntilAnswering(
  origin: string,
  child: ChildProcess,
  options?: { timeoutMs?: number; output?: () => string },
): Promise<void>;
export function waitForPort(child: ChildProcess, output: () => string, options?: { timeoutMs?: number }): Promise<number>;
export function stopService(child: ChildProcess, options?: { graceMs?: number }): Promise<number | null>;
export function startService(
  options?: Partial<SpawnOptions> & { timeoutMs?: number },
): Promise<RunningService>;
