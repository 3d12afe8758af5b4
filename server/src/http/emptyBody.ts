import { refuse } from "../domain/refusals";

/** Endpoints that take "the empty object": no body, or a JSON object (its members are not read). */
export function expectEmptyObject(body: unknown): void {
  if (body === undefined) return;
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw refuse(400, "BODY_NOT_OBJECT");
  }
}
