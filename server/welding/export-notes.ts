// The export pass of a work instruction: before a book is printed, written to Word or packed,
// the layout and fingerprint line is dropped, every placeholder word is blanked and every blank
// field is explained in a removable note. Nothing is stored; the same inputs give the same notes.
import { isObject } from '../../lib/domain/record-checks.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { ExportNotes, type ExportNote } from '../../lib/engine/export-notes.ts';
import { textOf } from '../../lib/guards.ts';
import { standardBook } from '../../lib/standard-forms/wwi-standard-book.ts';
import { wwiCellField } from '../../lib/welding/inline-fields.ts';
import { entryPasses, materialsFromWps, type WwiPassRow } from '../../lib/welding/wwi-base-data.ts';
import type { WwiBookBlock, WwiBookCell, WwiBookPage, WwiTableBlock } from '../../lib/welding/wwi-book.ts';
import { preparedLayoutVersion, type PreparedWwi } from './prepared-wwi.ts';

export const BLANK_FIELD_REASON = '未登记可确认的值，保留空栏；按适用工艺核定填写，不适用时可保留空白。';
const UNREGISTERED = '未登记，保留空栏供编审填写。';
const SEPARATOR = ' · ';

/**
 * Labels for check findings that are not about a weld. Look a target up with an own-property test,
 * since a plain index would also find names inherited from Object.
 */
const TARGET_FIELDS: Readonly<Record<string, string>> = Object.freeze({
  product: '产品',
  drawings: '焊缝布置图',
  entries: '接头工艺卡',
  preparedBy: '编制',
  reviewedBy: '复核',
  reviewBasis: '复核依据',
});

// Every company layout except the ASME one prints through a data adapter whose columns depend
// on the processes in use; the NB/T 47015 layout prints all its columns.
const ADAPTER_LAYOUTS: ReadonlySet<string> = new Set([
  'enterprise-aws-wwi', 'enterprise-api-wwi', 'enterprise-ccs-wwi', 'enterprise-abs-wwi',
  'enterprise-bv-wwi', 'enterprise-nk-wwi', 'enterprise-iso-wwi', 'enterprise-en-wwi',
]);
/**
 * One of these processes anywhere in the work instruction keeps the gas columns of the materials
 * in use.
 */
const GAS_PROCESSES = ['GTAW', 'GMAW', 'FCAW', 'PAW'];
/**
 * Matched against the end of the whole key with its colon, so :gas fits a key whose last part is
 * gas but not one ending in gasFiller.
 */
const GAS_ENDINGS = [':gas', ':frontFlow', ':backFlow', ':tungsten', ':nozzle', ':pulseFrequency', ':pulseDuty'];
const SKIPPED_PREFIXES = ['sequence:', 'add-pass:', 'groove:'];

/**
 * Anything that is not an object reads as an empty record, so a missing form or requirement gives
 * undefined properties instead of throwing.
 */
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
/**
 * Text of spaces alone is blank, and so is any value that is not a string, null and numbers
 * included.
 */
const blank = (text: unknown): boolean => typeof text !== 'string' || text.trim() === '';
const PLAIN_INDEX = /^\d+$/u;

/** The notes of the release check: its findings and notes, and the blank preparer and reviewer. */
export function checks(prepared: PreparedWwi): ExportNotes {
  const { record, context, check } = prepared;
  const section = textOf(record.number);
  const notes = new ExportNotes();
  for (const issue of check?.issues ?? []) {
    // Welds are tried before the fixed labels, so a target equal to a weld's id is named by that
    // weld's number.
    const weld = (context.welds ?? []).find((candidate) => candidate.id === issue.target);
    const field = weld ? textOf(weld.number) : Object.hasOwn(TARGET_FIELDS, issue.target) ? TARGET_FIELDS[issue.target] : '文件检查';
    notes.add(section, field, issue.detail);
  }
  for (const note of check?.notes ?? []) notes.add(section, '填写依据', note);
  if (blank(record.preparedBy)) notes.add(section, '编制', UNREGISTERED);
  if (blank(record.reviewedBy)) notes.add(section, '复核', UNREGISTERED);
  // The collector itself is returned, not a copy of its items: exportWwiBook goes on adding to it,
  // which is why check notes lead the list.
  return notes;
}

/** The pass part of a grouped note: one label, a run "层/道（1–4）", or a list "层/道（1、3）". */
export function passPart(labels: readonly string[]): string {
  // Expects at least one label. The export meets this because a group is created together with its
  // first label.
  if (labels.length === 1) return labels[0];
  // Each label must equal the first plus its position: 3, 4 passes as 3 + 0 and 3 + 1, while 1, 3
  // fails at 1 + 1 = 2. The digit test comes first, so labels such as 1a are listed one by one.
  const run = labels.every((label) => PLAIN_INDEX.test(label))
    && labels.every((label, index) => Number(label) === Number(labels[0]) + index);
  return `层/道（${run ? `${labels[0]}–${labels[labels.length - 1]}` : labels.join('、')}）`;
}

