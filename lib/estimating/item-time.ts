// One work item, the quota copy adopted for it and the allowances of its time record,
// turned into the inputs of its hours with every reason that still blocks them. Nothing is
// guessed: a missing figure is an issue, never a zero.
import { textOf } from '../guards.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { plainDecimal } from '../domain/value-checks.ts';
import { TIME_PARAMETERS, type ParameterRange, type Quota, type TimeParameter, type TimePlan } from './time-records.ts';

/** A driver of a work item: what is measured, how much and in what unit. */
export interface TimeDriver {
  basis: string;
  quantity: number | null;
  unit: string;
  parameter?: TimeParameter;
  [member: string]: unknown;
}

export type TimeParameters = Record<TimeParameter, number | null>;

/** The inputs of an item's hours. */
export interface ItemQuotaInput {
  /** In the quota's unit; 1 for a fixed quota. */
  quantity: number | null;
  unit: string;
  /** Person hours per unit. */
  rate: number | null;
  params: TimeParameters;
  issues: string[];
  notes: string[];
}

/** The preparation and correction of one time plan. */
export interface TimeAllowances {
  /** 1 without an adjustment; null when the adjustment is incomplete. */
  factor: number | null;
  person: number | null;
  equipment: number | null;
  issues: string[];
  notes: string[];
}

const UNITS: Readonly<Record<string, { dimension: string; factor: number }>> = Object.freeze({
  mm: { dimension: 'length', factor: 0.001 },
  cm: { dimension: 'length', factor: 0.01 },
  m: { dimension: 'length', factor: 1 },
  毫米: { dimension: 'length', factor: 0.001 },
  米: { dimension: 'length', factor: 1 },
  g: { dimension: 'mass', factor: 0.001 },
  kg: { dimension: 'mass', factor: 1 },
  t: { dimension: 'mass', factor: 1000 },
  千克: { dimension: 'mass', factor: 1 },
  公斤: { dimension: 'mass', factor: 1 },
  吨: { dimension: 'mass', factor: 1000 },
  'mm²': { dimension: 'area', factor: 0.000001 },
  'm²': { dimension: 'area', factor: 1 },
  m2: { dimension: 'area', factor: 1 },
});

const PARAMETER_BASES: Readonly<Record<string, TimeParameter>> = Object.freeze({
  板厚: 'thicknessMm',
  最大板宽: 'widthMm',
  板宽: 'widthMm',
  卷制直径: 'diameterMm',
});

// Compared exactly as written: a piece unit is a word the user picked, not a measure.
const PIECE_UNITS: readonly string[] = ['件', '张', '节', '台', '个'];

/** A number in texts: its shortest form that reads back the same, "待补" when missing. */
export const figure = (value: number | null | undefined): string => (typeof value === 'number' && Number.isFinite(value) ? plainDecimal(value) : '待补');

const labelOf = (parameter: TimeParameter): string => TIME_PARAMETERS.find((entry) => entry.key === parameter)?.label ?? parameter;

/** The factor that turns a quantity in one unit into another, or null when they do not convert. */
export function timeUnitFactor(from: unknown, to: unknown): number | null {
  const source = textOf(from).trim();
  const target = textOf(to).trim();
  if (source !== '' && source === target) return 1;
  const a = Object.hasOwn(UNITS, source) ? UNITS[source] : undefined;
  const b = Object.hasOwn(UNITS, target) ? UNITS[target] : undefined;
  if (!a || !b || a.dimension !== b.dimension) return null;
  return a.factor / b.factor;
}

/** The structural parameter a driver gives, by its own mark or by its basis; none for a quantity of work. */
export function driverParameter(driver: Partial<TimeDriver>): TimeParameter | undefined {
  if (driver.parameter !== undefined) return driver.parameter;
  const basis = textOf(driver.basis);
  return Object.hasOwn(PARAMETER_BASES, basis) ? PARAMETER_BASES[basis] : undefined;
}

const driversOf = (item: PlainRecord): TimeDriver[] => (Array.isArray(item.drivers) ? item.drivers as TimeDriver[] : []);

