import { assessmentMemo } from '../../engine/assessment-memo.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { absent, eq, type ValueMap } from './values.ts';
import { isPlainObject as isRecord } from '../../guards.ts';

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
  return values;
}

/**
 * `stageFacts` of a PQR's test stage, made once per stage object within an open assessment:
 * the same test stage is compared with every production stage of the weld. Read-only.
 */
export const testStageFacts: (stage: PlainRecord) => ValueMap = assessmentMemo(stageFacts);
