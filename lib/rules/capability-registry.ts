import { asmeCapability } from './asme-ix-2025/capability.ts';
import { gbCapability } from './gb50661-2011/capability.ts';
import { awsCapability } from './aws-d1-1-2025/capability.ts';
import { isoCapability } from './iso15614-1/capability.ts';
import { marineCapability } from './marine/capability.ts';
import { ADOPTED_MARINE_IDS, MARINE_RULE_PROFILES } from './marine/profiles.ts';
import { nbCapability } from './nb47014-2023/capability.ts';
import { currentProcedureStandardId } from '../standards/procedure-editions.ts';
import type { CapabilityFunction } from '../engine/capability-profile.ts';

export type { CapabilityCheck, CapabilityFunction, CapabilityProfile, CapabilityQuery } from '../engine/capability-profile.ts';

/**
 * The capability function of each standard, by standard id. A Map, so that a standard id
 * such as `__proto__` finds nothing. Each standard's rules join it as they gain one.
 */
export const capabilityPacks: ReadonlyMap<string, CapabilityFunction> = new Map<string, CapabilityFunction>([
  ['gb-50661-2011', gbCapability],
  ['nb-47014-2023', nbCapability],
  ['asme-ix-2025', asmeCapability],
  ['aws-d1-1-2025', awsCapability],
  ['iso-15614-1-2017', isoCapability],
  ['en-iso-15614-1-2017-a1-2019', isoCapability],
  ...MARINE_RULE_PROFILES.map((profile): [string, CapabilityFunction] => [profile.standardId, marineCapability]),
  ...ADOPTED_MARINE_IDS.map((standardId): [string, CapabilityFunction] => [standardId, marineCapability]),
]);

/** The capability function of a standard, a retired edition read as its current one; nothing without one. */
export function capabilityFor(standardId: unknown): CapabilityFunction | undefined {
  return typeof standardId === 'string' ? capabilityPacks.get(currentProcedureStandardId(standardId)) : undefined;
}
