/**
 * The browser's languages, most preferred first. Read from the navigator itself: the platform's
 * locale list works out number separators and text direction for every tag, which costs the
 * first load more than the language codes are worth.
 */
export function phoneLanguages(): string[] {
  if (typeof navigator === "undefined") return [];
  const listed = navigator.languages?.length ? navigator.languages : [navigator.language];
  return listed.filter((tag): tag is string => typeof tag === "string" && tag !== "");
}
