// One assessment judges every PQR of the catalogue several times over (as a candidate, for
// its usability in the stage combination, stage by stage in that combination, as a clad PQR's
// support), and each judgement used to derive and review the PQR again. Within one assessment
// the records are read-only, so those results are kept for its length, keyed by the record
// object.
//
// Nothing is kept beyond the outermost open assessment: the page runs the same code on working
// copies that it may edit in place between two assessments, so neither the object nor its id
// and revision prove that its content is the one judged before. Each assessment thus derives
// each record once, under the rules loaded at that moment; outside an assessment nothing is
// kept and every call computes afresh. An assessment run in steps (the service's, a piece at a
// time) keeps its own results apart from those of any other run between two of its pieces.
import type { Steps } from '../steps.ts';

/** The number of the open assessment; 0 while none is open. */
let openAssessment = 0;
let lastAssessment = 0;
/** How each memo lets go of what it kept for an assessment, so that a closed assessment holds no results. */
const releases: Array<(assessment: number) => void> = [];

const close = (assessment: number): void => {
  for (const release of releases) release(assessment);
};

/**
 * Runs `assessment` with one memo shared by every memoised call inside it; a call made inside
 * an open assessment joins it. The run must be synchronous: the memo closes when it returns.
 */
export function withAssessmentMemo<T>(assessment: () => T): T {
  if (openAssessment !== 0) return assessment();
  const opened = ++lastAssessment;
  openAssessment = opened;
  try {
    return assessment();
  } finally {
    openAssessment = 0;
    close(opened);
  }
}

/**
 * `withAssessmentMemo` for steps: every step runs inside one assessment, whatever runs between
 * two of them, so the steps run a piece at a time judge as they would run at once. Steps begun
 * inside an open assessment join it.
 */
export function* assessmentMemoSteps<T>(steps: Steps<T>): Steps<T> {
  if (openAssessment !== 0) return yield* steps;
  const opened = ++lastAssessment;
  try {
    for (;;) {
      openAssessment = opened;
      let next: IteratorResult<void, T>;
      try {
        next = steps.next();
      } finally {
        openAssessment = 0;
      }
      if (next.done) return next.value;
      yield;
    }
  } finally {
    close(opened);
  }
}

/**
 * A function of a record memoised for the open assessment by the record object's identity.
 * The value is shared by every caller inside that assessment, so callers treat it as
 * read-only; outside an assessment `compute` runs on every call.
 */
export function assessmentMemo<K extends object, V>(compute: (key: K) => V): (key: K) => V {
  // Mostly one assessment is open at a time; one run in steps may have others between its pieces.
  const byAssessment = new Map<number, WeakMap<K, V>>();
  releases.push((assessment) => byAssessment.delete(assessment));
  return (key) => {
    if (openAssessment === 0 || typeof key !== 'object' || key === null) return compute(key);
    let values = byAssessment.get(openAssessment);
    if (!values) byAssessment.set(openAssessment, values = new WeakMap());
    if (values.has(key)) return values.get(key) as V;
    const value = compute(key);
    values.set(key, value);
    return value;
  };
}
