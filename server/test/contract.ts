/**
 * Checks of real answers against the API's schemas, for tests on either side:
 * one line per thing wrong, naming where in the record it is.
 */
import type { TSchema } from "@sinclair/typebox";
import { Value } from "@sinclair/typebox/value";
import { ItemList, RECORDS } from "../src/http/contract";

export type RecordName = keyof typeof RECORDS;

const shown = (value: unknown) => (value === undefined ? "missing" : JSON.stringify(value));

/** Everything wrong with `value` as the record `name` (or a list of them, with `list`). */
export function recordProblems(name: RecordName, value: unknown, { list = false } = {}): string[] {
  const schema: TSchema = list ? ItemList(RECORDS[name]) : RECORDS[name];
  const label = list ? `ItemList<${name}>` : name;
  return [...Value.Errors(schema, value)].map((error) => `${label}${error.path} ${error.message}, not ${shown(error.value)}`);
}
