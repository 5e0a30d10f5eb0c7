import { UserError } from '../../errors.ts';
import type { FieldDescriptor } from './field-descriptor.ts';
import { fitsField } from './field-descriptor.ts';
import { isJointKind, STAGE_COMMON } from './field-schema.ts';
import { nbField } from './all-fields.ts';
import { PAW_RECORD_FIELDS } from './record-fields.ts';
import { factorFields } from './factor-assessment.ts';
import { factorField } from './factor-specs.ts';
import { nbMethod } from './methods.ts';
import { isPlainObject } from '../../guards.ts';

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
// Temperatures and angles may lie below zero; nothing else the payload records may.
const SIGNED = /temperature|preheat|interpass|angle/i;
const POSITIVE_COUNTS = new Set(['tube.weldCount', 'stud.count', 'technique.wireCount']);

/**
 * Which numbers one NB/T 47014 value accepts, by the rules `validateValues` applies: whole
 * counts, signed temperatures and angles, and no negative measure otherwise. The editors
 * read it to refuse a typed value before the save does.
 */
export function nbNumberDomain(key: string): 'number' | 'non-negative' | 'positive-integer' | 'non-negative-integer' {
  if (POSITIVE_COUNTS.has(key)) return 'positive-integer';
  if (key.startsWith('inspection.') && key.endsWith('.count')) return 'non-negative-integer';
  return SIGNED.test(key) ? 'number' : 'non-negative';
}

/**
 * Checks one value object of an NB/T 47014 payload (`values` or a stage's `nb`): plain keys,
 * values of the registered type, no negative measures, whole-number counts.
 * @throws UserError naming the first fault
 */
export function validateValues(values: unknown): void {
  if (!isPlainObject(values) || Object.keys(values).length > 250) throw new UserError('标准参数必须为有效字段对象');
  for (const [key, value] of Object.entries(values)) {
    if (key.length > 120 || FORBIDDEN_KEYS.has(key)) throw new UserError('标准参数键无效');
    if (value === null || value === '') continue;
    const scalar = (typeof value === 'string' && value.length <= 2000)
      || (typeof value === 'number' && Number.isFinite(value))
      || typeof value === 'boolean';
    if (!scalar) throw new UserError(`标准参数 ${key} 无效`);
    const field = nbField(key);
    const name = field?.label ?? key;
    if (field && !fitsField(field, value)) throw new UserError(`${field.label} 格式无效`);
    if (typeof value !== 'number') continue;
    if (value < 0 && !SIGNED.test(key)) throw new UserError(`${name} 不能为负数`);
    if (POSITIVE_COUNTS.has(key) && !(Number.isInteger(value) && value >= 1)) throw new UserError(`${name} 必须为正整数`);
    if (key.startsWith('inspection.') && key.endsWith('.count') && !(Number.isInteger(value) && value >= 0)) {
      throw new UserError(`${name} 必须为非负整数`);
    }
  }
}

function checkOrder(values: Record<string, unknown>, lower: string, upper: string): void {
  const low = values[lower];
  const high = values[upper];
  if (typeof low === 'number' && typeof high === 'number' && low > high) throw new UserError('热处理下限不得高于上限');
}

/**
 * Checks a record's NB/T 47014 payload, where present, and every stage's NB values.
 * @throws UserError naming the first fault
 */
export function validateNb(payload: unknown, stages: unknown): void {
  if (payload !== undefined) {
    if (!isPlainObject(payload) || payload.schemaVersion !== 1 || !isJointKind(payload.kind)) {
      throw new UserError('NB/T 47014 参数版本或评定类型无效');
    }
    if ((payload.rulePackId !== undefined && typeof payload.rulePackId !== 'string')
      || (payload.sourceHash !== undefined && typeof payload.sourceHash !== 'string')) {
      throw new UserError('规则来源版本无效');
    }
    validateValues(payload.values);
    const values = payload.values as Record<string, unknown>;
    checkOrder(values, 'pwht.temperatureMin', 'pwht.temperatureMax');
    checkOrder(values, 'pwht.timeMin', 'pwht.timeMax');
  }
  if (!Array.isArray(stages)) return;
  for (const stage of stages) {
    if (isPlainObject(stage) && stage.nb !== undefined) validateValues(stage.nb);
  }
}

/**
 * The stage fields that apply to one welding process, with or without an impact demand:
 * the common stage fields that fit the method, then its Table 5 fields; PAW adds its gases.
 */
export function fieldsForStage(process: unknown, impact: boolean): FieldDescriptor[] {
  const method = nbMethod(process);
  const factors = method === '' ? [] : factorFields(method, true);
  const common = STAGE_COMMON.filter(({ id }) => {
    if (id.startsWith('frw.')) return method === 'FRW';
    if (id.startsWith('ebw.')) return method === 'EBW';
    if (id.startsWith('filler.flux')) return method === 'SAW';
    if (id === 'filler.coating') return method === 'SMAW' && impact;
    if (id.startsWith('gas.')) return method === 'GMAW' || method === 'GTAW' || method === 'PAW';
    return impact || !id.includes('impact');
  });
  const result = [...common, ...factors];
  if (method === 'PAW') {
    result.push(...PAW_RECORD_FIELDS);
    const flow = factorField('gas.shieldFlowRange');
    if (flow && !factors.some((field) => field.id === flow.id)) result.push(flow);
  }
  return result;
}
