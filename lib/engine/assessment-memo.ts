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
// kept and every call computes afresh.

/** The number of the open assessment; 0 while none is open. */
let openAssessment = 0;
let lastAssessment = 0;
/** How each memo lets go of what it kept, so that a closed assessment holds no results. */
const releases: Array<() => void> = [];

/**
 * Runs `assessment` with one memo shared by every memoised call inside it; a call made inside
 * an open assessment joins it. The run must be synchronous: the memo closes when it returns.
 */
export function withAssessmentMemo<T>(assessment: () => T): T {
  if (openAssessment !== 0) return assessment();
  openAssessment = ++lastAssessment;
  try {
    return assessment();
  } finally {
    openAssessment = 0;
    for (const release of releases) release();
  }
}

/**
 * A function of a record memoised for the open assessment by the record object's identity.
 * The value is shared by every caller inside that assessment, so callers treat it as
 * read-only; outside an assessment `compute` runs on every call.
 */
export function assessmentMemo<K extends object, V>(compute: (key: K) => V): (key: K) => V {
  let owner = 0;
  let values = new WeakMap<K, V>();
  releases.push(() => {
    owner = 0;
    values = new WeakMap();
  });
  return (key) => {
    if (openAssessment === 0 || typeof key !== 'object' || key === null) return compute(key);
    if (owner !== openAssessment) {
      owner = openAssessment;
      values = new WeakMap();
    }
    if (values.has(key)) return values.get(key) as V;
    const value = compute(key);
    values.set(key, value);
    return value;
  };
}
