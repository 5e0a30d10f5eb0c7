// The fixed vocabulary of a pipe pressure-test package: its rule tag, the three test standards
// with their factors and limits, the test types, the symbol kinds drawn on the drawings, the
// flushing methods, the chloride rule for austenitic stainless steel, the release digest and
// the small input checks the package validator and the backup check share.
import { UserError } from '../errors.ts';
import { digest } from '../domain/canonical.ts';
import { isRecordId } from '../domain/identity.ts';
import { isObject, isParseableDate } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';

/** Stamped on every package saved, revised, checked or released, and on every frozen context. */
export const TEST_PACKAGE_RULE_VERSION = 'kelvane-pipe-test-package-r2';
/** The earlier tag, still read: its drafts may cite a drawing deleted since. */
export const TEST_PACKAGE_RULE_VERSION_R1 = 'kelvane-pipe-test-package-r1';

/** One test standard: its citation, names, test-pressure factors and the limits the check applies. */
export interface TestProfile {
  id: string;
  code: string;
  label: string;
  enLabel: string;
  hydroFactor: number;
  pneumaticFactor: number;
  leakFactor: number;
  /** The fewest distinct gauges, told apart by their normalised serial number. */
  minGaugeCount: number;
  /** The coarsest accuracy class accepted: this number or a smaller one passes. */
  maxGaugeAccuracyClass: number;
  gaugeScaleMinRatio: number;
  gaugeScaleMaxRatio: number;
  /** Highest chloride of hydrostatic test water, mg/L, when the package holds austenitic stainless steel. */
  stainlessChlorideLimitMgL: number;
  hydroHoldMinutes: number;
  hydroInspectMinutes: number;
}

const GAUGE_RULES = { minGaugeCount: 2, maxGaugeAccuracyClass: 1.6, gaugeScaleMinRatio: 1.5, gaugeScaleMaxRatio: 2, hydroHoldMinutes: 10, hydroInspectMinutes: 30 } as const;

export const TEST_PACKAGE_STANDARDS: Readonly<Record<string, TestProfile>> = Object.freeze({
  'gb50235-2010': {
    id: 'gb50235-2010',
    code: 'GB 50235-2010 / GB/T 20801.5-2020',
    label: 'GB 50235-2010 / GB/T 20801.5-2020 工业金属管道',
    enLabel: 'GB 50235-2010 / GB/T 20801.5-2020 Industrial Metallic Piping',
    hydroFactor: 1.5,
    pneumaticFactor: 1.15,
    leakFactor: 1,
    ...GAUGE_RULES,
    stainlessChlorideLimitMgL: 50,
  },
  'sht3501-2021': {
    id: 'sht3501-2021',
    code: 'SH/T 3501-2021 / SH/T 3543-2017',
    label: 'SH/T 3501-2021 / SH/T 3543 石油化工剧毒可燃介质管道',
    enLabel: 'SH/T 3501-2021 / SH/T 3543 Petrochemical Piping',
    hydroFactor: 1.5,
    pneumaticFactor: 1.15,
    leakFactor: 1,
    ...GAUGE_RULES,
    stainlessChlorideLimitMgL: 25,
  },
  'asme-b31-3': {
    id: 'asme-b31-3',
    code: 'ASME B31.3',
    label: 'ASME B31.3 工艺管道规范',
    enLabel: 'ASME B31.3 Process Piping',
    hydroFactor: 1.5,
    pneumaticFactor: 1.1,
    leakFactor: 1,
    ...GAUGE_RULES,
    stainlessChlorideLimitMgL: 50,
  },
});

// The standards each profile cites, without their editions ("GB 50235", "SH/T 3543"), in a
// form that ignores blanks and case, for telling which profile a typed basis speaks of.
const designation = (text: string): string => text.replace(/\s+/gu, '').toUpperCase();
const citedStandards = (code: string): string[] => code.split(' / ').map((part) => designation(part.replace(/-\d{4}$/u, '')));

