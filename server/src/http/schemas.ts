import type { TSchema } from "@sinclair/typebox";
import { Refusal } from "./contract";

/**
 * How a route names its part of the contract (`./contract`): Fastify checks the
 * request against `body` (types and size caps; the domain checks meaning, with
 * messages for people) and writes the answer from `response`. Every route answers
 * a refusal as `Refusal`.
 *
 *   app.post<{ Body: Static<typeof ScanBody> }>(
 *     "/installer/scan",
 *     { schema: { summary: "Claims a carton's code", tags: ["scans"], body: ScanBody, response: answers(200, ScanOutcome) } },
 *     (request) => claimScan(ctx, request.installerId, request.body.code),
 *   );
 */
export function answers(status: 200 | 201, record: TSchema): Record<string, TSchema> {
  return { [status]: record, "4xx": Refusal, "5xx": Refusal };
}

/** A refusal's answer alone, for a route whose success has no body (204) or is not JSON. */
export const REFUSALS: Record<string, TSchema> = { "4xx": Refusal, "5xx": Refusal };

/**
 * For a route whose body the domain reads itself, member by member, with the messages
 * the app's forms show: the body's schema describes it in the OpenAPI document, and
 * Fastify leaves it unchecked.
 */
export const checkedByDomain = { validatorCompiler: () => () => true } as const;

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
