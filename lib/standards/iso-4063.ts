/** The edition of ISO 4063 whose process numbers the forms record. */
export const ISO_4063_EDITION_ID = 'iso-4063-2023';

// The arc-welding process numbers in use on the forms, with the welding methods of
// this system each may stand for. A number names a process; it proves nothing about
// a procedure's or a welder's qualification.
const PROCESS_METHODS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  111: ['SMAW'],
  114: ['FCAW'],
  121: ['SAW'], 122: ['SAW'], 125: ['SAW'], 126: ['SAW'],
  131: ['GMAW'], 135: ['GMAW'], 138: ['GMAW', 'FCAW'],
  132: ['FCAW'], 133: ['FCAW'], 136: ['FCAW'],
  141: ['GTAW'], 142: ['GTAW'], 143: ['GTAW'], 145: ['GTAW'], 146: ['GTAW'],
  15: ['PAW'], 151: ['PAW'], 152: ['PAW'], 153: ['PAW'], 155: ['PAW'],
});

/** The welding methods an ISO 4063 process number may stand for; empty for a number not on file. */
export function iso4063Methods(code: string): readonly string[] {
  return Object.hasOwn(PROCESS_METHODS, code) ? PROCESS_METHODS[code] : [];
}

const PROCESS_CODES = /\b(GTAW|SMAW|SAW|GMAW|FCAW|PAW)\b/giu;

/** The welding process codes named in a process text as whole words, upper-cased, in order. */
export function processCodesFromText(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return Array.from(text.matchAll(PROCESS_CODES), (match) => match[1].toUpperCase());
}