// A new package was once prefilled with this text: it was never the user's own choice.
const OLD_DEFAULT_BASIS = 'GB 50235-2010';

/**
 * The parameters with another test code chosen: a basis that only followed the code (blank,
 * the code of a profile, the old prefill) follows the new one; a basis the user typed stays.
 */
export function withTestProfile(parameters: Record<string, unknown>, profileId: string): Record<string, unknown> {
  const next = TEST_PACKAGE_STANDARDS[profileId];
  if (!next) return { ...parameters, standardProfile: profileId };
  const basis = typeof parameters.standardBasis === 'string' ? parameters.standardBasis.trim() : '';
  const following = basis === '' || basis === OLD_DEFAULT_BASIS || Object.values(TEST_PACKAGE_STANDARDS).some((profile) => profile.code === basis);
  return { ...parameters, standardProfile: profileId, ...(following ? { standardBasis: next.code } : {}) };
}

/**
 * The code of another profile a basis cites while citing none of the chosen profile's
 * standards ("GB 50235-2010" under SH/T 3501); undefined when the basis agrees or names neither.
 */
export function contradictedProfile(basis: string, profile: TestProfile): TestProfile | undefined {
  const typed = designation(basis);
  if (typed === '' || citedStandards(profile.code).some((standard) => typed.includes(standard))) return undefined;
  return Object.values(TEST_PACKAGE_STANDARDS).find((other) => other.id !== profile.id && citedStandards(other.code).some((standard) => typed.includes(standard)));
}

export const TEST_TYPES: Readonly<Record<string, string>> = Object.freeze({ hydrostatic: '液压试验', pneumatic: '气压试验', leak: '泄漏性试验' });

/** One kind of test symbol: its numbering prefix, the code printed before its label, its names and its ink. */
export interface TestSymbolKind {
  prefix: string;
  short: string;
  label: string;
  enLabel: string;
  color: string;
}

/** The symbol kinds in legend order. */
export const TEST_SYMBOL_KINDS: Readonly<Record<string, TestSymbolKind>> = Object.freeze({
  boundary: { prefix: 'TL', short: ']|[', label: '试压边界', enLabel: 'Test Limit', color: '#b91c1c' },
  blind: { prefix: 'MB', short: 'MB', label: '临时盲板', enLabel: 'Temp Blind', color: '#9a3412' },
  isolation: { prefix: 'ISO', short: 'ISO', label: '拆除 / 隔离件', enLabel: 'Isolation', color: '#6d28d9' },
  gauge: { prefix: 'PI', short: 'PI', label: '试验压力表', enLabel: 'Pressure Gauge', color: '#0369a1' },
  vent: { prefix: 'V', short: 'V', label: '高点放空口', enLabel: 'High Point Vent', color: '#0f766e' },
  fill: { prefix: 'F', short: 'F', label: '注水 / 充气口', enLabel: 'Fill / Pressurize', color: '#15803d' },
  drain: { prefix: 'D', short: 'D', label: '低点排水 / 泄压口', enLabel: 'Low Point Drain', color: '#374151' },
});

export const FLUSHING_METHODS: Readonly<Record<string, string>> = Object.freeze({
  'water-flush': '水冲洗', 'air-blow': '空气吹扫', 'steam-blow': '蒸汽吹扫', chemical: '化学清洗',
});

const STAINLESS_GRADES = [
  '304', '304L', '304H', '316', '316L', '316Ti', '317', '317L', '321', '321H', '347', '347H', '309', '309S', '310', '310S', '904L',
  'TP304', 'TP304L', 'TP316', 'TP316L', 'TP321', 'F304', 'F304L', 'F316', 'F316L', 'CF8', 'CF8M', 'CF3', 'CF3M',
  'S304\\d{2}', 'S316\\d{2}', 'S321\\d{2}', 'S347\\d{2}',
  '0?6Cr19Ni10', '0?22Cr19Ni10', '0?6Cr17Ni12Mo2', '0?22Cr17Ni12Mo2', '0?6Cr18Ni11Ti', '1Cr18Ni9Ti',
  '1\\.4301', '1\\.4307', '1\\.4401', '1\\.4404', '1\\.4541', '1\\.4571',
];

