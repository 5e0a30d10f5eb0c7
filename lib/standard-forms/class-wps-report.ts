// The pWPS/WPS worksheet of ClassNK, BV, ABS and KR, on the same manufacturer's frame as the
// qualification record. A released WPS is rendered again from its frozen record at every
// print, so the worksheet is a pure function of the record: no clock, no random value. Runs
// welded alike share one printed row; a shared cell stands for every member run's key.
import { escapeReport } from '../engine/escape-report.ts';
import { isPlainObject as isRecord, listOf, recordOf, textOf } from '../guards.ts';
import { formatNumber } from '../number-format.ts';
import type { FormOutput } from './asme-form.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import type { WpsPass } from '../engine/wps-record.ts';
import { WPS_PASS_LAYOUTS, type WpsPassLayout } from '../rules/standard-form.ts';
import { wpsPassRows, type PassRowsWps } from './wps-pass-rows.ts';
import { appendMarineRuleFields, marineWpsFieldSource } from './marine-rule-fields.ts';
import { AbsForm, BvForm, ClassWorksheetForm, heading, inline, KrForm, NkForm, worksheetTitle } from './class-worksheet.ts';
import { assemblyAndRepair, assemblyConditions, front, runSheets, techniques } from './class-worksheet-pages.ts';
import { absBindingValue, absWpsBindings, bvWpsBindings, krWpsBindings, nkWpsBindings } from './worksheet-bindings.ts';
import { worksheetData } from './class-pqr-report.ts';
import { SIGNATURES } from '../standards/class-worksheet-rows.ts';
import { NK_PROCEDURE_ID } from '../standards/nk-procedure.ts';
import { BV_PROCEDURE_ID } from '../standards/bv-procedure.ts';
import { ABS_PROCEDURE_ID } from '../standards/abs-procedure.ts';
import { KR_PROCEDURE_ID } from '../standards/kr-procedure.ts';
import { maxOf, minOf } from '../list-ops.ts';

export type ClassWpsKind = 'WPS' | 'pWPS';

const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/u;
const RANGE_NAMES: ReadonlySet<string> = new Set(['current', 'voltage', 'speed']);
// Runs printed in compact rows compare as equal while their heat inputs are plain numbers: the
// row prints the largest of them.
const NUMERIC_HEAT = 'numeric-maximum';

const identity = (entry: Record<string, unknown>, index: number): string =>
  typeof entry.id === 'string' && entry.id !== '' ? entry.id : String(index);

/** A run's cell value: a bound name reads the record, a form-text name the stored text. */
interface Member { pass: Record<string, unknown>; id: string }

/**
 * The text of a grouped cell: the whole range of the members for current, voltage and speed
 * when every member has both ends; the largest heat input when every member's is a plain
 * number, else their distinct texts; the first member's value otherwise.
 */
export function groupValue(name: string, values: readonly string[], ranges: readonly unknown[] = []): string {
  if (RANGE_NAMES.has(name)) {
    const ends = ranges.map((range) => recordOf(range));
    const complete = ends.length > 0 && ends.every((range) => typeof range.min === 'number' && Number.isFinite(range.min) && typeof range.max === 'number' && Number.isFinite(range.max));
    if (complete) {
      const min = minOf(ends.map((range) => range.min as number));
      const max = maxOf(ends.map((range) => range.max as number));
      return min === max ? formatNumber(min) : `${formatNumber(min)}–${formatNumber(max)}`;
    }
    return values[0] ?? '';
  }
  if (name === 'heat') {
    const trimmed = values.map((value) => value.trim());
    if (trimmed.length > 0 && trimmed.every((value) => PLAIN_DECIMAL.test(value))) return formatNumber(maxOf(trimmed.map(Number)));
    return [...new Set(values)].join('; ');
  }
  return values[0] ?? '';
}

