import { badInput } from "./errors";
import { REFUSAL_WORDS, refuse, type RefusalParams } from "./refusals";

/** Control characters (C0, DEL and C1) other than the line ends and tabs that white space covers. */
const CONTROL = /[\u0000-\u0008\u000e-\u001f\u007f-\u0084\u0086-\u009f]/u;
/** Half of a surrogate pair on its own: no character at all. */
const LONE_SURROGATE = /\p{Cs}/u;
const LINE_END = /\r\n|[\r\n\u000b\u000c\u0085\u2028\u2029]/g;
/** Any white space but a line end: tabs, no-break, thin, ideographic spaces and the rest. */
const SPACE = /[^\S\n]+/g;
const ANY_SPACE = /[\s\u0085]+/g;
/**
 * More combining marks in a row than any writing system puts on one letter
 * (Unicode's stream-safe limit is 30). Normalising such a run takes time that
 * grows with the square of its length, so it is refused before normalising.
 */
const MARK_RUN = /\p{M}{31}/u;
/** The longest text any field takes as it arrives, before trimming; a caller may set a smaller one. */
export const TEXT_MAX_LENGTH = 10_000;

export type TextRule = {
  /** How the refusal names the text ("the name", "the subject"). */
  label: string;
  /** Which member of the body it came from, given with the refusal. */
  field?: string;
  /** Keep line breaks (as "\n"); otherwise every run of white space becomes one space. */
  multiline?: boolean;
  /**
   * The most characters (UTF-16 units) taken as the text arrives, checked before
   * anything else reads it; `TEXT_MAX_LENGTH` when not given.
   */
  maxLength?: number;
};

/**
 * A text as the service stores it: Unicode-normalised (NFC), with every kind
 * of white space read as a plain space (or a line break in multi-line text),
 * runs of spaces folded and the ends trimmed. Refuses control characters and
 * lone surrogates, which no person types and which would be kept as garbage.
 * Every step runs in time linear in the text's length, which is capped first.
 */
/**
 * A field of the installer's forms, named as the app names it, is refused by code (the app
 * words it in the installer's language); any other text in English alone.
 */
function refuseText(rule: TextRule, code: "TEXT_TOO_LONG" | "TEXT_BAD_CHARACTER", english: string, params: RefusalParams = {}): never {
  const field = rule.field;
  if (field !== undefined && Object.prototype.hasOwnProperty.call(REFUSAL_WORDS.field, field) && REFUSAL_WORDS.field[field] === capital(rule.label)) {
    throw refuse(400, code, { field, ...params }, { details: { field } });
  }
  throw badInput(english, field ? { field } : undefined);
}

export function cleanText(value: string, rule: TextRule): string {
  const max = Math.min(rule.maxLength ?? TEXT_MAX_LENGTH, TEXT_MAX_LENGTH);
  if (value.length > max) refuseText(rule, "TEXT_TOO_LONG", `${capital(rule.label)} is too long: at most ${max} characters.`, { max });
  if (LONE_SURROGATE.test(value) || CONTROL.test(value) || MARK_RUN.test(value)) {
    refuseText(rule, "TEXT_BAD_CHARACTER", `${capital(rule.label)} has a character that cannot be kept. Type it again without it.`);
  }
  const normal = value.normalize("NFC");
  if (!rule.multiline) return normal.replace(ANY_SPACE, " ").trim();
  return normal
    .replace(LINE_END, "\n")
    .replace(SPACE, " ")
    .split("\n")
    .map((line) => line.trim())
    .join("\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

/** `cleanText` for a value that may be left out. */
export function cleanOptionalText(value: string | null, rule: TextRule): string | null {
  return value === null ? null : cleanText(value, rule);
}

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
