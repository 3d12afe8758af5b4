/** JSON schemas for request bodies: types and size caps; the domain checks meaning. */
export const text = (maxLength: number) => ({ type: "string", maxLength }) as const;
export const wholeNumber = { type: "integer" } as const;

export function body(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { type: "object", properties, required } as const;
}

type AjvError = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
};

const TYPE_WORDS: Record<string, string> = {
  string: "a text",
  integer: "a whole number",
  number: "a number",
  boolean: "true or false",
  object: "an object",
  array: "a list",
};

/** One sentence for the first thing wrong with a request's body. */
export function describeSchemaError(errors: AjvError[], part: string): string {
  const error = errors[0];
  if (!error) return "The request is not valid.";
  const field = error.instancePath.replace(/^\//, "").replace(/\//g, ".");
  const where = part === "body" ? "The request body" : `The request ${part}`;
  switch (error.keyword) {
    case "required":
      return `${String(error.params.missingProperty)} is required.`;
    case "type": {
      const word = TYPE_WORDS[String(error.params.type)] ?? String(error.params.type);
      return field ? `${field} must be ${word}.` : `${where} must be ${word === "an object" ? "a JSON object" : word}.`;
    }
    case "maxLength":
      return `${field} is too long: at most ${String(error.params.limit)} characters.`;
    case "minLength":
      return `${field} must not be empty.`;
    default:
      return `${field || where} ${error.message ?? "is not valid"}.`;
  }
}
