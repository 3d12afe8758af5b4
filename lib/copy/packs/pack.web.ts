import { en } from "../en";
import type { Pack } from "./pack";
import type { Language } from "../languages";

/**
 * Each language's pack. English is in the app from the start; the others are fetched from the
 * web server when chosen, so the first page carries one catalogue and no extra typeface.
 */
export const PACKS: Record<Language, () => Promise<Pack>> = {
  en: async () => ({ copy: en, fonts: null }),
  hi: () => import("./hi").then((module) => module.pack),
  ta: () => import("./ta").then((module) => module.pack),
};
