import { assessmentMemo } from '../../engine/assessment-memo.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { absent, eq, type ValueMap } from './values.ts';
import { isPlainObject as isRecord } from '../../guards.ts';
import {
  designatedProgression, type PositionLabels, type Progression, readsUpward, readWeldPositions, settledProgression, type StatedDirection,
} from '../../standards/weld-positions.ts';

/** The stage's NB/T 47014 values with the filler model and whether filler is used, as typed. */
function typedFacts(stage: PlainRecord): Record<string, unknown> {
  const values: Record<string, unknown> = isRecord(stage.nb) ? { ...stage.nb } : {};
  const filler = stage.filler;
  if (typeof filler === 'string' && !absent(filler)) {
    values['filler.model'] = filler;
    values['filler.present'] = !eq(filler, '无');
  } else {
    delete values['filler.model'];
    delete values['filler.present'];
  }
  return values;
}

/**
 * The value map of one stage: its NB/T 47014 values, with the filler model and whether filler
 * is used read from the stage's filler ("无" where none is used). A blank filler leaves both
 * unknown: it must not read as "filler used" and then compare equal to another blank. The
 * derivation reads a PQR's stages so.
 */
export function stageFacts(stage: PlainRecord): Record<string, unknown> {
  const values = typedFacts(stage);
  settleDirection(values);
  return values;
}

const DIRECTIONS: Readonly<Record<string, Progression>> = { 向上: 'up', 向下: 'down', 非立焊: 'none' };
const DIRECTION_TEXTS: Readonly<Record<Progression, string>> = { up: '向上', down: '向下', none: '非立焊' };

/**
 * The second revision's reading of the vertical direction, by which its frozen comparisons are
 * judged again. Reads the vertical direction as the stage's position designation says: PF is welded
 * upward whatever the direction beside it, so a PF stage typed "非立焊" must not escape the
 * vertical-up comparison. A direction the designation contradicts and cannot settle (a 3G
 * typed "非立焊") is left unknown. Changes `values` in place.
 */
export function settleDirection(values: Record<string, unknown>): void {
  const position = values['position.actual'];
  if (typeof position !== 'string' || designatedProgression(position) === undefined) return;
  const stated = values['position.direction'];
  const given = typeof stated === 'string' ? DIRECTIONS[stated.trim()] : undefined;
  // A designation that is not vertical leaves the typed direction as it is: a direction typed
  // there only ever makes the vertical-up comparison stricter on the weld's side.
  if (designatedProgression(position) === 'none') return;
  const settled = settledProgression(position, given);
  if (settled === undefined) {
    if (!absent(stated)) delete values['position.direction'];
  } else if (given !== settled) {
    values['position.direction'] = DIRECTION_TEXTS[settled];
  }
}

/**
 * `stageFacts` of a PQR's test stage, made once per stage object within an open assessment:
 * the same test stage is compared with every production stage of the weld. Read-only.
 */
export const testStageFacts: (stage: PlainRecord) => ValueMap = assessmentMemo(stageFacts);

/** A stage's facts as the comparison reads them, with what keeps its direction from being known. */
export interface ComparedStageFacts {
  facts: ValueMap;
  /** Whether the stage is welded vertically upward; undefined when its positions do not tell. */
  upward: boolean | undefined;
  /** The contradictions between the stage's positions and its direction, naming both fields. */
  issues: readonly string[];
}

/** The field names a contradiction of a PQR's or a weld's positions is told by. */
export const NB_POSITION_LABELS = Object.freeze({
  pqr: { stage: { position: 'PQR 方法焊接位置', direction: 'PQR 立焊方向' }, record: { position: 'PQR 试件焊接位置', direction: 'PQR 立焊方向' } },
  weld: { stage: { position: '焊缝方法焊接位置', direction: '焊缝立焊方向' }, record: { position: '焊缝焊接位置', direction: '焊缝立焊方向' } },
}) satisfies Record<'pqr' | 'weld', Record<'stage' | 'record', PositionLabels>>;

/** The direction typed on a stage, as the reading takes it; nothing when none is typed. */
export function statedDirection(values: Readonly<Record<string, unknown>>): StatedDirection | undefined {
  const stated = values['position.direction'];
  if (typeof stated !== 'string' || absent(stated)) return undefined;
  return { text: stated, progression: DIRECTIONS[stated.trim()] };
}

