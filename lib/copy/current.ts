// The language the installer reads now, for code that runs outside any screen (the request
// function names it to the service; the start-up error view, drawn when the screens broke,
// speaks it). The language provider keeps both.
import { en } from "./en";
import { DEFAULT_LANGUAGE, type AppCopy, type Language } from "./languages";

let current: Language = DEFAULT_LANGUAGE;
let shown: AppCopy = en;

export function currentLanguage(): Language {
  return current;
}

export function setCurrentLanguage(language: Language): void {
  current = language;
}

/** The catalogue on screen now: English until another language has loaded. */
export function currentCopy(): AppCopy {
  return shown;
}

export function setCurrentCopy(copy: AppCopy): void {
  shown = copy;
}
