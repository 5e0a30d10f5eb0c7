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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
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