/** The three structural parameters of an item in mm; one that is missing, repeated, not positive or without a length unit is null. */
export function itemParameters(item: PlainRecord): TimeParameters {
  const drivers = driversOf(item);
  const values = {} as TimeParameters;
  for (const { key } of TIME_PARAMETERS) {
    const found = drivers.filter((driver) => driverParameter(driver) === key);
    const factor = found.length === 1 ? timeUnitFactor(found[0].unit, 'mm') : null;
    const quantity = found.length === 1 ? found[0].quantity : null;
    values[key] = factor !== null && typeof quantity === 'number' && quantity > 0 ? quantity * factor : null;
  }
  return values;
}

/**
 * Whether the parameters lie in every range. Declared ranges hold both ends; bands pass
 * `exclusive`, holding the lower end only, so adjoining bands never both hold.
 */
export function matches(ranges: readonly ParameterRange[], parameters: TimeParameters, exclusive = false): boolean {
  return ranges.every((range) => {
    const value = parameters[range.parameter];
    if (value === null || value === undefined) return false;
    if (range.min !== null && value < range.min) return false;
    if (range.max !== null && (exclusive ? value >= range.max : value > range.max)) return false;
    return true;
  });
}

/** The quantity, rate and structural parameters of an item under a quota copy, with what blocks them. */
export function itemQuotaInput(item: PlainRecord, quota: Quota, driverIndex: number | null): ItemQuotaInput {
  const params = itemParameters(item);
  const driver = driverIndex === null ? undefined : driversOf(item)[driverIndex];
  const issues: string[] = [];
  const notes: string[] = [];
  const model = quota.model;
  if (quota.status !== 'reviewed' || quota.mode !== 'unit' || quota.category !== item.category) issues.push('选择同工序已审核的企业定额');
  const operation = textOf(model?.operation);
  if (model && operation !== '' && operation !== item.method) {
    issues.push(`工艺方式需为「${operation}」，当前「${textOf(item.method) || '待补'}」`);
  }
  if (model?.profile === 'rolling') {
    for (const { key, label } of TIME_PARAMETERS) if (params[key] === null) issues.push(`卷圆待补：${label}（仅有直径不能计算）`);
  }
  for (const range of model?.parameters ?? []) {
    const value = params[range.parameter];
    const label = labelOf(range.parameter);
    if (value === null) issues.push(`补充唯一的${label}及长度单位`);
    else if (!matches([range], params)) {
      issues.push(`${label} ${figure(value)} mm 超出 ${range.min === null ? '不限' : figure(range.min)}～${range.max === null ? '不限' : figure(range.max)} mm`);
    }
  }
  let rate = quota.personHoursPerUnit;
  let quantity: number | null = null;
  if (model?.kind === 'fixed') {
    quantity = 1;
    notes.push('固定定额按本步骤一次计入，不再乘数量或人数');
  } else {
    const factor = driver ? timeUnitFactor(driver.unit, quota.unit) : null;
    const unitText = (unit: unknown): string => textOf(unit).trim() || '待补';
    if (!driver || driver.quantity === null || driver.quantity === undefined) issues.push('选择已填写实际工程量的计量依据');
    else if (driverParameter(driver) !== undefined) issues.push(`${driver.basis}是结构参数，不能作为可累加工程量`);
    else if (factor === null) issues.push(`工程量单位 ${unitText(driver.unit)} 与定额 ${unitText(quota.unit)} 不兼容`);
    else if (typeof driver.quantity !== 'number' || !Number.isFinite(driver.quantity) || driver.quantity < 0) issues.push('工程量须为有效非负数');
    else {
      quantity = driver.quantity * factor;
      if (model || factor !== 1) {
        const converted = factor !== 1 ? ` = ${figure(quantity)} ${textOf(quota.unit).trim()}` : '';
        notes.push(`${driver.basis}：${figure(driver.quantity)} ${textOf(driver.unit).trim()}${converted}（本步骤总量，不重复乘件数）`);
      }
    }
  }
  if (model?.kind === 'throughput') {
    if (model.throughput !== null && model.throughput > 0) rate = 1 / model.throughput;
    else {
      rate = null;
      issues.push('补充单位/人时的生产效率（不是设备速度）');
    }
  }
  if (model?.kind === 'table') {
    const hits = model.bands.filter((band) => matches(band.ranges, params, true));
    rate = null;
    if (hits.length === 1) {
      rate = hits[0].rate;
      notes.push(`采用档 ${hits[0].label}：${figure(rate)} 人时/${quota.unit}；分档下限含、上限不含`);
    } else if (hits.length > 1) issues.push('参数命中多个定额档，须核定范围，不能随机选档');
    else issues.push('没有适用定额档或结构参数待补');
  }
  if (rate === null) issues.push('补充人工定额');
  return { quantity, unit: model?.kind === 'fixed' ? '次' : quota.unit, rate, params, issues, notes };
}

