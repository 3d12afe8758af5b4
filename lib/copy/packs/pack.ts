import type { AppCopy, Language } from "../languages";
import { en } from "../en";

/** The typeface a script needs, by weight, and the files that register those names. */
export type ScriptFonts = {
  regular: string;
  bold: string;
  files: Record<string, number>;
};

/** A language's catalogue with the typeface its script needs (none for Latin). */
export type Pack = { copy: AppCopy; fonts: ScriptFonts | null };

/**
 * Each language's pack. On a phone every catalogue ships in the app and is read when first
 * chosen; the typeface files are registered only then (the web build fetches the others).
 */
/* eslint-disable @typescript-eslint/no-require-imports */
export const PACKS: Record<Language, () => Promise<Pack>> = {
  en: async () => ({ copy: en, fonts: null }),
  hi: async () => (require("./hi") as typeof import("./hi")).pack,
  ta: async () => (require("./ta") as typeof import("./ta")).pack,
};
/* eslint-enable @typescript-eslint/no-require-imports */
