import { isPlainObject, recordOf } from '../../guards.ts';

// Test results, signatures, notes and the examiner belong to the WPQR that was tested; the
// level and the approval basis are the WPQR's certificate, not the procedure's. A word counts
// only as a whole key segment (ended by ".", "-" or the key's end): "intl.ISO.levelling" stays.
const RESULT_SEGMENT = /\.(?:tests|sign|notes|examiner|level|approvalBasis)(?:[.-]|$)/u;
const KEPT_PREFIXES = ['gas.', 'iso.base.', 'iso.pass.'];
const DETAIL_KEYS: ReadonlySet<string> = new Set([
  'iso.baking', 'iso.backFlow', 'iso.tungsten', 'iso.pwhtDetails', 'iso.otherDetails', 'iso.oscillation', 'iso.pulse',
  'iso.contactDistance', 'iso.plasma', 'iso.torchAngle', 'iso.preparation',
]);
// What was measured on the coupon is what the WPS first proposes; the WPS keeps it under its own key.
const CARRIED_VALUES: ReadonlyArray<readonly [string, string]> = ['diameter', 'throat', 'postheat', 'transfer', 'energyBasis', 'energyCalculation']
  .map((name) => [`iso.actual.${name}`, `iso.wps.${name}`] as const);
// The layout and pictures are taken over as they are; the sketch and the gas references are
// copied, since the WPS's editor changes them in place.
const TAKEN = ['wpsPassLayout', 'diagram', 'diagramMode', 'weldingSequenceDiagram'] as const;
const COPIED = ['jointSketch', 'gasRefs'] as const;

function keptField(key: string): boolean {
  if (key.startsWith('intl.')) return !RESULT_SEGMENT.test(key);
  return KEPT_PREFIXES.some((prefix) => key.startsWith(prefix)) || DETAIL_KEYS.has(key);
}

/**
 * The start of an ISO WPS form taken from a WPQR's report form: the procedure's fields, the
 * coupon's measured values under their WPS keys and deep copies of its drawings and gas
 * references; nothing without a form. Members the WPQR form does not hold stay absent, so
 * the WPS form compares equal to its source. Never fails.
 */
export function isoProcedureForm(form: unknown): Record<string, unknown> | undefined {
  if (!isPlainObject(form)) return undefined;
  const source = recordOf(form.fields);
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(source)) if (keptField(key)) fields[key] = value;
  for (const [from, to] of CARRIED_VALUES) if (Object.hasOwn(source, from)) fields[to] = source[from];
  const result: Record<string, unknown> = { version: 1, fields };
  for (const member of TAKEN) if (form[member] !== undefined) result[member] = form[member];
  for (const member of COPIED) if (form[member] !== undefined) result[member] = structuredClone(form[member]);
  return result;
}
