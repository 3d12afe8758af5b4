import type { Migration } from "../migrate";
import { m001 } from "./001_initial";

/** Every migration, in order. Add a new file `00N_name.ts` and list it here. */
export const MIGRATIONS: readonly Migration[] = [m001];
