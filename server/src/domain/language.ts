// The languages the service writes in for the installer: the app's own, English by default.

export const SERVICE_LANGUAGES = ["en", "hi", "ta"] as const;
export type ServiceLanguage = (typeof SERVICE_LANGUAGES)[number];

const isServiceLanguage = (code: string): code is ServiceLanguage => (SERVICE_LANGUAGES as readonly string[]).includes(code);

/**
 * The language an `Accept-Language` header asks for: the most wanted of its tags (by their
 * `q`, then their order) whose language is one of ours ("hi-IN" is Hindi); English when none is,
 * or when there is no header.
 */
export function languageOf(header: string | string[] | undefined): ServiceLanguage {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const wanted = text
    .slice(0, 1000)
    .split(",")
    .map((part, order) => {
      const [tag = "", ...rest] = part.trim().split(";");
      const q = rest.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean);
      return { code: tag.trim().toLowerCase().split(/[-_]/)[0], q: q ? Number(q[1]) : 1, order };
    })
    .filter((tag) => tag.q > 0 && isServiceLanguage(tag.code))
    .sort((a, b) => b.q - a.q || a.order - b.order);
  return wanted.length > 0 ? (wanted[0].code as ServiceLanguage) : "en";
}
