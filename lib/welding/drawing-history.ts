// Drawings released before the frozen annotation revision was recorded carry no such
// field; their audit rows still tell which revision was released. The value found is read
// into the snapshot only: the stored record stays as it was saved.
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';

/** The details of the "更新记录" audit rows of a drawing written at a time. */
export type DrawingAuditLookup = (drawingId: string, time: string) => readonly string[];

/** True for a released or archived drawing with frozen records but no frozen annotation revision. */
export const drawingNeedsRecovery = (drawing: PlainRecord): boolean =>
  Array.isArray(drawing.frozenRecords) && drawing.frozenAnnotationRevision === undefined && (drawing.status === 'released' || drawing.status === 'archived');

const documentId = (record: PlainRecord): unknown => (isObject(record.document) ? record.document.id : undefined);

function parsed(detail: string): PlainRecord | undefined {
  try {
    const value: unknown = JSON.parse(detail);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function recoveredRevision(drawing: PlainRecord, details: DrawingAuditLookup): number | undefined {
  let revision = drawing.revision as number;
  let time = drawing.updatedAt;
  while (Number.isSafeInteger(revision) && revision > 1 && typeof time === 'string') {
    const row = details(String(drawing.id), time).map(parsed).find((detail) => detail?.kind === 'welding-drawing' && detail.revision === revision
      && isObject(detail.previous) && detail.previous.id === drawing.id && documentId(detail.previous) === documentId(drawing));
    const previous = row?.previous as PlainRecord | undefined;
    if (!previous || previous.revision !== revision - 1) return undefined;
    if (previous.frozenRecords === undefined) return revision - 1;
    const frozen = previous.frozenAnnotationRevision;
    if (Number.isSafeInteger(frozen) && (frozen as number) > 0 && (frozen as number) < revision) return frozen as number;
    if (!Array.isArray(previous.frozenRecords) || typeof previous.updatedAt !== 'string') return undefined;
    revision = previous.revision as number;
    time = previous.updatedAt;
  }
  return undefined;
}

/** The drawings with `frozenAnnotationRevision` filled in where the audit rows tell it; the list itself when none needs it. */
export function recoverDrawingRevisions<T extends PlainRecord>(drawings: T[], details: DrawingAuditLookup): T[] {
  if (!drawings.some(drawingNeedsRecovery)) return drawings;
  return drawings.map((drawing) => {
    if (!drawingNeedsRecovery(drawing)) return drawing;
    const revision = recoveredRevision(drawing, details);
    return revision === undefined ? drawing : { ...drawing, frozenAnnotationRevision: revision };
  });
}
