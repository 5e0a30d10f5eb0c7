// The weld numbering basis a drawing adopts and copies into every weld it numbers: the
// standard and edition the project adopted, a rule of that edition, a category, and the
// prefix, separator and serial width a number must follow. Everything is checked against
// the rule table; nothing is looked up in the store here.
import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import { numberingRule, numberingRuleFor, numberingStandardScope } from './pipe-welds.ts';
import type { PlainRecord, SpaceView } from '../domain/space-view.ts';

export { WELD_NUMBERING_RULES, compact, numberingRule, numberingRuleFor, numberingStandardScope, type WeldNumberingRule } from './pipe-welds.ts';

/** A copy of the adopted standard record. */
export interface NumberingStandard {
  id: string;
  code: string;
  edition: string;
  name: string;
}

/** The numbering basis of a drawing or of a numbered weld. */
export interface WeldNumbering {
  version: 1;
  scope: 'piping' | 'vessel';
  projectId: string;
  ruleId: string;
  category: string;
  separator: '' | '-';
  digits: number;
  start: number;
  fabrication: '' | 'field' | 'shop' | 'support';
  prefixes: Record<string, string>;
  standard: NumberingStandard | null;
}

/** The project and the design standards it adopted, against which a basis is held. */
export interface NumberingContext {
  projectId: string;
  standards: ReadonlyArray<{ id?: unknown; code?: unknown; edition?: unknown; name?: unknown }>;
}

/** What the pipe weld tables print for a fabrication attribute. */
export const fabricationLabels: Readonly<Record<'field' | 'shop' | 'support', string>> = Object.freeze({
  field: '现场固定焊缝',
  shop: '预制焊缝',
  support: '管支架与管道连接焊缝',
});

const MALFORMED = '焊缝编号规则无效：位数须为 1–6，起始号须为 1–999999';
const textUpTo = (value: unknown, limit: number): boolean => typeof value === 'string' && value.length <= limit;
const whole = (value: unknown, low: number, high: number): boolean => Number.isSafeInteger(value) && (value as number) >= low && (value as number) <= high;

function standardValid(value: unknown): boolean {
  if (value === null) return true;
  return isObject(value) && typeof value.id === 'string' && value.id.length >= 1 && value.id.length <= 100
    && textUpTo(value.code, 200) && textUpTo(value.edition, 100) && textUpTo(value.name, 500);
}

function prefixesValid(value: unknown): boolean {
  if (!isObject(value) || Object.getPrototypeOf(value) !== Object.prototype) return false;
  const entries = Object.entries(value);
  return entries.length <= 20 && entries.every(([key, prefix]) => /^[A-Za-z]{1,20}$/u.test(key) && typeof prefix === 'string' && /^[A-Z]{0,12}$/u.test(prefix));
}

function wellFormed(value: unknown): value is WeldNumbering {
  return isObject(value) && value.version === 1 && (value.scope === 'piping' || value.scope === 'vessel')
    && textUpTo(value.projectId, 100) && textUpTo(value.ruleId, 100) && textUpTo(value.category, 20)
    && (value.separator === '' || value.separator === '-') && whole(value.digits, 1, 6) && whole(value.start, 1, 999999)
    && (value.fabrication === '' || value.fabrication === 'field' || value.fabrication === 'shop' || value.fabrication === 'support')
    && prefixesValid(value.prefixes) && standardValid(value.standard);
}

/**
 * A numbering basis: its shape, its standard's scope, its rule against the standard and
 * edition, its category within the rule.
 * @throws UserError with the first fault
 */
export function validateWeldNumbering(value: unknown): asserts value is WeldNumbering {
  if (!wellFormed(value)) throw new UserError(MALFORMED);
  const scope = value.standard ? numberingStandardScope(value.standard) : null;
  if (scope !== null && scope !== value.scope) throw new UserError('管道与容器的采用标准不能混用，请核对适用对象');
  const rule = value.ruleId === '' ? null : numberingRule(value.ruleId);
  if (value.ruleId !== '' && (!rule || rule.scopeKind !== value.scope || !value.standard || numberingRuleFor(value.standard) !== rule)) {
    throw new UserError('焊缝编号分类依据与标准版本不一致');
  }
  if (value.category !== '' && rule && !rule.categories.some((category) => category.code === value.category)) {
    throw new UserError('接头类别不属于当前标准的分类规则');
  }
}

