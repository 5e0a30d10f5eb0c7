import type { Range } from './range.ts';
import type { PlainRecord } from './rule-pack.ts';
import type { CheckStatus } from './outcome.ts';

/**
 * What a planner asks of one qualified PQR. Every member may be left empty, and an empty
 * member asks nothing.
 */
export interface CapabilityQuery {
  /** The production methods, joined by " + " ("GTAW + SMAW"). */
  method?: string;
  /** Per method, the wanted filler class code or "无填充金属"; an empty entry asks nothing. */
  fillerCodes?: readonly string[];
  /** Per method, the target deposited thickness, mm; null when not given. */
  deposited?: readonly (number | null)[];
  /** A grade, or a class key "category|group" where the group "*" stands for every group. */
  materialA?: string;
  /** Empty: the same as `materialA`. */
  materialB?: string;
  /** Target base-metal thickness, mm. */
  thickness?: number | null;
  /** "required", "not-required", or anything else for no statement. */
  impact?: string;
  /** ℃ */
  impactTemperature?: number | null;
  /** J */
  impactEnergy?: number | null;
  /** A PWHT category, "treated" for any heat treatment, or empty. */
  pwht?: string;
  /** ℃ */
  temperatureMin?: number | null;
  temperatureMax?: number | null;
  /** h */
  timeMin?: number | null;
  timeMax?: number | null;
}

/** One line of a capability profile. */
export interface CapabilityCheck {
  /** The Chinese label of what was checked. */
  field: string;
  status: CheckStatus;
  detail: string;
  clause: string;
}

/** What one PQR can support under its standard, with the checks that decided it. */
export interface CapabilityProfile {
  /** The PQR exactly as given. */
  pqr: PlainRecord;
  standard: string;
  rulePackId: string;
  sourceHash: string;
  checks: CapabilityCheck[];
  status: CheckStatus;
  /** PQRs with equal keys have the same capability. */
  profileKey: string;
}

/** What every welding-procedure capability carries beside its checks: how it was welded and what it qualifies. */
export interface ProcedureCapability extends CapabilityProfile {
  methods: string[];
  fillers: Array<{ code: string; basis: string }>;
  pwht: string;
  baseRange?: Range;
  impactRange?: Range;
}

/** The capability function of one standard. */
export type CapabilityFunction = (pqr: PlainRecord, query: CapabilityQuery) => CapabilityProfile;
