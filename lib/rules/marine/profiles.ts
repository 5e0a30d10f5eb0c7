import { norm } from '../../domain/identity.ts';
import { ABS_PROCEDURE_ID } from '../../standards/abs-procedure.ts';
import { BV_PROCEDURE_ID } from '../../standards/bv-procedure.ts';
import { citationFingerprint } from '../../standards/citation-fingerprint.ts';
import { KR_PROCEDURE_ID } from '../../standards/kr-procedure.ts';
import { LR_4101L_ID } from '../../standards/lr.ts';
import { marineProfile } from '../../standards/marine-profiles.ts';
import { DNV_WELD251_ID } from '../../standards/marine-standards.ts';
import { CCS_2026_ID } from '../../standards/marine.ts';
import { NK_PROCEDURE_ID } from '../../standards/nk-procedure.ts';

/** The key prefix of a society's own worksheet fields. */
export type MarinePrefix = 'ccs' | 'abs' | 'bv' | 'nk' | 'kr';

/** What one class society's own procedure rules differ in: ids, keys, clauses, fingerprint and heat-input cap. */
export interface MarineRuleProfile {
  readonly standardId: string;
  readonly prefix: MarinePrefix;
  /** SHA-256 of the society's source document; every derivation and manifest carries it. */
  readonly hash: string;
  readonly thickness: string;
  /** The clause of the procedure variables, and of every finding that names no other. */
  readonly variables: string;
  readonly tests: string;
  readonly energy: string;
  /** Upper cap of the qualified production heat input, kJ/mm. */
  readonly cap: number;
}

const profile = (entry: MarineRuleProfile): MarineRuleProfile => Object.freeze(entry);

// The society documents are not carried with the product: the fingerprint of each citation
// stands for the document the clause references were taken from.
/** The five societies whose own procedure rules are judged here, in registration order. */
export const MARINE_RULE_PROFILES: readonly MarineRuleProfile[] = Object.freeze([
  profile({
    standardId: CCS_2026_ID, prefix: 'ccs', hash: citationFingerprint('CCS 材料与焊接规范 2026'),
    thickness: '3.1.4.5 / 表 3.1.4.5a', variables: '3.1.4.2–15', tests: '3.2.3 / 3.2.4', energy: '3.1.4.9', cap: 5.5,
  }),
  profile({
    standardId: ABS_PROCEDURE_ID, prefix: 'abs', hash: citationFingerprint('ABS Materials and Welding Part 2 (2026-01)'),
    thickness: '2-A9-1/9.5 / Table 2 (2025-07)', variables: '2-A9-1/9.1–9.21', tests: '2-A9-1/7.3.2', energy: '2-A9-1/9.13', cap: 5.5,
  }),
  profile({
    standardId: BV_PROCEDURE_ID, prefix: 'bv', hash: citationFingerprint('BV NR216 R17 (2025-01)'),
    thickness: 'Ch 12 Sec 3 [2.6.3] / Table 5', variables: 'Ch 12 Sec 3 [2.6]', tests: 'Ch 12 Sec 3 [2.1] / Table 1', energy: 'Ch 12 Sec 3 [2.6.8]',
    // BV caps the ordinary route at 50 kJ/cm, not 55.
    cap: 5,
  }),
  profile({
    standardId: NK_PROCEDURE_ID, prefix: 'nk', hash: citationFingerprint('ClassNK Part M (December 2025)'),
    thickness: 'Part M 4.1.4 / Table M4.2', variables: 'Part M 4.1.4 / Guidance M4.1.4-4', tests: 'Part M 4.2 / Table M4.6', energy: 'Guidance M4.1.4-4(1)', cap: 5.5,
  }),
  profile({
    standardId: KR_PROCEDURE_ID, prefix: 'kr', hash: citationFingerprint('KR Part 2 (2026)'),
    thickness: 'Pt 2 Ch 2 407.2(2) / Table 2.2.13', variables: 'Pt 2 Ch 2 407.2', tests: 'Pt 2 Ch 2 404 / Table 2.2.4', energy: 'Pt 2 Ch 2 407.2(7)', cap: 5.5,
  }),
]);

/** The societies whose records adopt an edition of ISO 15614-1: DNV, then LR. */
export const ADOPTED_MARINE_IDS: readonly string[] = Object.freeze([DNV_WELD251_ID, LR_4101L_ID]);

/** Every class-society procedure rule id: the five own rules in profile order, then the two adopting ones. */
export const marineRuleIds: readonly string[] = Object.freeze([...MARINE_RULE_PROFILES.map((entry) => entry.standardId), ...ADOPTED_MARINE_IDS]);

const RULE_IDS: ReadonlySet<string> = new Set(marineRuleIds);
const ADOPTED: ReadonlySet<string> = new Set(ADOPTED_MARINE_IDS);

