import { badInput } from "../domain/errors";

/** Endpoints that take "the empty object": nothing, or a JSON object (its members are not read). */
export function expectEmptyObject(body: unknown): void {
  if (body === undefined || body === null) return;
  if (typeof body !== "object" || Array.isArray(body)) throw badInput("The request body must be a JSON object, such as {}.");
}
