// The facts the AWS D1.1 rules judge are the texts of the PQR's standard form: no payload of
// their own. Nothing here trims or converts a fact; each rule decides how it reads one.
import { isPlainObject, recordOf, textOf } from '../../guards.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';

/** A map from form key to text. */
export type AwsFacts = Record<string, string>;

const MM_PER_INCH = 25.4;

// A sketch dimension written as a fact. An unset dimension becomes the empty text: it must
// never read as a number, so the review reports the dimension instead of trusting a blank.
function dimensionText(value: unknown, usc: boolean): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return String(usc ? value * MM_PER_INCH : value);
}

/** A copy of the PQR's standard-form fields, with the joint sketch's groove in place of the typed joint facts. */
export function awsFacts(pqr: PlainRecord): AwsFacts {
  const form = recordOf(recordOf(pqr.reportContent).standardForm);
  const facts: AwsFacts = {};
  for (const [key, value] of Object.entries(recordOf(form.fields))) {
    if (typeof value === 'string') facts[key] = value;
  }
  const sketch = form.jointSketch;
  if (isPlainObject(sketch) && isPlainObject(sketch.groove)) {
    const { groove } = sketch;
    // A sketch in inches (the US-unit forms) still gives the facts in millimetres.
    const usc = sketch.apiUnits === 'USC';
    facts['aws.joint.type'] = textOf(groove.type);
    facts['aws.joint.angle'] = dimensionText(groove.angleDeg, false);
    facts['aws.joint.rootOpening'] = dimensionText(groove.rootGapMm, usc);
    facts['aws.joint.rootFace'] = dimensionText(groove.rootFaceMm, usc);
  }
  return facts;
}

/** The form key of one pass fact: polarity and heat input are shared with the international forms. */
export function awsPassKey(passId: string, key: string): string {
  return key === 'polarity' || key === 'heat' ? `intl.pass.${passId}.${key}` : `aws.pass.${passId}.${key}`;
}

/** True for the AWS worksheet keys that describe the procedure rather than its test. */
export function awsProcedureField(key: string): boolean {
  return key.startsWith('aws.pass.') || key.startsWith('aws.joint.') || key.startsWith('aws.pwht.')
    || ['aws.base.A.spec', 'aws.base.B.spec', 'aws.base.backing.spec', 'aws.base.other'].includes(key);
}

const PRODUCTION_KEYS: ReadonlySet<string> = new Set([
  'intl.preheat', 'intl.interpass', 'intl.AWS.route', 'intl.AWS.groupA', 'intl.AWS.groupB', 'intl.cleaning',
  'aws.rule.units', 'aws.rule.product', 'aws.rule.joint', 'aws.rule.delivery', 'aws.rule.backing', 'aws.rule.waveform',
  'aws.routeBasis',
]);

/**
 * True for the keys a WPS takes over from its PQR. The PQR's own evidence (material and
 * sampling bases, tensile minimum, dates, approval report, CVN facts, recommended current)
 * stays with the PQR: a WPS that carried it would vouch for tests it never had.
 */
export function awsProductionKey(key: string): boolean {
  return awsProcedureField(key) || key.startsWith('intl.pass.') || key.startsWith('gas.') || PRODUCTION_KEYS.has(key);
}

const DECIMAL = /^-?\d+(?:\.\d+)?$/u;

/** The number a plain decimal text (optional minus sign, blanks around allowed) writes; null for anything else. */
export function awsNumber(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/u;

/**
 * The text itself when it is a real calendar day written YYYY-MM-DD, else nothing. Such
 * texts order chronologically as texts, which is how the callers compare them.
 */
export function awsDate(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = DATE.exec(text);
  if (!parts) return undefined;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  // 2025-02-30 has the form but is no day: the calendar decides, not the pattern.
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? text : undefined;
}

// A signed second number after an en dash or a tilde; after a plain hyphen the second number
// carries no sign, so "90--130" is not read as 90 to −130.
const RANGE = /^(-?\d+(?:\.\d+)?)(?:\s*[–~～]\s*(-?\d+(?:\.\d+)?)|\s*-\s*(\d+(?:\.\d+)?))?$/u;

/** The range a text such as "90–130", "90~130", "90 - 130" or "100" writes; null when it writes none or runs backwards. */
export function awsRange(text: string | null | undefined): { min: number; max: number } | null {
  if (typeof text !== 'string') return null;
  const parts = RANGE.exec(text.trim());
  if (!parts) return null;
  const min = Number(parts[1]);
  const max = Number(parts[2] ?? parts[3] ?? parts[1]);
  return Number.isFinite(min) && Number.isFinite(max) && max >= min ? { min, max } : null;
}

/** The production fields of a WPS: the requirement's procedure fields overlaid by the form's, the form winning on a shared key. */
export function awsWpsFields(w: PlainRecord): Record<string, string> {
  const merged: Record<string, string> = {};
  const put = (source: unknown): void => {
    for (const [key, value] of Object.entries(recordOf(source))) if (typeof value === 'string') merged[key] = value;
  };
  put(recordOf(recordOf(w.requirement).procedure).fields);
  put(recordOf(w.standardForm).fields);
  return merged;
}