/** What the first rule revision of the own packs decides automatically (coupons up to 20 mm). */
export const MARINE_RULE_SCOPE_R1 = '普通/高强度船体轧制钢（规定屈服强度≤390 MPa），同牌号同交货态、等厚平板全焊透多道对接、单一常规电弧方法，试板 3<t≤20 mm、普通热输入<50 kJ/cm；保持接头、位置和其他重要条件。特殊材料、海工重要构件、厚板、管件、组合及高热输入另核。计算不能替代船级社见证或认可。';

/** What the current own packs decide automatically; everything else is left to a person. */
export const MARINE_RULE_SCOPE = '普通/高强度船体轧制钢（规定屈服强度≤390 MPa），同牌号同交货态、等厚平板全焊透多道对接、单一常规电弧方法，试板 3<t≤50 mm、普通热输入<50 kJ/cm；保持接头、位置和其他重要条件。CCS/BV 单面焊 t>20 mm 须核对根部冲击；NK 覆盖超过 50 mm 须有本社确认的脆性断裂处理依据。特殊材料、海工重要构件、试板>50 mm、管件、组合及高热输入另核。计算不能替代船级社见证或认可。';

/** The own-rule profile of exactly this standard id; nothing for DNV, LR or any other id. */
export function marineRuleProfile(standardId: unknown): MarineRuleProfile | undefined {
  return MARINE_RULE_PROFILES.find((entry) => entry.standardId === standardId);
}

/** True for DNV and LR, whose records adopt an ISO 15614-1 edition. */
export function isAdoptedMarine(standardId: unknown): boolean {
  return typeof standardId === 'string' && ADOPTED.has(standardId);
}

/** True for the seven class-society procedure rule ids, own or adopted; material and personnel rules are not among them. */
export function isMarineRule(standardId: unknown): boolean {
  return typeof standardId === 'string' && RULE_IDS.has(standardId);
}

/** The printed name of a society's standard as the catalogue gives it; the id itself when the catalogue has none. */
export function marineRuleLabel(standardId: string): string {
  const label = marineProfile(standardId)?.label;
  return typeof label === 'string' && label !== '' ? label : standardId;
}

/** A hull structural steel grade read from its designation. */
export interface MarineHullSteelGrade {
  /** Specified minimum yield class, MPa: 235, 315, 355 or 390. */
  strengthClass: number;
  /** 1 to 4 within the grade's own family; higher is tougher. */
  toughnessRank: number;
}

const SOCIETY_PREFIX = /^(?:CCS|ABS|DNV|LR|BV|NK|KR|VL|NV|GL)\s*[-/]?\s*/u;
const NORMAL_RANKS: Readonly<Record<string, number>> = Object.freeze({ A: 1, B: 2, D: 3, E: 4 });
const HIGHER_RANKS: Readonly<Record<string, number>> = Object.freeze({ A: 1, D: 2, E: 3, F: 4 });
const HIGHER_CLASSES: Readonly<Record<string, number>> = Object.freeze({ 32: 315, 36: 355, 40: 390 });

/**
 * The strength class and toughness rank a hull steel designation names ("CCS AH36", "KE36",
 * "LR / E"); nothing for a designation outside the two families. A blank inside the
 * designation or any suffix leaves it unread, so that no other steel is taken for a hull grade.
 */
export function parseMarineHullSteelGrade(text: string): MarineHullSteelGrade | undefined {
  let rest = text.trim().toUpperCase().replace(SOCIETY_PREFIX, '');
  // ClassNK writes KA … KF40; a K before anything else (KB, KAH32) is no such form.
  if (/^K[ADEF](?:32|36|40)?$/u.test(rest)) rest = rest.slice(1);
  rest = rest.trim();
  if (Object.hasOwn(NORMAL_RANKS, rest)) return { strengthClass: 235, toughnessRank: NORMAL_RANKS[rest] };
  const higher = /^([ADEF])H?(32|36|40)$/u.exec(rest);
  if (!higher) return undefined;
  return { strengthClass: HIGHER_CLASSES[higher[2]], toughnessRank: HIGHER_RANKS[higher[1]] };
}

/**
 * Whether a PQR on the qualified grade covers production on the target grade: the same text,
 * or a grade of the same family that is no tougher and no stronger than the qualified one.
 * A normal-strength grade never stands for a higher-strength one, nor the reverse.
 */
export function coversMarineHullSteelGrade(qualified: string, target: string): boolean {
  const key = norm(qualified);
  if (key !== '' && key === norm(target)) return true;
  const own = parseMarineHullSteelGrade(qualified);
  const asked = parseMarineHullSteelGrade(target);
  if (!own || !asked) return false;
  if (own.toughnessRank < asked.toughnessRank) return false;
  if (own.strengthClass === asked.strengthClass) return true;
  return own.strengthClass >= 315 && asked.strengthClass >= 315 && own.strengthClass >= asked.strengthClass;
}
