/** One translation: a text, or a pair chosen by the plural category of the `count` value. */
export type CatalogueEntry = string | { one: string; other: string };

/** A table of translations keyed by the Chinese source text. */
export type CatalogueTable = Readonly<Record<string, CatalogueEntry>>;
