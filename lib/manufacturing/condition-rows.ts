import { formatNumber } from '../number-format.ts';
import { isObject } from '../masterdata/checks.ts';
import { ALL_FIELDS } from '../rules/nb47014-2023/all-fields.ts';
import type { PlainRecord } from './space-view.ts';

/** One labelled row of a weld's conditions: the labels from the top joined with " / ", and the value as text. */
export interface ConditionRow {
  path: string;
  text: string;
}

const LABELS: ReadonlyMap<string, string> = new Map([
  ['standardIds', '执行标准及版本'], ['product', '产品类型'], ['organization', '所属单位'],
  ['materialA', '母材 A'], ['materialB', '母材 B'], ['joint', '接头类型'], ['stages', '焊接工步'],
  ['process', '焊接方法'], ['filler', '焊材'], ['deposited', '熔敷厚度 (mm)'],
  ['thicknessA', '母材 A 厚度 (mm)'], ['thicknessB', '母材 B 厚度 (mm)'], ['pwht', '焊后热处理'],
  ['position', '焊接位置'], ['impactRequired', '要求冲击试验'], ['impactTemperature', '冲击温度 (℃)'],
  ['impactEnergy', '冲击功 (J)'], ['extras', '客户与项目附加条件'], ['nb47014', '标准附加参数'],
  ['kind', '记录类型'], ['values', '参数'], ['fields', '待补字段'], ['text', '名称'], ['revision', '修订'],
  ...ALL_FIELDS.map((field): [string, string] => [field.id, field.label]),
]);

// Bookkeeping members that say nothing about the weld.
const SKIPPED = new Set(['prepared', 'id', 'sha256', 'digest', 'engineVersion', 'schemaVersion', 'rulePackId', 'packId',
  'createdAt', 'updatedAt', 'contextVersions', 'pqrVersions', 'lastImport']);
const MAX_DEPTH = 30;

const join = (path: string, label: string): string => (path === '' ? label : `${path} / ${label}`);

function scalarText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (typeof value === 'number') return formatNumber(value);
  if (typeof value === 'string') return value;
  return '';
}

const isScalar = (value: unknown): boolean => value === undefined || value === null || ['string', 'number', 'boolean'].includes(typeof value);

function walk(value: unknown, path: string, depth: number, standards: ReadonlyMap<unknown, string>, rows: ConditionRow[]): void {
  if (depth > MAX_DEPTH) {
    rows.push({ path, text: JSON.stringify(value) ?? '' });
  } else if (Array.isArray(value)) {
    if (value.every(isScalar)) rows.push({ path, text: value.map(scalarText).join('、') });
    else value.forEach((element, position) => walk(element, `${path} · ${position + 1}`, depth + 1, standards, rows));
  } else if (isObject(value)) {
    for (const [key, member] of Object.entries(value)) {
      if (SKIPPED.has(key) || key.endsWith('Hash')) continue;
      if (key === 'standardIds') {
        const ids = Array.isArray(member) ? member : [];
        rows.push({ path: join(path, LABELS.get(key) as string), text: ids.map((standardId) => standards.get(standardId) ?? String(standardId)).join('；') });
      } else {
        walk(member, join(path, LABELS.get(key) ?? key), depth + 1, standards, rows);
      }
    }
  } else {
    rows.push({ path, text: scalarText(value) });
  }
}

/**
 * A weld's conditions as labelled rows, for telling the user what an import changes:
 * nested stages get " · <position>", standards read "<code> <edition>" (the id where the
 * library does not hold it), and the conditions' own id and name are left out.
 */
export function conditionRows(requirement: unknown, standardRecords: readonly PlainRecord[]): ConditionRow[] {
  if (!isObject(requirement)) return [];
  const standards = new Map(standardRecords.map((standard) => [standard.id, `${String(standard.code)} ${String(standard.edition)}`]));
  const { id: _id, name: _name, ...conditions } = requirement;
  const rows: ConditionRow[] = [];
  walk(conditions, '', 0, standards, rows);
  return rows;
}
