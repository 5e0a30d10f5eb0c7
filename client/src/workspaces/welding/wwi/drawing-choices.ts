// The weld layout drawings a work instruction draft may take up after it was made: the
// product's released drawings it does not cite yet, each either new to it or a newer edition of
// one it cites. A draft made before the product had a drawing thus gets one without being made
// again, and adopting changes only the list of drawings: every typed cell stays.
import { norm } from '../../../../../lib/domain/identity.ts';
import { isObject } from '../../../../../lib/domain/record-checks.ts';
import type { PlainRecord } from '../../../../../lib/domain/space-view.ts';
import { listOf, textOf } from '../../../../../lib/guards.ts';

/** A drawing the draft may adopt. */
export interface DrawingChoice {
  id: string;
  revision: number;
  /** Number and edition, as the drawing list names it. */
  label: string;
  /** The cited drawings of the same number this one supersedes; empty for a drawing new to the draft. */
  replaces: ReadonlyArray<{ id: string; label: string }>;
  /** The weld ids the drawing calls out. */
  placed: ReadonlySet<string>;
}

/** A drawing as the lists name it: its document number and edition. */
export function drawingLabel(drawing: PlainRecord): string {
  const document = isObject(drawing.document) ? drawing.document : {};
  return [textOf(document.number), textOf(document.edition)].filter((part) => part !== '').join(' / ');
}

const numberKey = (drawing: PlainRecord): string => norm(textOf(isObject(drawing.document) ? drawing.document.number : ''));
const createdAt = (drawing: PlainRecord): number => {
  const time = Date.parse(textOf(drawing.createdAt));
  return Number.isNaN(time) ? 0 : time;
};

/** The product's drawings, leaving out archived ones. */
export function productDrawingsOf(record: PlainRecord, snapshot: PlainRecord): PlainRecord[] {
  const welding = isObject(snapshot.welding) ? snapshot.welding : {};
  return listOf(welding.drawings).filter((drawing) => drawing.productId === record.productId && drawing.status !== 'archived');
}

/**
 * The drawings a draft may adopt: of each document number, the newest released drawing, when
 * the draft does not cite it; it replaces the draft's drawings of that number. Nothing for a
 * released instruction.
 */
export function drawingChoices(record: PlainRecord, snapshot: PlainRecord): DrawingChoice[] {
  if (record.status !== 'draft') return [];
  const cited = new Set(listOf(record.drawings).map((reference) => reference.id));
  const drawings = productDrawingsOf(record, snapshot);
  const newest = new Map<string, PlainRecord>();
  for (const drawing of drawings) {
    if (drawing.status !== 'released') continue;
    const key = numberKey(drawing);
    const held = newest.get(key);
    if (!held || createdAt(drawing) > createdAt(held)) newest.set(key, drawing);
  }
  const choices: DrawingChoice[] = [];
  for (const [key, drawing] of newest) {
    if (cited.has(drawing.id)) continue;
    const replaces = drawings.filter((candidate) => cited.has(candidate.id) && numberKey(candidate) === key && createdAt(candidate) < createdAt(drawing));
    // A cited drawing of the same number made later than the newest released one is a draft of
    // a yet newer edition: the draft keeps it, and this older one is not offered.
    if (drawings.some((candidate) => cited.has(candidate.id) && numberKey(candidate) === key && createdAt(candidate) >= createdAt(drawing))) continue;
    choices.push({
      id: textOf(drawing.id), revision: Number(drawing.revision), label: drawingLabel(drawing),
      replaces: replaces.map((candidate) => ({ id: textOf(candidate.id), label: drawingLabel(candidate) })),
      placed: new Set(listOf(drawing.placements).map((placement) => textOf(placement.weldId))),
    });
  }
  return choices;
}

/** The draft citing the chosen drawing at its revision, in the place of those it supersedes; nothing else changes. */
export function adoptDrawing(record: PlainRecord, choice: DrawingChoice): PlainRecord {
  const superseded = new Set(choice.replaces.map((entry) => entry.id));
  const references = listOf(record.drawings);
  const reference = { id: choice.id, revision: choice.revision };
  const at = references.findIndex((entry) => superseded.has(textOf(entry.id)));
  const kept = references.filter((entry) => !superseded.has(textOf(entry.id)) && entry.id !== choice.id);
  const drawings = at < 0 ? [...kept, reference] : [...kept.slice(0, at), reference, ...kept.slice(at)];
  return { ...record, drawings };
}