/** "" when the basis belongs to the context's project and standards, else the message for the caller to throw. */
export function numberingAdoptionIssue(value: WeldNumbering, context: NumberingContext): string {
  if (value.projectId !== context.projectId) return '编号依据不属于当前产品的项目';
  const standard = value.standard;
  if (standard && !context.standards.some((entry) => entry.id === standard.id && entry.code === standard.code && entry.edition === standard.edition && entry.name === standard.name)) {
    return '项目设计制造标准已变更，请重新选择本图采用标准';
  }
  return '';
}

/** The prefix a number under the basis starts with. */
export function numberingPrefix(value: WeldNumbering): string {
  const rule = numberingRule(value.ruleId);
  if (rule?.mode === 'category') return value.category;
  return Object.prototype.hasOwnProperty.call(value.prefixes, value.category) ? value.prefixes[value.category] : '';
}

/**
 * A weld number, and, with a basis that names a category, its prefix, separator and serial.
 * @throws UserError for a blank number or one that does not fit
 */
export function validateNumberedWeld(number: unknown, value?: unknown): void {
  if (typeof number !== 'string' || number.trim() === '') throw new UserError('请先选择标准接头类别 / 型式及施工属性；流水号用尽时请调整前缀或手工编号');
  if (value === undefined || value === null) return;
  validateWeldNumbering(value);
  if (value.category === '') return;
  const prefix = numberingPrefix(value);
  const head = prefix === '' ? '' : `${prefix}${value.separator}`;
  const serial = number.startsWith(head) ? number.slice(head.length) : null;
  const fits = serial !== null && new RegExp(`^[0-9]{${value.digits},6}$`, 'u').test(serial);
  if (!fits) throw new UserError('编号须符合所选类别 / 型式的前缀及流水号格式');
}

/** The comparison key of a weld number: A-007, A7 and a07 share "A#7"; 000 is "#0"; anything else is its trimmed upper-case text. */
export function weldNumberKey(number: string): string {
  const text = number.normalize('NFKC').trim().toUpperCase();
  const lettered = /^([A-Z]+)-?([0-9]+)$/u.exec(text);
  const serial = (digits: string): string => digits.replace(/^0+(?=[0-9])/u, '');
  if (lettered) return `${lettered[1]}#${serial(lettered[2])}`;
  if (/^[0-9]+$/u.test(text)) return `#${serial(text)}`;
  return text;
}

/** The printed summary of a basis: standard, rule clause, number form and, for traceability rules, the chosen prefixes. */
export function numberingSummary(value: WeldNumbering): string {
  const rule = numberingRule(value.ruleId);
  const pieces = [
    value.standard ? `${value.standard.code}—${value.standard.edition}` : '采用标准待补',
    rule?.reference ? rule.reference : '分类规则待核对',
    `编号：${rule?.mode === 'category' ? '类别代号' : '可选前缀'} + ${value.digits}位流水号（图纸格式约定）`,
    rule && rule.mode === 'traceability'
      ? rule.categories.filter((category) => (value.prefixes[category.code] ?? '') !== '').map((category) => `${category.label}前缀 ${value.prefixes[category.code]}`).join('，')
      : '',
  ];
  return pieces.filter((piece) => piece !== '').join('；');
}

/** The project's adopted design standards, in the order the project lists them; unknown ids are dropped. */
export function projectNumberingContext(view: SpaceView, projectId: string): NumberingContext {
  const settings = (view.worklist?.projectStandards ?? []).find((entry) => entry.projectId === projectId);
  const ids = settings && Array.isArray(settings.designCodeIds) ? settings.designCodeIds : [];
  const standards = ids.map((id) => (view.standards ?? []).find((standard) => standard.id === id)).filter((standard): standard is PlainRecord => standard !== undefined);
  return { projectId, standards };
}
