// The language the installer reads now, for code that runs outside any screen (the request
// function names it to the service). The language provider keeps it.
import { DEFAULT_LANGUAGE, type Language } from "./languages";

let current: Language = DEFAULT_LANGUAGE;

export function currentLanguage(): Language {
  return current;
}

export function setCurrentLanguage(language: Language): void {
  current = language;
}