interface Pass {
  weldId: string;
  row: WwiPassRow;
}

/**
 * Everything one export needs while it walks the pages. The notes and groups grow during the walk;
 * the other members are worked out beforehand and only read.
 */
interface ExportState {
  prepared: PreparedWwi;
  notes: ExportNotes;
  adapter: boolean;
  version: number;
  processes: ReadonlySet<string>;
  materialRows: number;
  characteristicRows: number;
  /**
   * Keyed by the JSON text of weld id and pass id, so two different pairs cannot run together into
   * one key.
   */
  passes: Map<string, Pass>;
  /**
   * Blank pass fields waiting for their full list of passes. A Map keeps insertion order, so the
   * grouped notes follow the order in which their fields were first met.
   */
  groups: Map<string, { section: string; label: string; reason: string; passLabels: string[] }>;
}

/**
 * Finds the pass a field key belongs to, from a key of the form scope:weld:pass:field. The lookup
 * key must be built exactly as exportWwiBook builds it, or no pass is found and its notes lose
 * both label and grouping.
 */
function passOf(state: ExportState, key: string): Pass | undefined {
  const [scope, weldId, passId] = key.split(':');
  if (scope !== 'pass' && scope !== 'detail') return undefined;
  return state.passes.get(JSON.stringify([weldId, passId]));
}

/**
 * Tells whether a material column belongs to a process this work instruction does not use. With
 * SMAW passes only, the saw and gas columns are skipped and the smaw ones noted; outside the
 * adapter layouts nothing is skipped.
 */
function materialSkipped(state: ExportState, field: string): boolean {
  if (!state.adapter) return false;
  if (field.startsWith('smaw')) return !state.processes.has('SMAW');
  if (field.startsWith('saw')) return !state.processes.has('SAW');
  if (field === 'gasFiller' || field === 'gas' || field === 'mixture') return !GAS_PROCESSES.some((process) => state.processes.has(process));
  return false;
}

/** Adds the notes of the blank fields of one text or cell: nothing when it holds text or no keys. */
function explainBlankFields(state: ExportState, section: string, text: string | undefined, keys: readonly string[] | undefined): void {
  if (!blank(text) || !keys || keys.length === 0) return;
  const { record, context } = state.prepared;
  // Narrower than blank: a cell holding only spaces is blank but not empty, and the test for
  // unused material rows below asks for a truly empty one.
  const empty = text === undefined || text === '';
  for (const key of keys) {
    if (SKIPPED_PREFIXES.some((prefix) => key.startsWith(prefix))) continue;
    const field = wwiCellField(record, context, key);
    // A key without a known field has no label to print, and actions and grooves are not values to
    // fill in.
    if (!field || field.type === 'action' || field.type === 'groove') continue;
    const [scope, id, name] = key.split(':');
    const row = Number(id);
    // The id of a material key is a row index from 0. With two materials, rows 0 and 1 are
    // explained and empty cells from row 2 on are spare lines that need no note.
    if (scope === 'material' && ((row >= state.materialRows && empty) || materialSkipped(state, name))) continue;
    if (scope === 'characteristic' && row >= state.characteristicRows) continue;
    const pass = passOf(state, key);
    if (state.adapter && pass && (pass.row.process === 'SMAW' || pass.row.process === 'SAW') && GAS_ENDINGS.some((ending) => key.endsWith(ending))) continue;
    // A pass that carries its own reason for a blank current kind is explained by it; other fields
    // get the general reason.
    const reason = key.endsWith(':currentKind') && pass?.row.currentKindReason ? pass.row.currentKindReason : BLANK_FIELD_REASON;
    if (pass && state.version >= 8) {
      // The reason is part of the key, so passes blank for different reasons stay in separate
      // notes.
      const groupKey = JSON.stringify([section, field.label, reason]);
      const group = state.groups.get(groupKey) ?? { section, label: field.label, reason, passLabels: [] };
      state.groups.set(groupKey, group);
      const label = textOf(pass.row.label);
      // A pass may be met more than once under one section; a repeated label would also break the
      // run test and turn 1–4 into a list.
      if (!group.passLabels.includes(label)) group.passLabels.push(label);
      continue;
    }
    // Rows count from 0 in keys and from 1 in print: material row 0 reads 第 1 项. Passes reach this
    // line only before layout 8.
    const prefix = scope === 'material' || scope === 'characteristic' ? `第 ${row + 1} 项${SEPARATOR}` : pass ? `${textOf(pass.row.label)}${SEPARATOR}` : '';
    state.notes.add(section, `${prefix}${field.label}`, reason);
  }
}

/**
 * Both marks are required, so another text that merely starts with 版式： stays on the page.
 */
const isLayoutLine = (block: WwiBookBlock): boolean => block.kind === 'text' && block.text.startsWith('版式：') && block.text.includes('定版指纹：');

