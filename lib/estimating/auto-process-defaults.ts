// The process family of a free process text, for the defaults that depend on the family only
// (deposition efficiency, default filler size, root-pass share).

/** The families a process text is sorted into; OTHER when none fits. */
export type ProcessCode = 'SMAW' | 'SAW' | 'GTAW' | 'PAW' | 'GMAW' | 'FCAW' | 'EGW' | 'ESW' | 'STUD' | 'OTHER';

// Tried in this order. A short number token such as "12" must not take "125", hence the
// boundary test after every token instead of a plain prefix test.
const FAMILIES: ReadonlyArray<{ code: Exclude<ProcessCode, 'OTHER'>; tokens: readonly string[] }> = [
  { code: 'SMAW', tokens: ['SMAW', '111', '手工电弧焊', '焊条电弧焊'] },
  { code: 'SAW', tokens: ['SAW', '121', '12', '埋弧焊'] },
  { code: 'GTAW', tokens: ['GTAW', 'TIG', 'WIG', '141', '142', '钨极氩弧焊', '钨极气体保护焊'] },
  { code: 'PAW', tokens: ['PAW', '15', '等离子弧焊'] },
  { code: 'GMAW', tokens: ['GMAW', 'MIG', 'MAG', '131', '135', '熔化极气体保护焊'] },
  { code: 'FCAW', tokens: ['FCAW', '136', '138', '114', '药芯焊丝电弧焊'] },
  { code: 'EGW', tokens: ['EGW', '73', '气电立焊'] },
  { code: 'ESW', tokens: ['ESW', '72', '电渣焊'] },
  { code: 'STUD', tokens: ['SW', 'STUD', '78', '螺柱焊'] },
];

const WORD_CHARACTER = /[A-Za-z0-9_]/;

function startsWithToken(text: string, token: string): boolean {
  if (!text.startsWith(token)) return false;
  const next = text.charAt(token.length);
  return next === '' || !WORD_CHARACTER.test(next);
}

// Self-shielded flux-cored wire carries no gas, so it is grouped with metal-arc welding.
const SELF_SHIELDED = ['114', 'FCAW-S', '自保护'];

/** The process family of a process text ("tig" → GTAW, "121" → SAW), OTHER for a blank or unknown text. */
export function normalizeProcessCode(text: unknown = ''): ProcessCode {
  // A stored stage may hold anything; what is not a text names no process.
  const value = typeof text === 'string' ? text.trim().toUpperCase() : '';
  if (value === '') return 'OTHER';
  for (const { code, tokens } of FAMILIES) {
    if (!tokens.some((token) => startsWithToken(value, token))) continue;
    if (code === 'FCAW' && SELF_SHIELDED.some((mark) => value.includes(mark))) return 'SMAW';
    return code;
  }
  return 'OTHER';
}
