/** One remembered section: its stable key and whether it is open. */
export interface DisclosureEntry {
  key: string;
  open: boolean;
}

/** The shell keeps at most this many sections. */
export const MAX_DISCLOSURES = 1500;

/** The remembered sections of a stored list; a text that is not a valid list remembers nothing. */
export function parseDisclosures(text: unknown): Map<string, boolean> {
  const remembered = new Map<string, boolean>();
  try {
    const list: unknown = JSON.parse(String(text));
    if (!Array.isArray(list)) return remembered;
    for (const entry of list) {
      const { key, open } = (entry ?? {}) as Partial<DisclosureEntry>;
      if (typeof key === 'string' && typeof open === 'boolean') remembered.set(key, open);
    }
  } catch {
    // Nothing remembered: every section starts in its own default.
  }
  return remembered;
}

/**
 * The list to store after one section changed. The changed section moves to the end,
 * so that when the list is full the sections touched longest ago are dropped first.
 */
export function withDisclosure(remembered: ReadonlyMap<string, boolean>, key: string, open: boolean, limit = MAX_DISCLOSURES): DisclosureEntry[] {
  const entries = [...remembered].filter(([known]) => known !== key).map(([known, isOpen]) => ({ key: known, open: isOpen }));
  entries.push({ key, open });
  return entries.slice(Math.max(0, entries.length - limit));
}
