import { sha256Hex } from '../../domain/canonical.ts';
import type { StandardSystem } from '../../standards/systems.ts';

type Plain = Record<string, unknown>;

/** The notice every template carries: its rows are a first proposal, never a design. */
export const TEMPLATE_REFERENCE_NOTICE = '参考，待确认';

/** The head types a template knows. */
export const HEAD_TYPES = ['elliptical', 'hemispherical', 'dished', 'flat'] as const;

/** The parent key of every component row: the product the rows are adopted under. */
export const PRODUCT_PARENT_KEY = 'product';

/** The most courses one shell may be rolled from. */
export const MAX_COURSES = 100;

/** What a template says of itself; stamped into every row it makes. */
export interface TemplateInfo {
  id: string;
  title: string;
  /** The generator's version, stamped into every row source. */
  version: number;
  system: StandardSystem;
  designStandardCodes: readonly string[];
  /** A joint scheme id, or empty when the template's welds are not classified. */
  jointSchemeId: string;
  /** True on templates whose unclassified welds are numbered W001 …. */
  projectStandards?: boolean;
  referenceNotice: string;
}

/**
 * A generation failure caused by its parameters. Readers and generators raise it with
 * exactly one issue, so the user sees the first bad parameter only.
 */
export class TemplateParamError extends Error {
  readonly issues: readonly string[];

  constructor(issues: readonly string[]) {
    super(issues.join('；'));
    this.name = 'TemplateParamError';
    this.issues = [...issues];
  }
}

const fail = (message: string): never => {
  throw new TemplateParamError([message]);
};

const isMap = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);

// ---------------------------------------------------------------- readers

/**
 * A present map that is not a list.
 * @throws TemplateParamError label + "须为对象"
 */
export function readObject(value: unknown, label: string): Plain {
  if (!isMap(value)) fail(`${label}须为对象`);
  return value as Plain;
}

/**
 * A number, or null when absent. Not-a-number (a form text that is no number) is refused.
 * @throws TemplateParamError naming what the number must be
 */
export function readNumber(value: unknown, label: string, integer = false, zero = false): number | null {
  if (value === undefined || value === null) return null;
  const fits = typeof value === 'number' && Number.isFinite(value) && value <= 1e8 && (zero ? value >= 0 : value > 0)
    && (!integer || Number.isInteger(value));
  if (!fits) fail(`${label}须为${zero ? '非负' : '正'}${integer ? '整数' : '数'}且不大于一亿`);
  return value as number;
}

/**
 * A trimmed text, or the empty text when absent.
 * @throws TemplateParamError label + "须为文字"
 */
export function readText(value: unknown, label: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') fail(`${label}须为文字`);
  return (value as string).trim();
}

/**
 * Yes or no, or null when not stated.
 * @throws TemplateParamError label + "须为是或否"
 */
export function readYesNo(value: unknown, label: string): 'yes' | 'no' | null {
  if (value === undefined || value === null) return null;
  if (value !== 'yes' && value !== 'no') fail(`${label}须为是或否`);
  return value as 'yes' | 'no';
}

export interface HeadParams {
  type: string | null;
  supply: string | null;
  thicknessMm: number | null;
  spliceCount: number | null;
}

/**
 * A head record; an absent one is a head of which nothing is known.
 * @throws TemplateParamError at the first bad member
 */
export function readHead(value: unknown, label: string): HeadParams {
  const head = value === undefined || value === null ? {} : readObject(value, label);
  const type = readText(head.type, `${label}型式`);
  if (type !== '' && !(HEAD_TYPES as readonly string[]).includes(type)) fail(`${label}型式无法识别`);
  const supply = readText(head.supply, `${label}来源`);
  if (supply !== '' && supply !== 'purchased' && supply !== 'pressed') fail(`${label}来源须为 purchased 或 pressed`);
  const thicknessMm = readNumber(head.thicknessMm, `${label}壁厚`);
  const spliceCount = readNumber(head.spliceCount, `${label}拼缝数`, true, true);
  return { type: type || null, supply: supply || null, thicknessMm, spliceCount };
}

/**
 * The tube check: a wall of half the diameter or more leaves no bore.
 * @throws TemplateParamError label + "壁厚的两倍须小于外径"
 */
export function checkTube(outerDiameterMm: number | null, thicknessMm: number | null, label: string): void {
  if (outerDiameterMm !== null && thicknessMm !== null && 2 * thicknessMm >= outerDiameterMm) fail(`${label}壁厚的两倍须小于外径`);
}

/** One nozzle or manhole as read. */
export interface OpeningParams {
  number: string;
  component: string;
  nominalSize: string;
  count: number;
  outerDiameterMm: number | null;
  thicknessMm: number | null;
  flange: 'yes' | 'no' | null;
  reinforcingPad: 'yes' | 'no' | null;
}

/**
 * An opening list; an empty list stands for no openings, an absent one is refused so a
 * forgotten table is never read as "none".
 * @throws TemplateParamError at the first bad row
 */
