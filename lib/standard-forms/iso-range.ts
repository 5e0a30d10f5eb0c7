import { compareNames, sha256Hex } from '../domain/canonical.ts';
import { isPlainObject as isRecord } from '../guards.ts';
import { isIsoWpqr } from '../engine/standard-families.ts';

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

const FACT_PREFIXES = ['intl.', 'gas.', 'iso.base.', 'iso.actual.', 'iso.pass.', 'iso.test.', 'test.'];
const FACT_KEYS: ReadonlySet<string> = new Set([
  'fillerDetails', 'baking', 'backFlow', 'tungsten', 'pwhtDetails', 'otherDetails',
  'oscillation', 'pulse', 'contactDistance', 'plasma', 'torchAngle', 'preparation',
].map((name) => `iso.${name}`));
const DIAGRAMS = ['jointSketch', 'diagram', 'weldingSequenceDiagram', 'macroDiagram', 'hardnessDiagram'];
const RANGE_PREFIX = 'iso.range.';

// The ranges themselves (iso.range.*) are never facts: editing a range must not mark it for review.
const isFactKey = (key: string): boolean => FACT_PREFIXES.some((prefix) => key.startsWith(prefix)) || FACT_KEYS.has(key);

/**
 * The fingerprint of the facts a WPQR's qualified ranges are assessed from: 64 lower-case
 * hexadecimal digits. The form's fields are sorted by the pinned collation, so the digest is
 * the same on every machine and whatever order the fields were entered in.
 */
export function isoRangeDigest(task: unknown): string {
  const { actual: rawActual, tests, standardForm } = recordOf(task);
  const actual = recordOf(rawActual);
  const form = isRecord(standardForm) ? standardForm : undefined;
  const fields = Object.entries(recordOf(form?.fields))
    .filter(([key, value]) => isFactKey(key) && value !== '' && value !== undefined)
    .sort(([a], [b]) => compareNames(a, b));
  const facts = {
    standard: actual.standardId,
    materials: [actual.materialA, actual.materialB],
    thickness: actual.couponThickness,
    stages: actual.stages,
    joint: actual.joint,
    pwht: actual.pwht,
    positions: actual.positions,
    impact: actual.impact,
    passes: actual.weldingRecord,
    tests,
    diagrams: DIAGRAMS.map((member) => form?.[member]),
    fields,
  };
  return sha256Hex(JSON.stringify(facts));
}

const hasRanges = (task: unknown): boolean => Object.entries(recordOf(recordOf(recordOf(task).standardForm).fields))
  .some(([key, value]) => key.startsWith(RANGE_PREFIX) && typeof value === 'string' && value !== '');

/**
 * The task to be saved with its review mark for the qualified ranges: cleared when its facts
 * are those last reviewed, set when they changed against the stored task while ranges were
 * entered, else kept as it stands. The task passed in is not changed.
 */
export function reconcileIsoRange<T>(previous: unknown, next: T): T {
  const task = recordOf(next);
  if (!isIsoWpqr(recordOf(task.actual).standardId) || !isRecord(task.standardForm)) return next;
  const form = task.standardForm;
  const digest = isoRangeDigest(next);
  if (form.isoRangeReviewDigest === digest) return { ...task, standardForm: { ...form, isoRangeNeedsReview: false } } as T;
  if (isoRangeDigest(previous) === digest || !hasRanges(previous)) return { ...task, standardForm: { ...form } } as T;
  return { ...task, standardForm: { ...form, isoRangeNeedsReview: true } } as T;
}