function rewriteTable(state: ExportState, section: string, table: WwiTableBlock): WwiTableBlock {
  const headers = table.headers ?? 0;
  const rows = table.rows.map((row, rowIndex) => row.map((cell, index): WwiBookCell => {
    // Taken from the original row, not the rewritten one, so a neighbour blanked a moment ago
    // still names this field.
    const before = index > 0 ? row[index - 1] : undefined;
    const headerBefore = before !== undefined && (before.header === true || rowIndex < headers);
    const beforeText = textOf(before?.text).trim();
    const fieldName = headerBefore && beforeText !== '' ? beforeText : '填写栏';
    // A new cell, since the loop replaces blocks and text and the book passed in must stay as it
    // was.
    const copy: WwiBookCell = { ...cell };
    if (cell.blocks) copy.blocks = rewriteBlocks(state, section, cell.blocks);
    // Works on the text before placeholders are blanked. A cell holding a placeholder is not blank
    // here and gets only the placeholder's note; after the next step it would be explained a
    // second time.
    explainBlankFields(state, section, cell.text, cell.fields);
    if (cell.text !== undefined) copy.text = state.notes.text(cell.text, section, fieldName);
    return copy;
  }));
  return { ...table, rows };
}

function rewriteBlocks(state: ExportState, section: string, blocks: readonly WwiBookBlock[]): WwiBookBlock[] {
  // Also runs for blocks nested in cells, so the layout line is dropped at any depth.
  return blocks.filter((block) => !isLayoutLine(block)).map((block): WwiBookBlock => {
    if (block.kind === 'image') return block;
    if (block.kind === 'table') return rewriteTable(state, section, block);
    explainBlankFields(state, section, block.text, block.fields);
    return { ...block, text: state.notes.text(block.text, section, '正文') };
  });
}

/**
 * The book of a work instruction with a standard layout as it is output: placeholders blanked,
 * the layout and fingerprint line removed, and the notes that explain every blank field.
 * @throws UserError "不支持的 WWI 标准版式或版本" for an unknown layout or version
 */
export function exportWwiBook(prepared: PreparedWwi): { pages: WwiBookPage[]; notes: ExportNote[] } {
  const { record, context, release } = prepared;
  const notes = checks(prepared);
  const pages = standardBook(record, context, release);
  const form = recordOf(record.form);
  const version = preparedLayoutVersion(prepared);
  const passes = new Map<string, Pass>();
  const processes = new Set<string>();
  for (const entry of listOf(record.entries)) {
    for (const row of entryPasses(entry, context, version)) {
      processes.add(row.process);
      const key = JSON.stringify([textOf(entry.weldId), row.id]);
      // The first row wins when a weld and pass id come up again, but the process set takes in
      // every row.
      if (!passes.has(key)) passes.set(key, { weldId: textOf(entry.weldId), row });
    }
  }
  // Without materials of its own the form falls back to those of the WPS, and the row count must
  // follow the same choice.
  const ownMaterials = listOf(form.materials);
  const state: ExportState = {
    prepared,
    notes,
    adapter: ADAPTER_LAYOUTS.has(textOf(form.layoutId)),
    version,
    processes,
    materialRows: ownMaterials.length > 0 ? ownMaterials.length : materialsFromWps(record, context).length,
    characteristicRows: listOf(form.characteristics).length,
    passes,
    groups: new Map(),
  };
  const number = textOf(record.number);
  const rewritten = pages.map((page): WwiBookPage => {
    const weld = page.weldId === undefined ? undefined : (context.welds ?? []).find((candidate) => candidate.id === page.weldId);
    const weldNumber = textOf(weld?.number);
    if (state.adapter && weld) {
      const requirement = recordOf(weld.requirement);
      // NaN, infinity and numbers kept as text count as missing too.
      const missing = (value: unknown): boolean => typeof value !== 'number' || !Number.isFinite(value);
      if (missing(requirement.thicknessA) || missing(requirement.thicknessB)) notes.add(`${number}${SEPARATOR}${weldNumber}`, '母材厚度 / mm', BLANK_FIELD_REASON);
    }
    // Adapter sections leave out the page title, so a pass field blank on two pages of one weld
    // falls into the same group. Elsewhere the title keeps the pages apart.
    const section = state.adapter && weld
      ? `${number}${SEPARATOR}${weldNumber}`
      : `${number}${SEPARATOR}${page.title}${weld ? `${SEPARATOR}${weldNumber}` : ''}`;
    return { ...page, blocks: rewriteBlocks(state, section, page.blocks) };
  });
  // Only after the last page are the pass lists complete, so grouped notes follow all those
  // written during the walk.
  for (const group of state.groups.values()) notes.add(group.section, `${passPart(group.passLabels)}${SEPARATOR}${group.label}`, group.reason);
  return { pages: rewritten, notes: notes.items };
}

/** The completion notes every output of a work instruction prints. */
export function wwiExportNotes(prepared: PreparedWwi): ExportNote[] {
  return isObject(prepared.record.form) ? exportWwiBook(prepared).notes : checks(prepared).items;
}
