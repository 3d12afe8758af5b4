/** The name the service gives an installer who has not told us theirs. */
export const PLACEHOLDER_NAME = "new installer";

/** True when the name is a real one: not empty and not the placeholder. */
export function hasRealName(name: string | null | undefined): boolean {
  const trimmed = (name ?? "").trim();
  return trimmed !== "" && trimmed.toLowerCase() !== PLACEHOLDER_NAME;
}