/** The grouping view: a deep copy whose runs carry the texts that keep differing runs apart. */
function groupingView(record: PlainRecord, form: ClassWorksheetForm, layout: WpsPassLayout): PassRowsWps {
  const view = structuredClone(record) as Record<string, unknown>;
  const data = isRecord(view.standardForm) ? view.standardForm : { version: 1 };
  const fields = { ...recordOf(data.fields) };
  view.standardForm = { ...data, fields };
  const stored = form.data.fields;
  const text = (key: string): string => (typeof stored[key] === 'string' ? stored[key] : '');
  listOf(view.passes).forEach((pass, index) => {
    const id = identity(pass, index);
    const own = (name: string): string => text(`${form.prefix}.pass.${id}.${name}`);
    pass.technique = [textOf(pass.technique), ...form.society.groupingKeys.map(own)].join('|');
    const heat = own('heat').trim();
    fields[`pass.${id}.heat`] = layout === 'compact' && PLAIN_DECIMAL.test(heat) ? NUMERIC_HEAT : own('heat');
  });
  return view as PassRowsWps;
}

function runRows(form: ClassWorksheetForm, record: PlainRecord): string[][] {
  const p = form.prefix;
  const chosen = recordOf(record.standardForm).wpsPassLayout;
  const layout: WpsPassLayout = typeof chosen === 'string' && Object.hasOwn(WPS_PASS_LAYOUTS, chosen) ? (chosen as WpsPassLayout) : 'compact';
  const passes = listOf(record.passes);
  const ids = passes.map(identity);
  const stages = listOf(recordOf(record.requirement).stages);
  const view = groupingView(record, form, layout);
  const viewPasses = (view.passes ?? []) as WpsPass[];
  return wpsPassRows(view, layout).map((row) => {
    const members: Member[] = row.passes.map((pass) => {
      const index = viewPasses.indexOf(pass);
      return { pass: passes[index], id: ids[index] };
    });
    const first = members[0];
    const stage = stages[typeof first.pass.stageIndex === 'number' ? first.pass.stageIndex : 0];
    const cell = (name: string, zh: string, en: string, bound: boolean): string => {
      const keys = members.map((member) => `${p}.${bound ? 'bind.' : ''}pass.${member.id}.${name}`);
      const label = `${zh} / ${en}`;
      if (members.length === 1) return form.value(keys[0], label);
      const values = keys.map((key) => {
        const binding = form.bindings.find((entry) => entry.key === key);
        if (binding) return absBindingValue(record, form.data, binding);
        const stored = form.data.fields[key];
        return typeof stored === 'string' ? stored : '';
      });
      const value = groupValue(name, values, members.map((member) => member.pass[name]));
      const before = form.fields.length;
      const html = inline(form.cell(`${p}.group.${first.id}.${name}`, label, value, true));
      if (form.fields.length > before) Object.assign(form.fields[form.fields.length - 1], { section: form.sectionName, sharedKeys: keys });
      for (const key of keys) form.recognized.add(key);
      return html;
    };
    return [
      members.length === 1 ? cell('number', '焊道', 'Run', true) : escapeReport(row.label),
      escapeReport(textOf(stage?.process)),
      escapeReport(textOf(stage?.filler)),
      cell('diameter', '直径 mm', 'Diameter (mm)', true),
      cell('polarity', '电流种类与极性', 'Current type and polarity', false),
      cell('current', '电流 A', 'Current (A)', true),
      cell('voltage', '电压 V', 'Voltage (V)', true),
      cell('speed', '焊速 mm/min', 'Travel speed (mm/min)', true),
      cell('heat', '最大热输入 kJ/cm', 'Maximum heat input (kJ/cm)', false),
      `${cell('preheat', '预热 °C', 'Preheat (°C)', false)} / ${cell('interpass', '道间 °C', 'Interpass (°C)', false)}`,
      form.society.positionColumn
        ? `${cell('position', '焊接位置', 'Welding position', false)}<br>${cell('notes', '技术说明', 'Technique', true)}`
        : cell('notes', '技术说明', 'Technique', true),
    ];
  });
}

