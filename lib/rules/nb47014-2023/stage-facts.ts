import { assessmentMemo } from '../../engine/assessment-memo.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { absent, eq, type ValueMap } from './values.ts';
import { isPlainObject as isRecord } from '../../guards.ts';
import { designatedProgression, type Progression, settledProgression } from '../../standards/weld-positions.ts';

/**
 * The value map of one stage: its NB/T 47014 values, with the filler model and whether filler
 * is used read from the stage's filler ("无" where none is used). A blank filler leaves both
 * unknown: it must not read as "filler used" and then compare equal to another blank.
 */
export function stageFacts(stage: PlainRecord): Record<string, unknown> {
  const values: Record<string, unknown> = isRecord(stage.nb) ? { ...stage.nb } : {};
  const filler = stage.filler;
  if (typeof filler === 'string' && !absent(filler)) {
    values['filler.model'] = filler;
    values['filler.present'] = !eq(filler, '无');
  } else {
    delete values['filler.model'];
    delete values['filler.present'];
  }
  settleDirection(values);
  return values;
}

const DIRECTIONS: Readonly<Record<string, Progression>> = { 向上: 'up', 向下: 'down', 非立焊: 'none' };
const DIRECTION_TEXTS: Readonly<Record<Progression, string>> = { up: '向上', down: '向下', none: '非立焊' };

/**
 * Reads the vertical direction as the stage's position designation says: PF is welded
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
