// The facts a product and a component carry beside their number and name, each with the
// check it takes. The page reads the same field lists and ranges to mark a field while it is
// typed, and the service checks the record with them again on save, so the two never
// disagree about which value a field accepts.
import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import { id, text } from '../domain/field-checks.ts';
import { NDE_METHODS } from '../worklist/production.ts';

/** A number member that may be left empty (null), with the bounds it must keep and the refusal that names it. */
export interface SpecNumberRule {
  member: string;
  lowest: number;
  highest: number;
  message: string;
}

/** The text members of a product's technical characteristics, in the order they are checked. */
export const TECHNICAL_SPEC_TEXTS = [
  'designPressureMpa', 'designTemperatureC', 'mdmtC', 'testPressureMpa', 'medium',
  'vesselCategory', 'jointEfficiency', 'pwht', 'ndeABLevel', 'ndeCDLevel',
] as const;
export type TechnicalSpecText = (typeof TECHNICAL_SPEC_TEXTS)[number];
export const TECHNICAL_SPEC_TEXT_MAX = 200;

/** The number members of a product's technical characteristics, in the order they are checked. */
export const TECHNICAL_SPEC_NUMBERS: readonly SpecNumberRule[] = [
  { member: 'corrosionAllowanceMm', lowest: 0, highest: 200, message: '腐蚀裕量须为 0–200 mm 或留空' },
  { member: 'ndeABRatioPercent', lowest: 0, highest: 100, message: '无损检测比例须为 0–100% 或留空' },
  { member: 'ndeCDRatioPercent', lowest: 0, highest: 100, message: '无损检测比例须为 0–100% 或留空' },
];

/** The method lists of the two joint groups of a product. */
export const TECHNICAL_SPEC_METHODS = ['ndeABMethods', 'ndeCDMethods'] as const;

export const COMPONENT_MATERIAL_MAX = 200;
export const COMPONENT_SPECIFICATION_MAX = 500;
export const COMPONENT_SOURCE_KINDS = ['', 'fabricated', 'purchased'] as const;

/** The number members of a component's specification, in the order they are checked. */
export const COMPONENT_SPEC_NUMBERS: readonly SpecNumberRule[] = [
  { member: 'quantity', lowest: 0, highest: 10_000_000, message: '部件数量须为有效非负数或留空' },
  { member: 'unitWeightKg', lowest: 0, highest: 100_000_000, message: '部件单重须为有效非负数或留空' },
];

/** Whether a value is what the rule accepts: null (left empty), or a finite number within its bounds. A missing member is neither. */
export const fitsNumberRule = (value: unknown, rule: SpecNumberRule): boolean =>
  value === null || (typeof value === 'number' && Number.isFinite(value) && value >= rule.lowest && value <= rule.highest);

const distinct = (list: readonly unknown[]): boolean => new Set(list).size === list.length;

/**
 * A product's technical characteristics: every text present, each number present (empty or
 * within its range), and two method lists of distinct known methods.
 * @throws UserError naming the first fault
 */
export function validateTechnicalSpecs(specs: unknown): void {
  if (!isObject(specs)) throw new UserError('产品技术特性格式无效');
  for (const member of TECHNICAL_SPEC_TEXTS) text(specs[member], '产品技术特性', false, TECHNICAL_SPEC_TEXT_MAX);
  for (const rule of TECHNICAL_SPEC_NUMBERS) {
    if (!fitsNumberRule(specs[rule.member], rule)) throw new UserError(rule.message);
  }
  for (const member of TECHNICAL_SPEC_METHODS) {
    const methods = specs[member];
    if (!Array.isArray(methods) || methods.length > 10 || !distinct(methods)
      || !methods.every((method) => (NDE_METHODS as readonly unknown[]).includes(method))) {
      throw new UserError('无损检测方法列表无效');
    }
  }
}

/**
 * A component's specification: material and size texts, how it is supplied, quantity and
 * unit weight empty or within range, and the production lot it is bound to, if any.
 * @throws UserError naming the first fault
 */
export function validateComponentSpec(spec: unknown): void {
  if (!isObject(spec)) throw new UserError('部件规格属性格式无效');
  text(spec.material, '部件材质', false, COMPONENT_MATERIAL_MAX);
  text(spec.specification, '部件规格尺寸', false, COMPONENT_SPECIFICATION_MAX);
  if (!(COMPONENT_SOURCE_KINDS as readonly unknown[]).includes(spec.sourceKind)) throw new UserError('部件供货方式无效');
  for (const rule of COMPONENT_SPEC_NUMBERS) {
    if (!fitsNumberRule(spec[rule.member], rule)) throw new UserError(rule.message);
  }
  if (spec.lotId !== undefined && spec.lotId !== null && spec.lotId !== '') id(spec.lotId, '部件绑定批号');
}
