import { badInput } from "../domain/errors";

/** Endpoints that take "the empty object": no body, or a JSON object (its members are not read). */
export function expectEmptyObject(body: unknown): void {
  if (body === undefined) return;
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw badInput("The request body must be a JSON object, such as {}.");
  }
}
