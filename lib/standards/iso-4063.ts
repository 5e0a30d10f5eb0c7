/** The edition of ISO 4063 whose process numbers the forms record. */
export const ISO_4063_EDITION_ID = 'iso-4063-2023';

/** One ISO 4063 process number on file, with the welding method of this system it belongs to. */
export interface Iso4063Process {
  code: string;
  process: string;
}

// The arc-welding process numbers in use on the forms, each with the one welding method of
// this system it belongs to: a number names exactly one process, so the rules that compare a
// stage's number with its method never have to choose between two. Metal-cored wire (133,
// 138) is gas-shielded metal-arc welding, as the rules on metal transfer read it; flux-cored
// wire (114, 132, 136) is FCAW. A number names a process; it proves nothing about a
// procedure's or a welder's qualification.
const PROCESS_FAMILIES: Readonly<Record<string, string>> = Object.freeze({
  111: 'SMAW',
  114: 'FCAW',
  121: 'SAW', 122: 'SAW', 124: 'SAW', 125: 'SAW', 126: 'SAW',
  131: 'GMAW', 133: 'GMAW', 135: 'GMAW', 138: 'GMAW',
  132: 'FCAW', 136: 'FCAW',
  141: 'GTAW', 142: 'GTAW', 143: 'GTAW', 145: 'GTAW', 146: 'GTAW',
  15: 'PAW', 151: 'PAW', 152: 'PAW', 153: 'PAW', 155: 'PAW',
});

/** The catalogue entry of an ISO 4063 process number, exactly as written; nothing for a number not on file. */
export function isoMethod(code: string): Iso4063Process | undefined {
  return Object.hasOwn(PROCESS_FAMILIES, code) ? { code, process: PROCESS_FAMILIES[code] } : undefined;
}

/** The welding methods an ISO 4063 process number may stand for: its one method, or empty for a number not on file. */
export function iso4063Methods(code: string): readonly string[] {
  const entry = isoMethod(code);
  return entry ? [entry.process] : [];
}

const PROCESS_CODES = /\b(GTAW|SMAW|SAW|GMAW|FCAW|PAW)\b/giu;

/** The welding process codes named in a process text as whole words, upper-cased, in order. */
export function processCodesFromText(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return Array.from(text.matchAll(PROCESS_CODES), (match) => match[1].toUpperCase());
}
