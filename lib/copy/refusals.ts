// How a refusal's text from the catalogue is filled with the values the service sent beside its
// code. Pure: the request function's error and the screens' fallbacks are in ./errors.
import { formattersFor, type AppCopy, type Language } from "./languages";

type Params = Readonly<Record<string, string | number>>;

/**
 * A refusal's text with its values: `count` picks the plural form, a value named `…Paise` is
 * money, `field` and `writes` name a word of the catalogue. Null when the text needs a value
 * the answer lacks or names a word the catalogue does not have.
 */
export function wordRefusal(text: unknown, params: Params, copy: AppCopy, language: Language): string | null {
  const format = formattersFor(language, copy);
  let chosen: unknown = text;
  if (typeof text === "object" && text !== null) {
    const forms = text as Record<string, string | undefined>;
    const count = typeof params.count === "number" ? params.count : Number(params.count);
    const form = Number.isFinite(count) && typeof Intl.PluralRules === "function" ? new Intl.PluralRules(format.locale).select(count) : count === 1 ? "one" : "other";
    chosen = forms[form] ?? forms.other;
  }
  if (typeof chosen !== "string") return null;
  const words: Record<string, Record<string, string> | undefined> = copy.errorWords;
  let unworded = false;
  const filled = chosen.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = params[name];
    if (value === undefined) {
      unworded = true;
      return whole;
    }
    const table = Object.prototype.hasOwnProperty.call(words, name) ? words[name] : undefined;
    if (table) {
      const word = Object.prototype.hasOwnProperty.call(table, String(value)) ? table[String(value)] : undefined;
      if (word === undefined) unworded = true;
      return word ?? whole;
    }
    return name.endsWith("Paise") && typeof value === "number" ? format.inr(value) : String(value);
  });
  return unworded ? null : filled;
}
