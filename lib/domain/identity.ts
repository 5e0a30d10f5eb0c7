/** A new record id: a random version-4 UUID from the platform's cryptographic source. */
export function uid(): string {
  return globalThis.crypto.randomUUID();
}

const NORM_KEYS_KEPT = 4096;
const normKeys = new Map<string, string>();

/**
 * The comparison key of a number, material, filler or organisation name: NFKC
 * (full-width forms become ordinary ones), every white-space run removed, then
 * the locale-independent upper case. Two texts name the same thing when their keys
 * are equal.
 */
export function norm(text: string): string {
  let key = normKeys.get(text);
  if (key === undefined) {
    key = text.normalize('NFKC').trim().replace(/\s+/gu, '').toUpperCase();
    // The same few hundred names are compared many times in one assessment; the bound keeps
    // a long-running service or page from holding every text it ever compared.
    if (normKeys.size >= NORM_KEYS_KEPT) normKeys.clear();
    normKeys.set(text, key);
  }
  return key;
}

/** The record-id rule of the store: 1 to 100 ASCII letters, digits, `_` or `-`. */
export function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,100}$/.test(value);
}

// C0 controls and DEL: pasted from terminals and spreadsheets, they make a number that looks
// like another on screen and print or sort unlike it.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/u;
const CONTROL_CHARACTER_RUNS = /[\u0000-\u001f\u007f]/gu;

/** True when a text holds a C0 control character or DEL. */
export const hasControlCharacter = (text: string): boolean => CONTROL_CHARACTERS.test(text);

const NUMBER_FIELDS: ReadonlyArray<readonly [member: string, label: string]> = [
  ['number', '编号'],
  ['code', '代号'],
];

/** A text with each control character shown as its visible picture (NUL as ␀, DEL as ␡), for a message. */
export const showControlCharacters = (text: string): string =>
  text.replace(CONTROL_CHARACTER_RUNS, (character) => String.fromCharCode(character === '\u007f' ? 0x2421 : 0x2400 + character.charCodeAt(0)));

/**
 * The refusal of a record whose number or code holds a control character, naming the field and
 * the value as typed with its controls made visible; undefined when neither holds one. Every
 * record kind keeps its number in `number` (and some a code in `code`), so the store asks this
 * once for every write.
 */
export function controlCharacterProblem(record: Readonly<Record<string, unknown>>): { label: string; shown: string } | undefined {
  for (const [member, label] of NUMBER_FIELDS) {
    const value = record[member];
    if (typeof value === 'string' && hasControlCharacter(value)) return { label, shown: showControlCharacters(value) };
  }
  return undefined;
}

// Bidirectional controls (marks, embeddings, overrides, isolates): "\u202Egpj.csv" shows as "vsc.jpg",
// a name that lies about its own extension.
const NAME_CONTROLS = /[\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** An uploaded file's name as kept: its text, each control character and bidirectional control replaced by "_". */
export const cleanFileName = (name: string): string => name.replace(NAME_CONTROLS, '_');
