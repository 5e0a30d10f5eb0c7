import type { ChunkSource } from '../../domain/extracted-document.ts';
import { emptyPqr, type PqrRecord } from '../../engine/pqr-record.ts';
import { cleanText } from './aliases.ts';
import type { FieldPair } from './key-values.ts';
import { sourcesOf, type DocumentView } from './sections.ts';
import { FORM_FIELD_LIMIT, FORM_TEXT_LIMIT } from '../../rules/standard-form.ts';

export type ProvenanceState = 'extracted' | 'conflict' | 'unresolved';

/** What text of the file one value was read from, and how sure the reading was. */
export interface FieldProvenance {
  key: string;
  label: string;
  text: string;
  state: ProvenanceState;
  sources: ChunkSource[];
}

/** One test of the report as the qualification report keeps it. */
export interface DraftTest {
  id: string;
  kind: string;
  specimen: string;
  criteria: string;
  measurement: string;
  result: 'pending' | 'pass' | 'fail';
  reportDocumentId: string;
  testedAt: string;
  organization: string;
}

/** The report parts a read file fills beside the PQR's own members. */
export interface ReportDraft {
  name: string;
  plan: Record<string, string>;
  execution: Record<string, string>;
  tests: DraftTest[];
  review: Record<string, string | boolean>;
  standardForm?: { version: 1; fields: Record<string, string> };
}

/** Text the reader saw but placed in no field, with the chunks it stands in. */
export interface UnreadPiece {
  text: string;
  /** Chunk ids. */
  sources: string[];
}

/** A candidate PQR while it is being read. */
export interface Draft {
  pqr: PqrRecord;
  report: ReportDraft;
  fields: FieldProvenance[];
  warnings: string[];
  /** Parts of read values that no field took, listed for the engineer once reading ends. */
  unread: UnreadPiece[];
  /** Chunks read whole by a value that cites them with others (a caption whose temperature was read). */
  consumed: Set<string>;
  view: DocumentView;
}

// The limits of a file-import block: a reading never makes a block the PQR check refuses.
export const TEXT_LIMIT = 20000;
const LABEL_LIMIT = 500;
const SOURCE_LIMIT = 300;

const clip = (text: string, limit: number): string => (text.length <= limit ? text : `${text.slice(0, limit - 1)}…`);

function blankReport(): ReportDraft {
  const blank = (keys: string[]): Record<string, string> => Object.fromEntries(keys.map((key) => [key, '']));
  return {
    name: '',
    plan: blank(['purpose', 'materials', 'thickness', 'methods', 'jointDetails', 'parameters', 'inspectionPlan', 'acceptanceBasis']),
    execution: blank(['couponNumber', 'weldedAt', 'welder', 'equipment', 'recorder', 'materialHeatA', 'materialHeatB']),
    tests: [],
    review: { preparedBy: '', reviewedBy: '', approvedBy: '', reviewedAt: '', conclusion: '', testRequirementsConfirmed: false },
  };
}

/** A new draft with nothing a file must state filled in by default. */
export function newDraft(view: DocumentView): Draft {
  const pqr: PqrRecord = { ...emptyPqr(), standardId: '', products: [], joint: '', pwht: '', stages: [] };
  return { pqr, report: blankReport(), fields: [], warnings: [...view.document.warnings], unread: [], consumed: new Set(), view };
}

/** Records the provenance of one value and returns it, so a later doubt can mark it. */
export function addProvenance(draft: Pick<Draft, 'view' | 'fields'>, key: string, label: string, text: string, state: ProvenanceState, chunkIds: readonly string[]): FieldProvenance {
  const entry: FieldProvenance = {
    key: clip(key, 200),
    label: clip(label, LABEL_LIMIT),
    text: clip(text, TEXT_LIMIT),
    state,
    sources: sourcesOf(draft.view, chunkIds).slice(0, SOURCE_LIMIT),
  };
  draft.fields.push(entry);
  return entry;
}


/**
 * Puts a read text into the report's standard form under the key the printed form reads;
 * false, and nothing written, when the form is full or the text too long for it: past the
 * form's limits the PQR check would refuse the whole candidate.
 */
export function setFormField(draft: Pick<Draft, 'report'>, key: string, text: string): boolean {
  const form = draft.report.standardForm ?? { version: 1 as const, fields: {} };
  if (text.length > FORM_TEXT_LIMIT || (!Object.hasOwn(form.fields, key) && Object.keys(form.fields).length >= FORM_FIELD_LIMIT)) return false;
  form.fields[key] = text;
  draft.report.standardForm = form;
  return true;
}

export function warn(draft: Pick<Draft, 'warnings'>, message: string): void {
  draft.warnings.push(clip(message, TEXT_LIMIT));
}

/**
 * The one value of a key among the pairs. Several different texts are a conflict: the
 * entry records them all, a warning names them, and no value is chosen.
 */
export function single(draft: Draft, pairs: readonly FieldPair[], key: string): { pair: FieldPair; entry: FieldProvenance } | undefined {
  const found = pairs.filter((pair) => pair.key === key);
  if (found.length === 0) return undefined;
  // Compared in their NFKC forms, kept as printed: full-width brackets stay as the report has them.
  const texts: string[] = [];
  const compared: string[] = [];
  for (const pair of found) {
    const text = cleanText(pair.text);
    if (compared.includes(text)) continue;
    compared.push(text);
    texts.push(pair.text.trim());
  }
  const conflict = texts.length >= 2;
  const entry = addProvenance(draft, key, found[0].label, texts.join(' / '), conflict ? 'conflict' : 'extracted', found.flatMap((pair) => pair.sources));
  if (conflict) {
    warn(draft, `${found[0].label} 有多个不同值，未自动选择：${texts.join(' / ')}`);
    return undefined;
  }
  if (found[0].text.length > TEXT_LIMIT) {
    entry.state = 'unresolved';
    warn(draft, `${found[0].label} 的原文超过 ${TEXT_LIMIT} 字，未填入，请核对原件。`);
    return undefined;
  }
  return { pair: found[0], entry };
}
