/**
 * The WPQR's rows of one method's further values, each headed by the method's place and code
 * ("1. GMAW 机动化程度 / Mechanization", "1. GMAW · 熔滴过渡 / Transfer mode"): its filler
 * records print the head and label apart by a blank, its actual variables by " · ". Each row
 * is a key of its own per place and code, so a value is read for the method its head names.
 */
export interface IsoMethodRow {
  /** The variable of the method's rule facts, or the form's own name of the cell (`variable` absent). */
  name: string;
  variable?: string;
  chinese: string;
  english: string;
  /** Printed with " · " after the method. */
  dotted: boolean;
  /** The record's own values, where the row is a choice; a transfer mode is read by its modes. */
  kind: 'text' | 'transfer' | readonly string[];
}

const row = (name: string, chinese: string, english: string, dotted: boolean, kind: IsoMethodRow['kind'] = 'text', variable?: string): IsoMethodRow =>
  ({ name, chinese, english, dotted, kind, ...(variable === undefined ? {} : { variable }) });

export const ISO_METHOD_ROWS: readonly IsoMethodRow[] = Object.freeze([
  row('spec', '焊材标准与分类', 'Filler specification and classification', false),
  row('make', '焊材商品名', 'Filler material make', false),
  row('size', '焊材规格', 'Filler material size', false),
  row('mode', '机动化程度', 'Mechanization', false),
  row('mode', '机械化程度', 'Mechanization', true, ['Manual', 'Partly mechanized', 'Fully mechanized', 'Automatic'], 'mechanization'),
  row('spec', '焊材完整标准分类（无填充填 None）', 'Complete filler designation', true, 'text', 'classification'),
  row('make', '焊材制造商及商品名', 'Filler manufacturer and trade name', true, 'text', 'tradeName'),
  row('polarity', '电流种类、极性及脉冲', 'Current, polarity and pulsing', true, ['DCEN', 'DCEP', 'AC', 'Pulsed DCEN', 'Pulsed DCEP'], 'polarity'),
  row('shield', '保护气体及配比', 'Shielding gas composition', true, 'text', 'shield'),
  row('transfer', '熔滴过渡', 'Transfer mode', true, 'transfer', 'transfer'),
  row('waveform', '波形控制及电源制造商', 'Waveform control and power-source manufacturer', true, 'text', 'waveform'),
  row('electrodes', '电极数及送丝系统', 'Electrode number and wire system', true, 'text', 'wireSystem'),
  row('flux', '焊剂分类、制造商、商品名', 'Flux designation, manufacturer and trade name', true, 'text', 'flux'),
  row('slag', '回收熔渣', 'Recrushed slag', true, ['Not used', 'Used (separate review)'], 'slag'),
  row('plasma', '等离子气体及配比', 'Plasma gas composition', true, 'text', 'plasma'),
]);

export const ISO_METHOD_KEY_PREFIX = 'isoMethod:';
// A WPQR numbers its methods from 1; no procedure welds with more than this many.
const PLACES = [1, 2, 3, 4] as const;

/** The key of one row at one method's place: `isoMethod:<row>.<place>.<code>`. */
export const isoMethodKey = (rowIndex: number, place: number, code: string): string => `${ISO_METHOD_KEY_PREFIX}${rowIndex}.${place}.${code}`;

/** The row, the method's place (from 1) and its code a key names, if it is one of these. */
export function isoMethodOfKey(key: string): { row: IsoMethodRow; place: number; code: string } | undefined {
  const found = /^isoMethod:(\d+)\.(\d+)\.([A-Z]+)$/u.exec(key);
  const row = found ? ISO_METHOD_ROWS[Number(found[1])] : undefined;
  return row && found ? { row, place: Number(found[2]), code: found[3] } : undefined;
}

/** The alias entries of every row, at every place, for each process code. */
export function isoMethodAliases(codes: readonly string[]): Array<readonly [string, string[]]> {
  return ISO_METHOD_ROWS.flatMap((entry, rowIndex) => PLACES.flatMap((place) => codes.map((code) => {
    const head = `${place}. ${code}${entry.dotted ? ' ·' : ''} ${entry.chinese}`;
    return [isoMethodKey(rowIndex, place, code), [`${head} / ${entry.english}`, head]] as const;
  })));
}
