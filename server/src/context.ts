import { noSmsGateway } from "./domain/auth";
import { Events, type Ctx, type SmsSender } from "./domain/context";
import { LISTENERS } from "./domain/listeners";
import { DEFAULT_SETTINGS, type Settings } from "./settings";
import { openStore } from "./store";
import { WriteLimiter } from "./domain/writeLimits";

export type ContextOptions = {
  /** The SQLite file; by default the settings' `dbPath` (or their `databaseUrl`). */
  dbPath?: string;
  /** The clock, in milliseconds since 1970. */
  now?: () => number;
  settings?: Partial<Settings>;
  /** How sign-in codes are texted when dev codes are off. */
  sms?: SmsSender;
};

/** Opens the store (applying migrations) and wires the domain's clock, settings and listeners. */
export async function createContext(options: ContextOptions = {}): Promise<Ctx> {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings };
  if (options.dbPath) settings.dbPath = options.dbPath;
  const events = new Events();
  for (const listen of LISTENERS) listen(events);
  const store = await openStore(settings);
  const now = options.now ?? Date.now;
  return {
    store,
    now,
    settings,
    events,
    sms: options.sms ?? noSmsGateway,
    writes: new WriteLimiter(settings.writeLimits, now),
  };
}
