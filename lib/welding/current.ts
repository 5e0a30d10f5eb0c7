// The welding current of a record as one code (AC, DC, DCEN, DCEP), read from the loose current
// type and polarity texts that records carry. A spelling that cannot be trusted prints blank with
// its reason instead of a guessed code: a wrong polarity on a procedure is a welding fault.

/** The current as printed, and why it is blank when the record cannot be read as one code. */
export interface WeldingCurrent {
  text: string;
  reason?: string;
}

type CurrentCode = 'AC' | 'DC' | 'DCEN' | 'DCEP';

// NFKC first, so fullwidth letters, the fullwidth "；" and fullwidth brackets read as their
// ASCII forms; the minus sign U+2212 that some records use for DC- is the hyphen.
const squeeze = (text: string): string => text.normalize('NFKC').replace(/\s+/gu, '').replace(/\u2212/gu, '-').toUpperCase();

const ALIASES: ReadonlyMap<string, CurrentCode> = new Map<string, CurrentCode>([
  ...['DC', '直流', '直流电'].map((alias) => [squeeze(alias), 'DC'] as const),
  ...['AC', '交流', '交流电'].map((alias) => [squeeze(alias), 'AC'] as const),
  ...['DCEN', 'DCSP', 'DC-', 'EN', '正接', '直流正接', '电极负', '电极接负', '电极接负极'].map((alias) => [squeeze(alias), 'DCEN'] as const),
  ...['DCEP', 'DCRP', 'DC+', 'EP', '反接', '直流反接', '电极正', '电极接正', '电极接正极'].map((alias) => [squeeze(alias), 'DCEP'] as const),
]);

// Spellings a record may hold for equipment that runs both ways; they are kept, not resolved.
const COMBINED: ReadonlySet<string> = new Set(['AC/DC', 'DC/AC', 'DCEP/DCEN', 'DCEN/DCEP']);

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The current type and polarity of a record as one code, the raw text, or blank with the reason to check it. */
export function weldingCurrent(currentType?: unknown, polarity?: unknown): WeldingCurrent {
  const given = [text(currentType), text(polarity)].filter((part) => part !== '');
  const raw = [...new Set(given)].join('；');
  if (raw === '') return { text: '' };
  const whole = squeeze(raw);
  // Only a single value may name both ways; the same pair given as type and polarity contradicts itself.
  if (given.length === 1 && COMBINED.has(whole)) return { text: whole };
  const parts = whole.split(/[;/()]/u).filter((part) => part !== '');
  // DECP is a common slip for DCEP, but it may as well stand for DCEN: only the wiring can tell.
  if (parts.includes('DECP')) return { text: '', reason: `原记录“${raw}”中的 DECP 需按电极接线核对后填写。` };
  const codes = new Set<CurrentCode>();
  for (const part of parts) {
    const code = ALIASES.get(part);
    if (code === undefined) return { text: raw };
    codes.add(code);
  }
  if (codes.size === 0) return { text: raw };
  if (codes.has('DCEN') || codes.has('DCEP')) codes.delete('DC');
  if (codes.size === 1) return { text: [...codes][0] };
  return { text: '', reason: `电源与极性记录“${raw}”不一致，请核对原始记录。` };
}