/**
 * Austenitic stainless steel in a material text. A grade counts only as a whole word: no ASCII
 * letter, digit or underscore touches it, so "SUS304" and "316LN" are other steels while a
 * Chinese character or a blank beside the grade separates it. The EN numbers hold a dot, which
 * is why the boundary is written out rather than taken from `\b`.
 */
export const AUSTENITIC_STAINLESS_PATTERN = new RegExp(`奥氏体不锈钢|(?<![A-Za-z0-9_])(?:${STAINLESS_GRADES.join('|')})(?![A-Za-z0-9_])`, 'iu');

/** The record of a package not yet tested: no steps, no conclusion, flushing and the leak test not recorded, nobody signed. */
export function emptyTestExecution(): PlainRecord {
  return {
    testDate: '', ambientTempC: null, mediumTempC: null, steps: [], conclusion: 'pending', remarks: '',
    flushing: { enabled: false, method: 'water-flush', result: 'pending', targetRequirement: '', flushDate: '', witness: '', note: '' },
    leakTest: { enabled: false, result: 'pending', testPressureMpa: null, medium: '', holdMinutes: null, checkMethod: '', testDate: '', witness: '', note: '' },
    signatures: { constructorBy: '', qcBy: '', supervisorBy: '', clientBy: '', signedAt: '' },
  };
}

/** The chloride limit of the package in mg/L: its own when stricter, never looser than its profile's. */
export function effectiveChlorideLimit(parameters: PlainRecord): number {
  const profile = TEST_PACKAGE_STANDARDS[String(parameters.standardProfile)];
  const maximum = profile.stainlessChlorideLimitMgL;
  const own = typeof parameters.chlorideLimitMgL === 'number' ? parameters.chlorideLimitMgL : maximum;
  return Math.min(own, maximum);
}

/** The digest a package release carries: everything but its own digest and its store meta. */
export function testPackageReleaseDigest(release: PlainRecord): string {
  const { digest: _digest, id: _id, revision: _revision, createdAt: _created, updatedAt: _updated, ...frozen } = release;
  return digest(frozen);
}

/**
 * A list of at most `limit` elements.
 * @throws UserError "<label>格式无效或超过限额"
 */
export function list(values: unknown, label: string, limit = 1000): asserts values is unknown[] {
  if (!Array.isArray(values) || values.length > limit) throw new UserError(`${label}格式无效或超过限额`);
}

/**
 * Every element carries a record id, and none twice. Every id is checked before any repeat is looked for.
 * @throws UserError "<label>无效" or "<label>重复"
 */
export function uniqueIds(values: readonly unknown[], label = '资料标识'): void {
  const ids = values.map((value) => (isObject(value) ? value.id : undefined));
  if (!ids.every(isRecordId)) throw new UserError(`${label}无效`);
  if (new Set(ids).size !== ids.length) throw new UserError(`${label}重复`);
}

/**
 * Null, or a finite number from `min` to `max`. An absent member is not null: the record
 * states every number, so a value lost in transit is never read as "not entered".
 * @throws UserError "<label>数值无效"
 */
export function nullableNumber(value: unknown, label: string, min = -1000, max = 100000): void {
  if (value === null) return;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) throw new UserError(`${label}数值无效`);
}

/**
 * The store meta of a package or release: a record id, a whole revision of at least 0, times
 * empty (not yet saved) or dates.
 * @throws UserError "记录标识无效" or "试压包修订信息无效"
 */
export function meta(record: PlainRecord): void {
  if (!isRecordId(record.id)) throw new UserError('记录标识无效');
  const time = (value: unknown): boolean => value === '' || isParseableDate(value);
  if (!Number.isSafeInteger(record.revision) || (record.revision as number) < 0 || !time(record.createdAt) || !time(record.updatedAt)) {
    throw new UserError('试压包修订信息无效');
  }
}
