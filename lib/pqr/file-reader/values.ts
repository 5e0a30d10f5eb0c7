import { chineseHalf, cleanText } from './aliases.ts';

export type MeasureKind = 'length' | 'speed' | 'temperature' | 'current' | 'voltage';

export interface Measured {
  min: number;
  max: number;
}

const NUMBER = String.raw`[+-]?\d+(?:\.\d+)?`;
const MEASURE = new RegExp(String.raw`^(${NUMBER})(?:\s*(?:-|~|至)\s*(${NUMBER}))?\s*([^\d]*)$`, 'u');
// A unit may hold digits once it has begun ("N/mm²" is "N/mm2" after normalisation).
const SINGLE = new RegExp(String.raw`^(${NUMBER})\s*(\D.*)?$`, 'u');

const CONVERSIONS: Readonly<Record<MeasureKind, Readonly<Record<string, readonly [factor: number, offset: number]>>>> = Object.freeze({
  length: { mm: [1, 0], 毫米: [1, 0], cm: [10, 0], in: [25.4, 0], inch: [25.4, 0], inches: [25.4, 0], 英寸: [25.4, 0], '"': [25.4, 0] },
  speed: { 'mm/min': [1, 0], 'mm/s': [60, 0], 'cm/min': [10, 0], 'in/min': [25.4, 0] },
  temperature: { '°c': [1, 0], c: [1, 0], '℃': [1, 0], '°f': [5 / 9, (-32 * 5) / 9], f: [5 / 9, (-32 * 5) / 9], '℉': [5 / 9, (-32 * 5) / 9] },
  current: { a: [1, 0], 安: [1, 0], 安培: [1, 0] },
  voltage: { v: [1, 0], 伏: [1, 0], 伏特: [1, 0] },
});

const unitKey = (unit: string): string => unit.replace(/\s+/gu, '').toLowerCase();

/**
 * The units a column label states, in the order they are tried: its first part in brackets,
 * the last word after its name ("焊接电流 A", "焊接速度 mm/min"), and the part after its last
 * "/" ("预热温度/℃"). A reader takes the first that is a unit of the value's kind, so
 * "mm/min" is never read as "min".
 */
function labelUnits(label: string): string[] {
  // A bilingual label states its unit in its Chinese half too, where its English may be cut
  // short ("最小预热温度/℃： / Minimum preheat").
  const half = chineseHalf(label);
  return [...ownUnits(label), ...(half === undefined ? [] : ownUnits(half))];
}

function ownUnits(label: string): string[] {
  // A label's own colon ("最小预热温度/℃：") is no part of its unit.
  const clean = cleanText(label).replace(/[:：\s]+$/u, '');
  const units: string[] = [];
  const bracketed = /[(（]([^)）]*)[)）]/u.exec(clean);
  if (bracketed) units.push(bracketed[1]);
  const trailing = /\s(\S+)$/u.exec(clean);
  if (trailing) units.push(trailing[1]);
  const slash = clean.lastIndexOf('/');
  if (slash >= 0) units.push(clean.slice(slash + 1));
  return units;
}

// A filler size is often written with the diameter sign before it ("Φ3.2").
const DIAMETER_SIGN = /^[ΦφØø⌀]\s*/u;

/**
 * A measured value or range with its unit, converted to the system's unit of the kind:
 * mm, mm/min, °C, A or V. A value without a stated unit, in a unit not listed, or a range
 * that falls, gives nothing: the reader never guesses a unit.
 */
export function importedMeasure(text: string, label: string, kind: MeasureKind): Measured | undefined {
  const clean = cleanText(text).replace(/[−–—～]/gu, '-');
  const found = MEASURE.exec(kind === 'length' ? clean.replace(DIAMETER_SIGN, '') : clean);
  if (!found) return undefined;
  const stated = found[3].trim();
  const units = CONVERSIONS[kind];
  // Own members only: a unit written "constructor" names no conversion.
  const unit = (stated !== '' ? [unitKey(stated)] : labelUnits(label).map(unitKey)).find((candidate) => Object.hasOwn(units, candidate));
  const conversion = unit === undefined ? undefined : units[unit];
  if (!conversion) return undefined;
  const [factor, offset] = conversion;
  const min = Number(found[1]) * factor + offset;
  const max = Number(found[2] ?? found[1]) * factor + offset;
  if (!Number.isFinite(min) || !Number.isFinite(max) || min > max) return undefined;
  return { min, max };
}

/**
 * A date written year first ("2024年3月5日", "2024-03-05", "2024/3/5") as "YYYY-MM-DD"; the
 * empty text for anything else. Day-first and month-first forms are never read, since the
 * order of their day and month is open.
 */
export function dateValue(text: string): string {
  const found = /^(\d{4})[年/.-](\d{1,2})[月/.-](\d{1,2})日?$/u.exec(cleanText(text));
  if (!found) return '';
  const [year, month, day] = [Number(found[1]), Number(found[2]), Number(found[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return '';
  return `${found[1]}-${found[2].padStart(2, '0')}-${found[3].padStart(2, '0')}`;
}

const QUANTITY_FACTORS: Readonly<Record<string, number>> = Object.freeze({
  'mpa:kpa': 0.001, 'mpa:n/mm2': 1, 'n:kn': 1000, 'mm2:cm2': 100, 'h:min': 1 / 60,
});

// Twelve significant digits drop the binary noise of a conversion (0.54 × 1000) without
// touching any figure a test report prints.
const numberText = (value: number): string => String(Number(value.toPrecision(12)));

/**
 * A test value in the unit of its form field, as number text; nothing when the value has no
 * unit, a unit that does not convert to the field's, or is not one number.
 */
export function testQuantity(text: string, label: string, fieldUnit: string): string | undefined {
  const target = unitKey(cleanText(fieldUnit));
  if (target === 'mm' || target === '°c') {
    const measured = importedMeasure(text, label, target === 'mm' ? 'length' : 'temperature');
    return measured && measured.min === measured.max ? numberText(measured.min) : undefined;
  }
  const found = SINGLE.exec(cleanText(text));
  if (!found) return undefined;
  const pair = (source: string): string => `${target}:${source}`;
  const factorOf = (source: string): number | undefined => (source === '' ? undefined : source === target ? 1 : Object.hasOwn(QUANTITY_FACTORS, pair(source)) ? QUANTITY_FACTORS[pair(source)] : undefined);
  const stated = (found[2] ?? '').trim();
  const factor = stated !== '' ? factorOf(unitKey(stated)) : labelUnits(label).map((unit) => factorOf(unitKey(unit))).find((candidate) => candidate !== undefined);
  return factor === undefined ? undefined : numberText(Number(found[1]) * factor);
}