/**
 * The positions one stage is welded in and how they read: the stage's own position where it
 * records one, else the record's (a PQR's test positions, a weld's position), with the
 * direction typed on the stage.
 */
export function readStagePositions(stage: PlainRecord, recordPositions: unknown, labels: Record<'stage' | 'record', PositionLabels>) {
  const values = typedFacts(stage);
  const own = values['position.actual'];
  const ownText = typeof own === 'string' && !absent(own);
  const positions = ownText ? own : Array.isArray(recordPositions) ? recordPositions.filter((entry): entry is string => typeof entry === 'string')
    : typeof recordPositions === 'string' ? recordPositions : '';
  const stated = statedDirection(values);
  const reading = readWeldPositions(positions, stated, ownText ? labels.stage : labels.record);
  return { values, positions, reading, upward: readsUpward(reading, stated) };
}

/**
 * A stage's facts for the comparison: its position falls back on the record's, and its direction
 * is the one its positions read to, so that a vertical-up comparison judges what was welded. A
 * stage whose positions and direction contradict each other has no direction, and the
 * comparison that needs it stays undecided.
 */
function comparedFacts(stage: PlainRecord, recordPositions: unknown, labels: Record<'stage' | 'record', PositionLabels>): ComparedStageFacts {
  const { values, positions, reading, upward } = readStagePositions(stage, recordPositions, labels);
  if (absent(values['position.actual'])) {
    const joined = typeof positions === 'string' ? positions : positions.join('、');
    if (joined.trim() !== '') values['position.actual'] = joined;
  }
  if (upward === undefined) delete values['position.direction'];
  else values['position.direction'] = upward ? '向上' : reading.positions.some((position) => position.progression === 'down') ? '向下' : '非立焊';
  return { facts: values, upward, issues: reading.issues };
}

const comparedByPositions = assessmentMemo((_stage: PlainRecord) => new Map<string, ComparedStageFacts>());

/**
 * `comparedFacts` of a stage, made once per stage object, record positions and side within an
 * open assessment: a production stage is compared with every PQR of the catalogue. Read-only.
 */
export function comparedStageFacts(stage: PlainRecord, recordPositions: unknown, side: 'pqr' | 'weld'): ComparedStageFacts {
  const made = comparedByPositions(stage);
  const key = JSON.stringify([side, recordPositions ?? null]);
  let facts = made.get(key);
  if (!facts) {
    facts = comparedFacts(stage, recordPositions, NB_POSITION_LABELS[side]);
    made.set(key, facts);
  }
  return facts;
}

// Where the positions and the direction are typed: the method's own position, else the
// coupon's test positions (a PQR) or the weld's position.
const FORM_LABELS = Object.freeze({
  pqr: { stage: { position: '焊接位置', direction: '立焊方向' }, record: { position: '试件焊接位置', direction: '立焊方向' } },
  weld: { stage: { position: '焊接位置', direction: '立焊方向' }, record: { position: '焊接位置', direction: '立焊方向' } },
}) satisfies Record<'pqr' | 'weld', Record<'stage' | 'record', PositionLabels>>;

/**
 * What a PQR's or a weld's form says beside the positions it types: each method's positions
 * against its vertical direction, the method named where there are several. A vertical position
 * with no direction at all is told only where the direction is asked (`directionAsked`): NB/T
 * 47014 compares it for impact-tested welds alone.
 */
export function nbPositionIssues(record: PlainRecord, side: 'pqr' | 'weld', directionAsked: boolean): string[] {
  const stages = Array.isArray(record.stages) ? record.stages.filter(isRecord) : [];
  const positions = side === 'pqr' ? record.positions : record.position;
  const issues = stages.flatMap((stage, index) => {
    const { reading } = readStagePositions(stage, positions, FORM_LABELS[side]);
    if (reading.directionOnly && !directionAsked) return [];
    return reading.issues.map((issue) => (stages.length > 1 ? `方法 ${index + 1}：${issue}` : issue));
  });
  return [...new Set(issues)];
}
