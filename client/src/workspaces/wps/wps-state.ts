import { uid } from '../../../../lib/domain/identity.ts';
import { WPS_PASS_LAYOUTS } from '../../../../lib/standard-forms/model.ts';
import { wpsConditionRules } from '../../../../lib/wps/condition-rules.ts';
import { currentProcedureStandardId } from '../../../../lib/standards/procedure-editions.ts';
import { standardCodeWithEdition } from '../../../../lib/standards/code-edition.ts';
import { isValidRange, type WpsAssessment, type WpsPass, type WpsRecord } from '../../../../lib/wps/model.ts';
import type { PqrPass } from '../../../../lib/pqr/welding-record.ts';
import { createObservable } from '../../shell/observable.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { createDraftSlot } from '../qualification/common/draft-slot.ts';
import type { WorkbenchField } from '../qualification/common/paper-preview.tsx';
import { listOf, plainOf, recordsAt, textOf, type Plain, type RecordPlace } from '../qualification/common/records.ts';

export const WPS_RECORDS: RecordPlace = ['weldingProcedures', 'records'];
export const WPS_RELEASES: RecordPlace = ['weldingProcedures', 'releases'];

export const wpsRecordsOf = (snapshot: Snapshot): WpsRecord[] => recordsAt<WpsRecord>(snapshot, WPS_RECORDS);
export const wpsReleasesOf = (snapshot: Snapshot): Plain[] => recordsAt<Plain>(snapshot, WPS_RELEASES);

/** The WPS being edited; it outlives the screen, so leaving the workspace keeps the input. */
export const wpsDraft = createDraftSlot<WpsRecord>('wps');
export const wpsMode = createObservable<'list' | 'record'>('list');

/**
 * What the release step holds for the open WPS: the service's check and the revision it was
 * made at. A token belongs to that check alone; any later save or edit sends the user back to
 * check again.
 */
export interface CheckedState {
  recordId: string;
  revision: number;
  assessment: WpsAssessment;
}
export const wpsChecked = createObservable<CheckedState | null>(null);

export const STATUS_LABELS: Readonly<Record<string, string>> = { draft: '草稿', released: '已定版', archived: '已归档' };

/** "R2" style edition text, as the printed WPS names editions. */
export const editionText = (edition: unknown): string => `R${typeof edition === 'number' ? edition : ''}`;

/** The code and edition of a WPS's standard, as the page names standards. */
export function wpsStandardText(record: Plain): string {
  const standard = plainOf(plainOf(record.source).standard);
  return standardCodeWithEdition(textOf(standard.code), textOf(standard.edition));
}

/** The source PQR numbers of a WPS, joined as the printed report joins them. */
export function wpsSourceText(record: Plain): string {
  const source = plainOf(record.source);
  return [plainOf(source.pqr), ...listOf(source.additionalPqrs)].map((pqr) => textOf(pqr.number)).filter((number) => number !== '').join(' + ');
}

const TEXT_MEMBERS: ReadonlyArray<readonly [keyof WpsRecord & string, string, boolean]> = [
  ['name', '名称', false],
  ['scope', '适用范围与限制', true],
  ['jointDetails', '坡口尺寸、层道布置与顺序', true],
  ['inspection', '检验要求及执行标准', true],
  ['notes', '其他说明', true],
];
const LAYOUT_KEY = 'form.wpsPassLayout';
const LAYOUT_LABELS: Readonly<Record<string, string>> = { compact: '紧凑合并', identical: '相同参数合并', individual: '逐道列出' };

/** The inspector fields of a WPS: its texts and the pass layout of its printed form. */
export function wpsWorkbenchFields(record: WpsRecord): WorkbenchField[] {
  const layout = plainOf(record.standardForm).wpsPassLayout;
  return [
    ...TEXT_MEMBERS.map(([key, label, multiline]) => ({ key, label, section: '正文', value: textOf(record[key]), multiline })),
    {
      key: LAYOUT_KEY, label: '层道表排列', section: '打印', value: textOf(layout), hint: '未选择时按紧凑合并打印。',
      choices: Object.keys(WPS_PASS_LAYOUTS).map((value) => ({ value, label: LAYOUT_LABELS[value] ?? value })),
    },
  ];
}

/** The record with one inspector field changed. */
export function applyWorkbenchField(record: WpsRecord, key: string, value: string): WpsRecord {
  if (key === LAYOUT_KEY) {
    const form = { version: 1 as const, fields: {}, ...plainOf(record.standardForm) } as NonNullable<WpsRecord['standardForm']>;
    if (value === '') delete form.wpsPassLayout;
    else form.wpsPassLayout = value;
    return { ...record, standardForm: form };
  }
  return TEXT_MEMBERS.some(([member]) => member === key) ? { ...record, [key]: value } : record;
}

/** Where a range of a draft lies: the thickness fields, or one range of the pass at a place in the grid. */
export type RangePlace = { member: 'thickness' | 'rootThickness' } | { member: 'current' | 'voltage' | 'speed'; row: number };