export function readOpenings(value: unknown, label: string, components: readonly string[]): OpeningParams[] {
  if (!Array.isArray(value)) fail(`缺少必填项：${label}（无管口时填空数组）`);
  const rows = value as unknown[];
  if (rows.length > 200) fail(`${label}最多200行`);
  const seen = new Set<string>();
  return rows.map((entry, index) => {
    const row = readObject(entry, `${label}第${index + 1}行`);
    const number = readText(row.number, '编号');
    const component = readText(row.component, '所在部件');
    if (number === '' || seen.has(number)) fail(`${label}编号必填且不得重复：${number}`);
    seen.add(number);
    if (!components.includes(component)) fail(`${number}所在部件须为 ${components.join('、')}`);
    const count = readNumber(row.count, `${number}数量`, true);
    if (count === null) fail(`${number}缺少必填项：数量`);
    const outerDiameterMm = readNumber(row.outerDiameterMm, `${number}外径`);
    const thicknessMm = readNumber(row.thicknessMm, `${number}壁厚`);
    checkTube(outerDiameterMm, thicknessMm, number);
    const nominalSize = readText(row.nominalSize, '公称尺寸');
    const flange = readYesNo(row.flange, '法兰');
    const reinforcingPad = readYesNo(row.reinforcingPad, '补强圈');
    return { number, component, nominalSize, count: count as number, outerDiameterMm, thicknessMm, flange, reinforcingPad };
  });
}

// ---------------------------------------------------------------- geometry

/**
 * A shell whose courses cannot be laid out. Not a parameter fault: it carries its message
 * alone, and a caller that checks a form passes it on to the user all the same.
 */
export class CourseLayoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CourseLayoutError';
  }
}

// Half up: Math.round rounds halves towards +∞, which is half up for the positive
// lengths and areas a template measures.
const roundTo = (value: number, factor: number): number => Math.round(value * factor) / factor;

/** π × (inner diameter + thickness), to 0.1 mm. */
export const meanCircumferenceMm = (innerDiameterMm: number, thicknessMm: number): number =>
  roundTo(Math.PI * (innerDiameterMm + thicknessMm), 10);

/** π × outside diameter, to 0.1 mm. */
export const outerCircumferenceMm = (outerDiameterMm: number): number => roundTo(Math.PI * outerDiameterMm, 10);

/** π × outside diameter × length, in m² to 0.001. */
export const cylinderOuterAreaM2 = (innerDiameterMm: number, thicknessMm: number, lengthMm: number): number =>
  roundTo((Math.PI * (innerDiameterMm + 2 * thicknessMm) * lengthMm) / 1e6, 1000);

/**
 * The widths of the courses a shell is rolled from: full plates, the last course taking
 * the rest. The rest is left unrounded, so the widths always add up to the length.
 * @throws CourseLayoutError "筒节长度与板宽须为正数" or "筒节数量不得超过100"
 */
export function courseWidthsMm(lengthMm: number, plateWidthMm: number): number[] {
  if (!(Number.isFinite(lengthMm) && lengthMm > 0 && Number.isFinite(plateWidthMm) && plateWidthMm > 0)) {
    throw new CourseLayoutError('筒节长度与板宽须为正数');
  }
  const count = Math.ceil(lengthMm / plateWidthMm);
  if (count > MAX_COURSES) throw new CourseLayoutError(`筒节数量不得超过${MAX_COURSES}`);
  return Array.from({ length: count }, (_, index) => Math.min(lengthMm, (index + 1) * plateWidthMm) - index * plateWidthMm);
}

// ---------------------------------------------------------------- digests

/**
 * JSON with members in code-unit order and no blanks. Not the shared canonical text,
 * which orders by a collation: a digest taken with one can never be checked with the other.
 */
export function stableStringify(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((element) => stableStringify(element)).join(',')}]`;
  if (isMap(value)) {
    const members = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((key) => `${JSON.stringify(key)}:${stableStringify(value[key])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const TOP_LEVEL_IDENTITY = new Set(['id', 'revision', 'createdAt', 'updatedAt']);

/**
 * The business content of a row: without its row sources, store identities and times,
 * the requirement's id and the connection ids, all of which the page or store assign.
 */
export function businessView(value: unknown, path = ''): unknown {
  if (Array.isArray(value)) return value.map((element) => businessView(element, `${path}[]`));
  if (!isMap(value)) return value;
  const kept: Plain = {};
  for (const [key, member] of Object.entries(value)) {
    if (key === 'templateSource') continue;
    if (path === '' && TOP_LEVEL_IDENTITY.has(key)) continue;
    if (path === 'requirement' && key === 'id') continue;
    if (path === 'production.connections' && (key === 'partAId' || key === 'partBId')) continue;
    kept[key] = businessView(member, path === '' ? key : `${path}.${key}`);
  }
  return kept;
}

/** SHA-256 of the text's UTF-8 (a lone surrogate as U+FFFD), 64 lower-case hex digits; equal in page and service. */
export const sha256 = (text: string): string => sha256Hex(text);

/** The digest of a parameter record. */
export const parameterDigest = (value: unknown): string => sha256(stableStringify(value));

/** The digest of a row's business content. */
export const computeRowDigest = (row: unknown): string => sha256(stableStringify(businessView(row)));

/**
 * A text as a URI component, its lone surrogates first made U+FFFD: encodeURIComponent
 * throws on them, and a key must never crash the generation of a pasted opening number.
 */
export function uriComponent(text: string): string {
  return encodeURIComponent(text.replace(/\p{Surrogate}/gu, '\uFFFD'));
}
