import { getLocales } from "expo-localization";

/** The phone's languages, most preferred first; none where the platform cannot tell. */
export function phoneLanguages(): string[] {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch {
    return [];
  }
}
