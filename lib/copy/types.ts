// The shape every language's catalogue must have, worked out from the English one.
//
// A text names its values in braces ("Sent to {mobile}"). A counted text is a set of forms
// picked by the language's plural rules ({ one: "{count} scan", other: "{count} scans" }).
// Each translation must hold every key of English, no other key, and in every text the same
// values as the English text: a missing or misspelt key or value is a type error.

/** The names in braces in a text: "Sent to {mobile}" gives "mobile". */
export type Params<S extends string> = S extends `${string}{${infer P}}${infer Rest}` ? P | Params<Rest> : never;

declare const PARAMS: unique symbol;
/** A text of the catalogue in use, remembering the names of its values. */
export type Msg<P extends string = never> = string & { readonly [PARAMS]?: P };

/** The forms a language's plural rules can ask for; every counted text has `other`. */
export type PluralForm = "zero" | "one" | "two" | "few" | "many" | "other";
export type Counted<P extends string = never> = { readonly [F in PluralForm]?: Msg<P> } & { readonly other: Msg<P> };

/** A text that must carry every value `P` names, in any order. */
type Carrying<P extends string> = [P] extends [never] ? string : UnionToIntersection<P extends string ? `${string}{${P}}${string}` : never>;
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;

type Leaf = string;
type CountedSource = { readonly other: string };

/** What a translation of `E` must look like. */
export type Translation<E> = {
  readonly [K in keyof E]: E[K] extends Leaf
    ? Carrying<Params<E[K]>>
    : E[K] extends CountedSource
      ? { readonly [F in PluralForm]?: Carrying<Params<E[K]["other"]>> } & { readonly other: Carrying<Params<E[K]["other"]>> }
      : Translation<E[K]>;
};

/** How the screens see a catalogue: any language's, with each text's values known by name. */
export type Copy<E> = {
  readonly [K in keyof E]: E[K] extends Leaf
    ? Msg<Params<E[K]>>
    : E[K] extends CountedSource
      ? Counted<Params<E[K]["other"]>>
      : Copy<E[K]>;
};

export type Values<P extends string> = { readonly [K in P]: string | number };

/** Puts the values into a text: fill("Sent to {mobile}", { mobile }) . */
export function fill<P extends string>(text: Msg<P>, ...values: [P] extends [never] ? [] : [Values<P>]): string {
  const given = values[0] as Record<string, string | number> | undefined;
  if (!given) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in given ? String(given[name]) : whole));
}