const PASS_RANGES = ['current', 'voltage', 'speed'] as const;
const reversed = (range: unknown): boolean => {
  const { min, max } = plainOf(range);
  return typeof min === 'number' && typeof max === 'number' && min > max;
};

/**
 * The first range the page lets the user type whose lower end lies above its upper end, in
 * the order of the page: the thickness fields, then the passes row by row. The service refuses
 * such a draft without naming the range, so the page names it before it sends the draft.
 */
export function reversedRangePlace(record: WpsRecord): RangePlace | undefined {
  if (reversed(record.thickness)) return { member: 'thickness' };
  if (reversed(record.rootThickness)) return { member: 'rootThickness' };
  for (const [row, pass] of record.passes.entries()) {
    const member = PASS_RANGES.find((key) => reversed(pass[key]));
    if (member) return { member, row };
  }
  return undefined;
}

/** A pasted welding-record row as a WPS pass of the given stage; its remark becomes the operating note. */
export function pastedWpsPass(row: PqrPass, stageIndex: number): WpsPass {
  return {
    id: uid(),
    stageIndex,
    label: row.number,
    diameter: row.diameter,
    current: { ...row.current },
    voltage: { ...row.voltage },
    speed: { ...row.speed },
    technique: row.notes,
  };
}

/**
 * The heat input of a pass at its hottest setting in kJ/cm (top current and voltage, lowest
 * speed), or nothing while one of the ranges is missing or reversed: the ends of a reversed
 * range are not its top and bottom, and a figure read from them would hide a hotter setting.
 */
export function passHeatInput(pass: WpsPass): number | undefined {
  const { current, voltage, speed } = pass;
  if (!isValidRange(current) || !isValidRange(voltage) || !isValidRange(speed)) return undefined;
  return Math.round(((current.max * voltage.max * 6) / (speed.min * 10)) * 100) / 100;
}

/**
 * The heat input the source stage was qualified with in kJ/cm, where its record states one;
 * a pass above it lies outside what the PQR covers. A WPS from work conditions may take each
 * production stage from another PQR or stage, so its binding names the source stage; reading
 * the main PQR by position would measure the pass against a stage that does not back it.
 */
export function qualifiedHeatInput(record: WpsRecord, stageIndex: number): number | undefined {
  const source = plainOf(record.source);
  const bindings = listOf(source.stageBindings);
  let stage: Plain | undefined;
  if (bindings.length > 0) {
    const binding = bindings[stageIndex];
    const pqr = [plainOf(source.pqr), ...listOf(source.additionalPqrs)].find((entry) => binding !== undefined && entry.id === binding.pqrId);
    stage = pqr && typeof binding?.stageIndex === 'number' ? listOf(pqr.stages)[binding.stageIndex] : undefined;
  } else {
    stage = listOf(plainOf(source.pqr).stages)[stageIndex];
  }
  const value = plainOf(stage?.nb)['electric.heatInput'];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value * 10 : undefined;
}

/** One PQR stage that may back a production stage, with the rule findings that object to it. */
export interface StageCandidate {
  pqr: Plain;
  stageIndex: number;
  objections: string[];
}

// The findings that keep a PQR stage from backing a production stage; notes and updates do not.
const OBJECTING: ReadonlySet<string> = new Set(['missing', 'requalify', 'supplement', 'outside-scope']);

/**
 * The PQR stages that could back one production stage of the stated conditions under the
 * standard's condition rules: every reviewed or draft PQR of that standard, each stage with
 * what the rules object to; the ones with no objection first. Empty for a standard without
 * condition rules.
 */
export function stageCandidates(requirement: Plain, pqrs: readonly Plain[], productionIndex: number): StageCandidate[] {
  const standardId = textsOfList(requirement.standardIds)[0];
  const rules = wpsConditionRules(standardId);
  if (!rules || standardId === undefined) return [];
  const production = listOf(requirement.stages)[productionIndex];
  if (!production) return [];
  const candidates: StageCandidate[] = [];
  for (const pqr of pqrs) {
    // Both ISO 15614-1 editions share one rule set, yet neither edition's PQR backs the other's weld.
    if (pqr.status === 'archived' || typeof pqr.standardId !== 'string' || currentProcedureStandardId(pqr.standardId) !== currentProcedureStandardId(standardId)) continue;
    listOf(pqr.stages).forEach((stage, stageIndex) => {
      if (rules.method(stage) !== rules.method(production)) return;
      const traces = rules.preselect(requirement, pqr, stageIndex, productionIndex);
      const objections = traces.filter((trace) => OBJECTING.has(trace.outcome)).map((trace) => `${trace.label}：${trace.detail}`);
      candidates.push({ pqr, stageIndex, objections });
    });
  }
  return candidates.sort((a, b) => Number(a.objections.length > 0) - Number(b.objections.length > 0));
}

const textsOfList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);
