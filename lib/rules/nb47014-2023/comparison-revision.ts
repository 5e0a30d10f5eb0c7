import { NB_PACK } from './identity.ts';

// The comparison of a PQR with a weld changed in its third revision, while the derivation, the
// review, the PQR payloads and the material references stayed as they were: those keep the
// pack's id, and only what the comparison gives (the WPS checks a release freezes) names the
// revision. The third revision reads a position text position by position from its
// designations, for the PQR as for the weld; the second read it as one designation and let a
// designation that fixes its progression override the typed direction.

/** The rule id the current comparison stamps on the WPS checks it makes. */
export const NB_COMPARISON_RULE_ID = 'nb-47014-2023-r3';

/** The rule id of the second revision's comparison: the pack's own id, under which it stamped its checks. */
export const NB_COMPARISON_RULE_ID_R2 = NB_PACK.id;

let secondRevision = false;

/**
 * Runs `evaluation` with the second revision's reading of positions, as a release frozen under
 * it is judged again. The evaluation must be synchronous: the reading is back when it returns.
 */
export function withSecondRevisionPositions<T>(evaluation: () => T): T {
  const before = secondRevision;
  secondRevision = true;
  try {
    return evaluation();
  } finally {
    secondRevision = before;
  }
}

/** Whether the comparison running now reads positions as the second revision did. */
export function readsPositionsAsSecondRevision(): boolean {
  return secondRevision;
}
