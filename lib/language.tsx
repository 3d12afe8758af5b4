// The installer's language: chosen on the welcome stage or in Profile, at first the phone's own
// when the app speaks it, kept on the device beside the sign-in token, and sent with every request.
import { loadAsync } from "expo-font";
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";

import { deleteItem, getItem, setItem } from "./api/store";
import { setCurrentCopy, setCurrentLanguage } from "./copy/current";
import { en } from "./copy/en";
import { DEFAULT_LANGUAGE, formattersFor, isLanguage, pickLanguage, type AppCopy, type Formatters, type Language } from "./copy/languages";
import { PACKS, type Pack, type ScriptFonts } from "./copy/packs/pack";
import { phoneLanguages } from "./phoneLanguages";

export const LANGUAGE_KEY = "korvo.rewards.language";

export type LanguageState = {
  language: Language;
  copy: AppCopy;
  format: Formatters;
  /** The typeface of the language's script, once loaded; null for Latin. */
  fonts: ScriptFonts | null;
  /** Switches to a language and keeps the choice on the device. */
  choose: (language: Language) => void;
};

const ENGLISH: LanguageState = {
  language: DEFAULT_LANGUAGE,
  copy: en,
  format: formattersFor(DEFAULT_LANGUAGE, en),
  fonts: null,
  choose: () => undefined,
};
const LanguageContext = createContext<LanguageState>(ENGLISH);


/** A language's catalogue and typeface; a typeface that fails to load leaves the system's own. */
async function loadPack(language: Language): Promise<Pack> {
  const pack = await PACKS[language]();
  if (pack.fonts) await loadAsync(pack.fonts.files).catch(() => undefined);
  return pack;
}

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<{ language: Language; pack: Pack }>({
    language: DEFAULT_LANGUAGE,
    pack: { copy: en, fonts: null },
  });
  // The language last asked for: a slower load of an earlier choice never overrides it.
  const wanted = useRef<Language>(DEFAULT_LANGUAGE);
  const chosen = useRef(false);

  const switchTo = useCallback((language: Language) => {
    wanted.current = language;
    setCurrentLanguage(language);
    loadPack(language).then(
      (pack) => {
        if (wanted.current === language) setShown({ language, pack });
      },
      () => undefined,
    );
  }, []);

  const choose = useCallback(
    (language: Language) => {
      chosen.current = true;
      switchTo(language);
      (language === DEFAULT_LANGUAGE && pickLanguage(phoneLanguages()) === DEFAULT_LANGUAGE
        ? deleteItem(LANGUAGE_KEY)
        : setItem(LANGUAGE_KEY, language)
      ).catch(() => undefined);
    },
    [switchTo],
  );

  useEffect(() => {
    let live = true;
    getItem(LANGUAGE_KEY)
      .catch(() => null)
      .then((stored) => {
        if (!live || chosen.current) return;
        const language = isLanguage(stored) ? stored : pickLanguage(phoneLanguages());
        if (language !== DEFAULT_LANGUAGE) switchTo(language);
      });
    return () => {
      live = false;
    };
  }, [switchTo]);

  useEffect(() => setCurrentCopy(shown.pack.copy), [shown]);

  const value = useMemo<LanguageState>(
    () => ({
      language: shown.language,
      copy: shown.pack.copy,
      format: formattersFor(shown.language, shown.pack.copy),
      fonts: shown.pack.fonts,
      choose,
    }),
    [shown, choose],
  );
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

/**
 * The language in use with its catalogue and formatters. Outside the provider (a piece drawn on
 * its own in a test) it is English.
 */
export function useLanguage(): LanguageState {
  return useContext(LanguageContext);
}

/** The catalogue of the language in use. */
export function useCopy(): AppCopy {
  return useContext(LanguageContext).copy;
}