const SCOPE_WORDS = { operation: '本步骤一次', batch: '按批', piece: '按件' } as const;

/** The correction factor and the preparation hours of a plan under a quota copy. */
export function timeAllowances(quota: Quota, plan: TimePlan, pieceCount: number | null): TimeAllowances {
  const issues: string[] = [];
  const notes: string[] = [];
  let factor: number | null = 1;
  const adjustment = plan.adjustment;
  if (adjustment !== undefined) {
    factor = adjustment.factor;
    if (factor === null || !(factor > 0) || textOf(adjustment.basis).trim() === '') {
      issues.push('修正系数须大于零并填写依据');
      factor = null;
    }
    notes.push(`加工人工/设备修正 ×${figure(adjustment.factor)}：${textOf(adjustment.basis)}；不修正准备、等待和电弧时`);
  }
  const preparation = quota.preparation;
  if (!preparation) return { factor, person: 0, equipment: 0, issues, notes };
  const given = preparation.scope === 'operation' ? 1 : preparation.scope === 'piece' ? pieceCount : plan.preparationCount ?? null;
  const count = typeof given === 'number' && Number.isInteger(given) && given >= 0 ? given : null;
  if (count === null) issues.push(`补充${preparation.scope === 'piece' ? '件数计量依据（件/张/节/台/个）' : '本步骤准备批次数'}`);
  if (preparation.personHours === null || preparation.equipmentHours === null) issues.push('准备人工/设备时待补，无占用须明确填 0');
  const person = count === null || preparation.personHours === null ? null : count * preparation.personHours;
  const equipment = count === null || preparation.equipmentHours === null ? null : count * preparation.equipmentHours;
  notes.push(`准备：${SCOPE_WORDS[preparation.scope]} × ${figure(count)}；人工 ${figure(person)} h / 设备 ${figure(equipment)} h；不得与已含准备的综合定额重复`);
  return { factor, person, equipment, issues, notes };
}

/** The count of pieces of an item: its one driver counted in pieces, else none. */
export function itemPieceCount(item: PlainRecord): number | null {
  const pieces = driversOf(item).filter((driver) => driverParameter(driver) === undefined && PIECE_UNITS.includes(driver.unit));
  return pieces.length === 1 ? pieces[0].quantity ?? null : null;
}

/** How a row's person or equipment hours are made up, as one line for the reader. */
export function itemTimeCalculation(input: ItemQuotaInput, quota: Quota, allowances: TimeAllowances, kind: 'person' | 'equipment' = 'person'): string {
  const word = kind === 'person' ? '人时' : '设备时';
  const processing = kind === 'person' && quota.model?.kind === 'throughput'
    ? `${figure(input.quantity)} ${input.unit} ÷ ${figure(quota.model.throughput)} ${quota.unit}/人时`
    : `${figure(input.quantity)} ${input.unit} × ${figure(kind === 'person' ? input.rate : quota.equipmentHoursPerUnit)} ${word}/${input.unit}`;
  return `${processing} × ${figure(allowances.factor)} + 准备 ${figure(kind === 'person' ? allowances.person : allowances.equipment)} ${word}`;
}
