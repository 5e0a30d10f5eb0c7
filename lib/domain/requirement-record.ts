// A weld's requirement as the rules compare it with the PQR catalogue, and its blank default.
import { uid } from './identity.ts';
import type { ProcessStage } from './stages.ts';

export type RequirementStage = ProcessStage;

/** The conditions of one weld that the rules compare with the PQR catalogue. */
export interface Requirement {
  id: string;
  name: string;
  standardIds: string[];
  product: string;
  organization: string;
  materialA: string;
  materialB: string;
  joint: string;
  stages: RequirementStage[];
  /** Production thicknesses of sides A and B, mm. */
  thicknessA: number | null;
  thicknessB: number | null;
  pwht: string;
  position: string;
  impactRequired: boolean;
  /** °C */
  impactTemperature: number | null;
  /** J */
  impactEnergy: number | null;
  extras: Record<string, string | number>;
  [member: string]: unknown;
}

export function emptyRequirement(): Requirement {
  return {
    id: uid(),
    name: '焊缝 01',
    standardIds: ['nb-47014-2023'],
    product: '压力容器',
    organization: '',
    materialA: '',
    materialB: '',
    joint: '对接',
    stages: [{ process: 'GTAW', filler: '' }],
    thicknessA: null,
    thicknessB: null,
    pwht: '焊态',
    position: 'PA',
    impactRequired: false,
    impactTemperature: null,
    impactEnergy: null,
    extras: {},
  };
}

/**
 * The prefix of the welder-qualification facts a weld keeps among its extras (the TSG weld
 * facts the welder review saves). They describe what a welder's certificate must cover, not a
 * limit on the procedure: the welder checks read them, the procedure checks never do.
 */
export const WELDER_EXTRAS_PREFIX = 'welder.tsg2026.';

/** Whether an extra of a weld is one of its welder-qualification facts. */
export const isWelderExtra = (key: string): boolean => key.startsWith(WELDER_EXTRAS_PREFIX);

/** The requirement without its welder-qualification extras; the same object when it holds none. */
export function withoutWelderExtras<T extends { extras?: unknown }>(requirement: T): T {
  const extras = requirement.extras;
  if (typeof extras !== 'object' || extras === null || Array.isArray(extras)) return requirement;
  const keys = Object.keys(extras);
  if (!keys.some(isWelderExtra)) return requirement;
  const kept = Object.fromEntries(Object.entries(extras).filter(([key]) => !isWelderExtra(key)));
  return { ...requirement, extras: kept };
}

/** The extras the program itself writes on a weld, by the words the user knows them by. */
export const EXTRA_FACT_LABELS: Readonly<Record<string, string>> = Object.freeze({ templateImpactStatus: '模板焊缝冲击要求确认状态' });

/** The heat-treatment states a weld's or a WPS's `pwht` names; the rules know no other. */
export const PWHT_STATES: readonly string[] = Object.freeze(['焊态', '消除应力热处理', '正火', '正火+回火', '固溶处理']);

// Texts older records and imports wrote for "no heat treatment"; each means as welded.
const AS_WELDED_TEXTS: ReadonlySet<string> = new Set(['无', 'none', '焊态', 'as welded', 'as-welded', 'aswelded']);

/** Whether a heat-treatment text means as welded ("无", "焊态", "As-welded"; case ignored). */
export function isAsWeldedText(text: unknown): boolean {
  return typeof text === 'string' && AS_WELDED_TEXTS.has(text.trim().toLowerCase());
}

/**
 * The heat-treatment state a stored text stands for: an as-welded text reads as "焊态", any
 * other text trimmed as it stands (a text outside the states stays visible to be mended).
 */
export function pwhtState(text: unknown): string {
  if (typeof text !== 'string') return '';
  return isAsWeldedText(text) ? '焊态' : text.trim();
}

/**
 * Why the methods' weld-metal thicknesses cannot stand, as the field of the last method that
 * has one reads it: their sum past the thicker base metal (no weld holds more metal than its
 * plate, reinforcement excluded). Null when the sum fits or a thickness is not known.
 */
export function depositSumIssue(requirement: Pick<Requirement, 'stages' | 'thicknessA' | 'thicknessB'>): { stage: number; message: string } | null {
  const plates = [requirement.thicknessA, requirement.thicknessB].filter((value): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0);
  const stages = Array.isArray(requirement.stages) ? requirement.stages : [];
  const deposits = stages.map((stage) => (typeof stage.deposited === 'number' && Number.isFinite(stage.deposited) ? stage.deposited : null));
  const last = deposits.reduce<number>((found, value, index) => (value === null ? found : index), -1);
  if (plates.length === 0 || last < 0) return null;
  const plate = plates.reduce((a, b) => Math.max(a, b));
  // Decimal sums carry binary noise (1.1 + 2.2): compared and shown at a micrometre.
  const sum = Math.round(deposits.reduce<number>((total, value) => total + (value ?? 0), 0) * 1e6) / 1e6;
  if (sum <= plate) return null;
  return { stage: last, message: `各方法焊缝金属厚度之和 ${String(sum)} mm 超过母材厚度 ${String(plate)} mm，请扣除余高后核对。` };
}
