import { UserError } from '../errors.ts';

/** The standard systems a standard or a material designation belongs to, in the order the user sees them. */
export const STANDARD_SYSTEMS = ['GB', 'ASME', 'EN', 'ISO', 'AWS', 'API', 'MARINE', 'OTHER'] as const;

export type StandardSystem = (typeof STANDARD_SYSTEMS)[number];

/** The names under which the user picks a system. */
export const STANDARD_SYSTEM_LABELS: Readonly<Record<StandardSystem, string>> = Object.freeze({
  GB: '国内标准',
  ASME: 'ASME',
  EN: 'EN',
  ISO: 'ISO',
  AWS: 'AWS',
  API: 'API',
  MARINE: '船级社',
  OTHER: '其他 / 企业标准',
});

export function isStandardSystem(value: unknown): value is StandardSystem {
  return typeof value === 'string' && (STANDARD_SYSTEMS as readonly string[]).includes(value);
}

// A society code counts only as a whole word: "ABSORBER" is no ABS rule set.
const SOCIETY_CODE = /^(?:CCS|DNV|ABS|LR|BV|IACS|CLASSNK|RINA|KR)(?![A-Z])/u;
const NATIONAL_CODE = /^(?:GB|NB|TSG|JB|HG|DL)/u;
const PREFIXED: readonly StandardSystem[] = ['ASME', 'EN', 'ISO', 'AWS', 'API'];

/** The systems of a standard read from its code alone. */
function systemsFromCode(code: string): StandardSystem[] {
  const spaced = code.normalize('NFKC').trim().toUpperCase();
  if (SOCIETY_CODE.test(spaced)) return ['MARINE'];
  const compact = spaced.replace(/\s+/gu, '');
  if (compact.startsWith('ENISO')) return ['EN', 'ISO'];
  if (NATIONAL_CODE.test(compact)) return ['GB'];
  const prefixed = PREFIXED.find((system) => compact.startsWith(system));
  return [prefixed ?? 'OTHER'];
}

/**
 * The systems of a standard: its own non-empty list when it has one, else the systems
 * its code implies. Never fails.
 */
export function standardSystems(standard: { code?: unknown; systems?: unknown }): StandardSystem[] {
  const listed = standard?.systems;
  if (Array.isArray(listed) && listed.length > 0) return [...listed] as StandardSystem[];
  return systemsFromCode(typeof standard?.code === 'string' ? standard.code : '');
}

const SYSTEMS_MESSAGE = '标准体系须选择国内标准、ASME、EN、ISO、AWS、API、船级社或其他 / 企业标准，且不得重复';

/**
 * Checks a list of standard systems; a missing list is accepted.
 * @throws UserError when the list is empty, too long, repeats a system or names an unknown one
 */
export function validateStandardSystems(systems: unknown): void {
  if (systems === undefined) return;
  if (!Array.isArray(systems) || systems.length === 0 || systems.length > STANDARD_SYSTEMS.length
    || !systems.every(isStandardSystem) || new Set(systems).size !== systems.length) {
    throw new UserError(SYSTEMS_MESSAGE);
  }
}
