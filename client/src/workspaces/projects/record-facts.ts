// The facts of a product (its type and technical characteristics) and of a component (its
// material, size, supply, quantity and weight) as the tree's form holds them: every field as
// the text typed, turned into the record's members with the same ranges the service checks.
import { isObject } from '../../../../lib/domain/record-checks.ts';
import {
  COMPONENT_SPEC_NUMBERS, COMPONENT_SOURCE_KINDS, TECHNICAL_SPEC_METHODS, TECHNICAL_SPEC_NUMBERS, TECHNICAL_SPEC_TEXTS,
  fitsNumberRule, validateComponentSpec, validateTechnicalSpecs, type SpecNumberRule,
} from '../../../../lib/manufacturing/spec-fields.ts';
import { readNumber, numberText } from '../../components/fields.tsx';

type Plain = Record<string, unknown>;
export type ComponentSourceKind = (typeof COMPONENT_SOURCE_KINDS)[number];

/** What the engineer reads beside each member; the service's refusals name the same facts. */
export const FACT_LABELS: Readonly<Record<string, string>> = {
  productType: '产品类型',
  designPressureMpa: '设计压力 MPa',
  designTemperatureC: '设计温度 ℃',
  mdmtC: '最低设计金属温度 ℃',
  testPressureMpa: '试验压力 MPa',
  medium: '工作介质',
  vesselCategory: '容器类别',
  jointEfficiency: '焊接接头系数',
  pwht: '焊后热处理',
  ndeABLevel: 'A、B 类接头合格级别',
  ndeCDLevel: 'C、D 类接头合格级别',
  corrosionAllowanceMm: '腐蚀裕量',
  ndeABRatioPercent: 'A、B 类接头检测比例',
  ndeCDRatioPercent: 'C、D 类接头检测比例',
  ndeABMethods: 'A、B 类接头检测方法',
  ndeCDMethods: 'C、D 类接头检测方法',
  material: '部件材质',
  specification: '规格尺寸',
  sourceKind: '供货方式',
  quantity: '单台数量',
  unitWeightKg: '单重',
};

export const FACT_UNITS: Readonly<Record<string, string>> = { corrosionAllowanceMm: 'mm', ndeABRatioPercent: '%', ndeCDRatioPercent: '%', unitWeightKg: 'kg' };

export const SOURCE_KIND_NAMES: Readonly<Record<ComponentSourceKind, string>> = { '': '未填写', fabricated: '自制', purchased: '外购' };

export interface ProductFactsForm {
  kind: 'product';
  productType: string;
  /** Texts and numbers of the technical characteristics, as typed. */
  values: Record<string, string>;
  methods: Record<(typeof TECHNICAL_SPEC_METHODS)[number], string[]>;
}

export interface ComponentFactsForm {
  kind: 'component';
  values: Record<string, string>;
  sourceKind: ComponentSourceKind;
}

export type FactsForm = ProductFactsForm | ComponentFactsForm;

export interface BuiltFacts {
  /** The record members the form stands for, to lay over the record. */
  members: Plain;
  /** Per member the message of a value the save would be refused for; `form` for a fault no field holds. */
  issues: Record<string, string>;
}

const stringOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const methodsOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);

/** The form of a product's or component's facts; null for the kinds that have none here. */
export function factsFormOf(record: Plain): FactsForm | null {
  if (record.kind === 'product') {
    const specs = isObject(record.technicalSpecs) ? record.technicalSpecs : {};
    const values: Record<string, string> = {};
    for (const member of TECHNICAL_SPEC_TEXTS) values[member] = stringOf(specs[member]);
    for (const rule of TECHNICAL_SPEC_NUMBERS) values[rule.member] = numberText(specs[rule.member]);
    return { kind: 'product', productType: stringOf(record.productType), values, methods: { ndeABMethods: methodsOf(specs.ndeABMethods), ndeCDMethods: methodsOf(specs.ndeCDMethods) } };
  }
  if (record.kind === 'component') {
    const spec = isObject(record.componentSpec) ? record.componentSpec : {};
    const values: Record<string, string> = { material: stringOf(spec.material), specification: stringOf(spec.specification) };
    for (const rule of COMPONENT_SPEC_NUMBERS) values[rule.member] = numberText(spec[rule.member]);
    const sourceKind = (COMPONENT_SOURCE_KINDS as readonly unknown[]).includes(spec.sourceKind) ? spec.sourceKind as ComponentSourceKind : '';
    return { kind: 'component', values, sourceKind };
  }
  return null;
}

/**
 * Numbers from the typed texts: a blank is no value (null, never 0); a text that is no number,
 * or a number outside the member's range, is that member's issue with the service's own words.
 */
function readNumbers(values: Record<string, string>, rules: readonly SpecNumberRule[], into: Plain, issues: Record<string, string>): void {
  for (const rule of rules) {
    const value = readNumber(values[rule.member] ?? '');
    if (value !== null && Number.isNaN(value)) issues[rule.member] = rule.message;
    else if (!fitsNumberRule(value, rule)) issues[rule.member] = rule.message;
    into[rule.member] = value;
  }
}

/** Runs the service's own check over the built members, for a fault the fields above did not catch. */
function finalCheck(check: (value: unknown) => void, value: unknown, issues: Record<string, string>): void {
  if (Object.keys(issues).length > 0) return;
  try {
    check(value);
  } catch (error) {
    issues.form = (error as Error).message;
  }
}

/**
 * The record members a facts form stands for. A product that never had technical
 * characteristics and whose fields are all left empty keeps having none, so opening and
 * saving it changes nothing; members this form does not show (a component's lot) are kept.
 */
export function buildFacts(record: Plain, form: FactsForm): BuiltFacts {
  const issues: Record<string, string> = {};
  if (form.kind === 'product') {
    const blank = Object.values(form.values).every((value) => value.trim() === '')
      && Object.values(form.methods).every((list) => list.length === 0);
    if (!isObject(record.technicalSpecs) && blank) return { members: { productType: form.productType }, issues };
    const specs: Plain = { ...(isObject(record.technicalSpecs) ? record.technicalSpecs : {}) };
    for (const member of TECHNICAL_SPEC_TEXTS) specs[member] = form.values[member] ?? '';
    readNumbers(form.values, TECHNICAL_SPEC_NUMBERS, specs, issues);
    for (const member of TECHNICAL_SPEC_METHODS) specs[member] = [...form.methods[member]];
    finalCheck(validateTechnicalSpecs, specs, issues);
    return { members: { productType: form.productType, technicalSpecs: specs }, issues };
  }
  const blank = Object.values(form.values).every((value) => value.trim() === '') && form.sourceKind === '';
  if (!isObject(record.componentSpec) && blank) return { members: {}, issues };
  const spec: Plain = { ...(isObject(record.componentSpec) ? record.componentSpec : {}) };
  spec.material = form.values.material ?? '';
  spec.specification = form.values.specification ?? '';
  spec.sourceKind = form.sourceKind;
  readNumbers(form.values, COMPONENT_SPEC_NUMBERS, spec, issues);
  finalCheck(validateComponentSpec, spec, issues);
  return { members: { componentSpec: spec }, issues };
}

/**
 * The fields a refusal of the service names: every number member whose message it is, so
 * the field the engineer has to change is marked even when the page's own check let it pass.
 */
export function fieldsOfRefusal(message: string, form: FactsForm): string[] {
  const rules = form.kind === 'product' ? TECHNICAL_SPEC_NUMBERS : COMPONENT_SPEC_NUMBERS;
  return rules.filter((rule) => rule.message === message).map((rule) => rule.member);
}
