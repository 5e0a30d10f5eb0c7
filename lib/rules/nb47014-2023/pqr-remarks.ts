import { ALL_FIELDS } from './all-fields.ts';
import { isPlainObject as isRecord } from '../../guards.ts';

type PlainRecord = Readonly<Record<string, unknown>>;

// Lines the software writes into a PQR's notes when it copies a reference entry or imports an
// archive. They record where the PQR came from: never remarks, and never lost by an edit.
const SOURCE_LINES: readonly RegExp[] = [
  /^(?:衡纹官方参考库副本|Lumeris 下载资料的演示副本)，未核定、未签署，不作为本厂生产资格。$/u,
  /^来源：PQR_.*\.zip，数据第 \d+ 行；原件与原始目录见附件。标准映射为 NB\/T 47014—2023，须逐份复核版次及适用条件。$/u,
  /^衡纹官方参考库 [A-Za-z0-9_-]+；来源条目 [A-Za-z0-9_-]+ \/ .*。此为独立参考副本，须核对本企业实际试验和资格依据。$/u,
  /^.* 参数行 \d+ 不能唯一对应方法\/焊材阶段，保留原表，不猜分配。$/u,
];
const REFERENCE_COPY = SOURCE_LINES[0];
// Discrepancies the copy of a reference entry notes; only in such a copy are they provenance.
const COPY_DISCREPANCIES: readonly RegExp[] = [/^原件.*未自行修正或核定。$/u, /^.* 参数行 \d+ .*该格留空，原值见附件。$/u];

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const filled = (value: string): boolean => value.trim() !== '';

/** The notes cut into the lines the software wrote (kept as they stand) and the user's own lines. */
export function splitNotes(notes = ''): { source: string[]; manual: string } {
  const lines = text(notes).split(/\r?\n/u);
  const copy = lines.some((line) => REFERENCE_COPY.test(line.trim()));
  const source: string[] = [];
  const manual: string[] = [];
  for (const line of lines) {
    const trimmed = line.trim();
    const provenance = SOURCE_LINES.some((pattern) => pattern.test(trimmed))
      || (copy && COPY_DISCREPANCIES.some((pattern) => pattern.test(trimmed)));
    (provenance ? source : manual).push(line);
  }
  return { source, manual: manual.join('\n') };
}

function actualOf(task: PlainRecord): PlainRecord {
  return isRecord(task.actual) ? task.actual : {};
}

function storedFields(task: PlainRecord): PlainRecord {
  const form = task.standardForm;
  return isRecord(form) && isRecord(form.fields) ? form.fields : {};
}

/**
 * The one remarks text the editor shows: the user's lines of the PQR's notes, the stored
 * remarks field and the stored extra technical text, each distinct non-empty text once.
 */
export function pqrRemarksInput(task: PlainRecord): string {
  const fields = storedFields(task);
  const texts = [splitNotes(text(actualOf(task).notes)).manual, text(fields.additional), text(fields.pqrExtraTechnical)];
  return [...new Set(texts.filter(filled))].join('\n');
}

/** The task's stored form prepared for editing, its remarks field holding the whole remarks text. */
export function pqrFormForEditing(task: PlainRecord): Record<string, unknown> {
  const form = isRecord(task.standardForm) ? task.standardForm : {};
  return { ...form, version: form.version ?? 1, fields: { ...storedFields(task), additional: pqrRemarksInput(task) } };
}

/**
 * The patch an edited form makes: the form without its remarks field and, when the remarks
 * changed, the PQR's notes rewritten as the provenance lines followed by the edited text.
 * Unchanged remarks leave the stored fields and the notes as they were.
 */
export function applyPqrFormEdit(task: PlainRecord, edited: PlainRecord): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...(isRecord(edited.fields) ? edited.fields : {}) };
  const hasRemarks = Object.hasOwn(fields, 'additional');
  const remarks = text(fields.additional);
  delete fields.additional;
  const standardForm = { ...edited, fields };
  if (!hasRemarks || remarks === pqrRemarksInput(task)) {
    const stored = storedFields(task);
    for (const key of ['additional', 'pqrExtraTechnical']) if (Object.hasOwn(stored, key)) fields[key] = stored[key];
    return { standardForm };
  }
  delete fields.pqrExtraTechnical;
  const actual = actualOf(task);
  const notes = [...splitNotes(text(actual.notes)).source, remarks].filter(filled).join('\n');
  return { standardForm, actual: { ...actual, notes } };
}

/** Where the cleaning of the PQR facts files its notes. */
export interface RemarkNotes {
  add(section: string, field: string, reason: string): void;
}

const FIELD_LABELS: ReadonlyMap<string, string> = new Map(ALL_FIELDS.map((field) => [field.id, field.label]));
const PLACEHOLDER_REASON = '原记录只有字段代号，缺少实际填写值，请核对原始记录。';

// A text holding its own key ("electric.polarity" in the field electric.polarity), or in a
// stage the process written straight before the key, is a field code left by an import: no value.
function withoutFieldCodes(values: unknown, process: string, notes: RemarkNotes): unknown {
  if (!isRecord(values)) return values;
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) {
    const trimmed = typeof value === 'string' ? value.trim() : undefined;
    if (trimmed !== undefined && key.includes('.') && (trimmed === key || (process !== '' && trimmed === `${process}${key}`))) {
      const label = FIELD_LABELS.get(key);
      notes.add('实际工艺参数', label === undefined ? '未识别栏目' : [process, label].filter(filled).join(' '), PLACEHOLDER_REASON);
      continue;
    }
    kept[key] = value;
  }
  return kept;
}

/** A copy of the PQR facts without the NB values that hold only their field code; each removal is noted. */
export function pqrReportFacts(pqr: PlainRecord, notes: RemarkNotes): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...pqr };
  if (isRecord(pqr.nb47014)) copy.nb47014 = { ...pqr.nb47014, values: withoutFieldCodes(pqr.nb47014.values, '', notes) };
  if (Array.isArray(pqr.stages)) {
    copy.stages = pqr.stages.map((stage) => (isRecord(stage) && isRecord(stage.nb)
      ? { ...stage, nb: withoutFieldCodes(stage.nb, text(stage.process), notes) }
      : stage));
  }
  return copy;
}

const LINE_CHARACTERS = 46;
const LATER_PAGE_LINES = 40;

/**
 * The remarks cut into pages of 46-character lines (the first page `firstPageLines`, every
 * further one 40): the entered remarks, then the technical lines not already entered. The
 * source lines of the notes are not remarks: each is filed as a completion note instead.
 */
export function pqrRemarksPages(task: PlainRecord, technical: string, notes: RemarkNotes, firstPageLines = 23): string[] {
  for (const line of splitNotes(text(actualOf(task).notes)).source) notes.add('资料来源', '档案记录', line);
  const entered = pqrRemarksInput(task).split(/\r?\n/u).map((line) => line.trim()).filter(filled);
  const extra = text(technical).split(/\r?\n/u).map((line) => line.trim()).filter((line) => filled(line) && !entered.includes(line));
  const pages: string[][] = [[]];
  let left = firstPageLines;
  for (const paragraph of [...entered, ...extra]) {
    let rest = Array.from(paragraph);
    while (rest.length > 0) {
      if (left <= 0) {
        pages.push([]);
        left = LATER_PAGE_LINES;
      }
      const piece = rest.slice(0, left * LINE_CHARACTERS);
      rest = rest.slice(piece.length);
      pages[pages.length - 1].push(piece.join(''));
      left -= Math.ceil(piece.length / LINE_CHARACTERS);
    }
  }
  return pages.map((page) => page.join('\n'));
}