function applicationPage(form: ClassWorksheetForm, kind: ClassWpsKind): void {
  const p = form.prefix;
  form.sectionName = `${form.society.word} · 使用条件`;
  const rows: Array<readonly [string, string, string]> = [
    [`${p}.bind.position`, '焊接位置', 'Welding position'],
    [`${p}.use.scope`, '生产适用范围', 'Production application scope'],
    [`${p}.use.inspection`, '检验要求', 'Inspection requirements'],
    [`${p}.use.notes`, '补充技术要求', 'Additional technical requirements'],
    ...(kind === 'WPS' ? [[`${p}.range.basis`, '认可范围及依据', 'Qualified ranges and basis'] as const, [`${p}.approval.reference`, '认可原件编号', 'Approval source record No.'] as const] : []),
  ];
  form.page(worksheetTitle(kind), [
    heading('使用条件与检验要求', 'Application conditions and inspection requirements'),
    form.lines(rows),
    `<div class="${p}-sign">${form.lines(SIGNATURES.map(([key, zh, en]) => [`${p}.${key}`, zh, en] as const))}</div>`,
  ].join(''));
}

function wpsReport(form: ClassWorksheetForm, record: PlainRecord, kind: ClassWpsKind): FormOutput {
  const passes = listOf(record.passes);
  const source = recordOf(record.source);
  front(form, kind, passes.map((pass, index) => ({ id: identity(pass, index), label: textOf(pass.label) })), textOf(recordOf(source.pqr).number));
  techniques(form, listOf(recordOf(record.requirement).stages), kind);
  if (form.prefix === 'nk') assemblyAndRepair(form, kind);
  if (form.prefix === 'kr') assemblyConditions(form, kind);
  form.sectionName = `${form.society.word} · 焊层焊道`;
  runSheets(form, runRows(form, record), kind);
  applicationPage(form, kind);
  // Group values left from another grouping are the record's own text, not unmapped fields.
  for (const key of Object.keys(form.data.fields)) if (key.startsWith(`${form.prefix}.group.`)) form.recognized.add(key);
  appendMarineRuleFields(form, marineWpsFieldSource(record), true);
  return form.output(textOf(record.number));
}

/** The ClassNK pWPS/WPS worksheet of a WPS record or a task's pWPS view. */
export function nkWpsReport(record: PlainRecord, kind: ClassWpsKind = 'WPS'): FormOutput {
  return wpsReport(new NkForm(record, nkWpsBindings(record), worksheetData(record.standardForm)), record, kind);
}
/** The BV pWPS/WPS worksheet. */
export function bvWpsReport(record: PlainRecord, kind: ClassWpsKind = 'WPS'): FormOutput {
  return wpsReport(new BvForm(record, bvWpsBindings(record), worksheetData(record.standardForm)), record, kind);
}
/** The ABS pWPS/WPS worksheet. */
export function absWpsReport(record: PlainRecord, kind: ClassWpsKind = 'WPS'): FormOutput {
  return wpsReport(new AbsForm(record, absWpsBindings(record), worksheetData(record.standardForm)), record, kind);
}
/** The KR pWPS/WPS worksheet. */
export function krWpsReport(record: PlainRecord, kind: ClassWpsKind = 'WPS'): FormOutput {
  return wpsReport(new KrForm(record, krWpsBindings(record), worksheetData(record.standardForm)), record, kind);
}

const WPS_REPORTS: Readonly<Record<string, (record: PlainRecord, kind?: ClassWpsKind) => FormOutput>> = Object.freeze({
  [NK_PROCEDURE_ID]: nkWpsReport,
  [BV_PROCEDURE_ID]: bvWpsReport,
  [ABS_PROCEDURE_ID]: absWpsReport,
  [KR_PROCEDURE_ID]: krWpsReport,
});

/** The worksheet report of a society's pWPS/WPS by its standard id; nothing for another standard. */
export function classWpsReport(standardId: unknown): ((record: PlainRecord, kind?: ClassWpsKind) => FormOutput) | undefined {
  return typeof standardId === 'string' && Object.hasOwn(WPS_REPORTS, standardId) ? WPS_REPORTS[standardId] : undefined;
}
