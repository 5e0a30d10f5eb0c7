// Typical values that let a weld estimate be completed without looking up every filler. They
// fill only what is empty or was itself filled automatically, and they say so in the stage's
// basis, so that a user can always tell a typical value from one taken from a certificate.
import { normalizeProcessCode } from './auto-process-defaults.ts';
import type { EstimateStageInput } from './consumables.ts';
import { enterpriseFillerBasis } from './weld-estimate.ts';
import { textOf } from '../guards.ts';
import { minOf } from '../list-ops.ts';

/** The opening of every basis the defaults wrote; such a basis may be rewritten by them. */
export const AUTO_BASIS_PREFIX = '自动带出：';

/** The default purchase specs a change of process may replace; any other spec was chosen by hand. */
export const AUTO_SPECS: readonly string[] = Object.freeze(['Φ3.2', 'Φ2.4', 'Φ1.2', 'Φ4.0', 'Φ1.6']);

export interface ProcessDefault {
  efficiency: number;
  defaultSpec: string;
  processLabel: string;
}

export interface DensityDefault {
  densityKgM3: number;
  familyLabel: string;
}

/** An enterprise filler, as the defaults read it. */
export interface DefaultsFiller {
  id: string;
  revision: number;
  name?: unknown;
  densityKgM3?: unknown;
  depositionEfficiency?: unknown;
  origin?: unknown;
  [member: string]: unknown;
}

const SELF_SHIELDED: ProcessDefault = { efficiency: 0.8, defaultSpec: 'Φ1.6', processLabel: '自保护药芯焊丝电弧焊' };

const PROCESS_DEFAULTS: Readonly<Record<string, ProcessDefault>> = Object.freeze({
  SMAW: { efficiency: 0.65, defaultSpec: 'Φ3.2', processLabel: 'SMAW 焊条电弧焊' },
  GTAW: { efficiency: 0.95, defaultSpec: 'Φ2.4', processLabel: 'GTAW 钨极氩弧焊' },
  PAW: { efficiency: 0.95, defaultSpec: 'Φ2.4', processLabel: 'PAW 等离子弧焊' },
  GMAW: { efficiency: 0.92, defaultSpec: 'Φ1.2', processLabel: 'GMAW 熔化极气体保护焊' },
  FCAW: { efficiency: 0.85, defaultSpec: 'Φ1.2', processLabel: 'FCAW 药芯焊丝电弧焊' },
  SAW: { efficiency: 0.98, defaultSpec: 'Φ4.0', processLabel: 'SAW 埋弧焊' },
  EGW: { efficiency: 0.95, defaultSpec: 'Φ1.6', processLabel: 'EGW 气电立焊' },
  ESW: { efficiency: 0.95, defaultSpec: 'Φ3.2', processLabel: 'ESW 电渣焊' },
});

// Self-shielded flux-cored wire is told by the process text or by its AWS usability designation.
const SELF_SHIELDED_PROCESS = /114|FCAW-S|自保护/iu;
const SELF_SHIELDED_FILLER = /T-(?:3|4|7|8|11|GS)\b/iu;

const isSet = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The typical deposition efficiency and purchase spec of a process, or undefined for a blank or unknown one. */
export function resolveProcessDepositionEfficiency(process: unknown, fillerName: unknown = ''): ProcessDefault | undefined {
  const text = textOf(process).trim();
  if (SELF_SHIELDED_PROCESS.test(text) || SELF_SHIELDED_FILLER.test(textOf(fillerName))) return { ...SELF_SHIELDED };
  const found = PROCESS_DEFAULTS[normalizeProcessCode(text)];
  return found ? { ...found } : undefined;
}

// A stainless three-digit stem must not run on into more digits: E4303 is a carbon-steel
// electrode, not a 430 ferritic one.
const stem = (stems: string): string => `\\bE?R?(?:${stems})(?!\\d)`;

// Tried in order, on the upper-cased name. Stems need only start at a word boundary
// (ER5356 also matches the start of a longer designation), except the nickel ones,
// which must be whole words because NI and NICR also occur inside steel designations.
const DENSITY_FAMILIES: ReadonlyArray<{ pattern: RegExp; densityKgM3: number; familyLabel: string }> = [
  {
    pattern: /^SAL|\bSAL\s*\d|\b(?:ER1100|ER4043|ER4047|ER5087|ER5183|ER5356|ER5554|ER5556|E4043|ALMG|ALSI|HS3\d\d)/u,
    densityKgM3: 2700, familyLabel: '铝合金焊材典型密度',
  },
  { pattern: /^ERTI|\b(?:ERTI|ER\s*TA\d|TA[1-9]|TC[1-9]|TI-\d)/u, densityKgM3: 4510, familyLabel: '钛及钛合金焊材典型密度' },
  { pattern: /\b(?:ERCU|ECU|SCU|HSCU|CUSN|CUNI|CUSI)/u, densityKgM3: 8900, familyLabel: '铜及铜合金焊材典型密度' },
  {
    pattern: /^(?:ERNI|ENI|SNI)|\b(?:ERNICRMO|ENICRMO|ERNICR|ENICR|ERNI|ENI|SNI|NICR|INCONEL|MONEL|HASTELLOY)\b/u,
    densityKgM3: 8440, familyLabel: '镍基合金焊材典型密度',
  },
  {
    pattern: new RegExp(`\\bE?R?(?:2209|2594)|\\b(?:S-?2209|S-?2594|F2209|2205|2507)`, 'u'),
    densityKgM3: 7800, familyLabel: '双相不锈钢焊材典型密度',
  },
  {
    pattern: new RegExp(`${stem('410|430|409')}|\\b(?:S-?410|S-?430|G\\s*13\\s*4)`, 'u'),
    densityKgM3: 7750, familyLabel: '马氏体/铁素体不锈钢焊材典型密度',
  },
  {
    pattern: new RegExp(`${stem('316|317|309|310')}|\\b(?:S-?316|F316|S-?309|A202|A207|A212|A302|A307|A312|A402|A407|CHS202|CHS302)`, 'u'),
    densityKgM3: 7980, familyLabel: '奥氏体不锈钢焊材典型密度',
  },
  {
    pattern: new RegExp(`${stem('308|304|321|347')}|\\b(?:S-?308|F308|S-?347|A102|A107|A132|A137|H0CR19|H00CR19|H0CR21|H00CR21|CHS102|CHS132)`, 'u'),
    densityKgM3: 7930, familyLabel: '奥氏体不锈钢焊材典型密度',
  },
];

const CARBON_STEEL: DensityDefault = { densityKgM3: 7850, familyLabel: '碳钢及低合金钢焊材典型密度' };

/**
 * The deposited-metal density of a filler: the enterprise filler's own when it has one, else
 * the typical density of the family its name belongs to; undefined for a blank name.
 */
export function resolveFillerDensityKgM3(fillerName: unknown, filler?: DefaultsFiller | null): DensityDefault | undefined {
  if (filler && isSet(filler.densityKgM3) && filler.densityKgM3 > 0) {
    return { densityKgM3: filler.densityKgM3, familyLabel: `企业焊材 ${textOf(filler.name)}` };
  }
  const name = textOf(fillerName).trim().toUpperCase();
  if (name === '') return undefined;
  const family = DENSITY_FAMILIES.find(({ pattern }) => pattern.test(name)) ?? CARBON_STEEL;
  return { densityKgM3: family.densityKgM3, familyLabel: family.familyLabel };
}

/** Whether a stage basis was written by the defaults (or not at all), so that they may rewrite it. */
export function isAutoConsumableBasis(basis: unknown = ''): boolean {
  const text = textOf(basis).trim();
  return text === '' || text.startsWith(AUTO_BASIS_PREFIX);
}

// Halves up at the given decimals; the detour through 12 significant digits keeps 0.125
// from being read as 0.12499999….
function roundHalfUp(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.floor(Number((value * scale).toPrecision(12)) + 0.5) / scale;
}

function fillerEfficiency(filler: DefaultsFiller, process: string): number | undefined {
  const table = filler.depositionEfficiency;
  if (typeof table !== 'object' || table === null || Array.isArray(table) || !Object.hasOwn(table, process)) return undefined;
  const value = (table as Record<string, unknown>)[process];
  return isSet(value) ? value : undefined;
}

export interface StageDefaultOptions {
  /** The process the user has just chosen. */
  nextProcess?: string;
  /** The filler name the user has just typed. */
  nextFillerName?: string;
  /** The enterprise filler chosen for the stage. */
  enterpriseFiller?: DefaultsFiller | null;
  /** The user removed the stage's filler link. */
  clearFillerLink?: boolean;
}

/**
 * The stage with its empty or automatic values completed from the process and filler defaults.
 * A value set by hand stays, unless the change it depended on (process or filler) was just made.
 */
export function applyStageConsumableDefaults<T extends EstimateStageInput>(stage: T, options: StageDefaultOptions = {}): T {
  const { nextProcess, nextFillerName, clearFillerLink = false } = options;
  const process = nextProcess ?? textOf(stage.process);
  const fillerName = nextFillerName ?? textOf(stage.fillerName);
  const filler = clearFillerLink ? undefined : options.enterpriseFiller ?? undefined;
  const processDefault = resolveProcessDepositionEfficiency(process, fillerName);
  const previousProcessDefault = resolveProcessDepositionEfficiency(stage.process, stage.fillerName);
  const densityDefault = resolveFillerDensityKgM3(fillerName, filler);
  const previousDensityDefault = resolveFillerDensityKgM3(stage.fillerName, undefined);
  const processBlank = process.trim() === '';
  const nameBlank = fillerName.trim() === '';

  let efficiency = isSet(stage.efficiency) ? stage.efficiency : null;
  const fromFiller = filler && !processBlank ? fillerEfficiency(filler, process) : undefined;
  if (fromFiller !== undefined) efficiency = fromFiller;
  else if (processBlank) efficiency = null;
  else if (processDefault && (efficiency === null || nextProcess !== undefined
    || (previousProcessDefault !== undefined && Math.abs(efficiency - previousProcessDefault.efficiency) <= 1e-6))) {
    efficiency = processDefault.efficiency;
  }

  let density = isSet(stage.densityKgM3) ? stage.densityKgM3 : null;
  if (filler && isSet(filler.densityKgM3) && filler.densityKgM3 > 0) density = filler.densityKgM3;
  else if (nameBlank) density = null;
  else if (densityDefault && (density === null || nextFillerName !== undefined || density === previousDensityDefault?.densityKgM3)) {
    density = densityDefault.densityKgM3;
  }

  let spec = textOf(stage.spec);
  if (processDefault && (spec.trim() === '' || (nextProcess !== undefined && AUTO_SPECS.includes(spec.trim())))) {
    spec = processDefault.defaultSpec;
  }

  let lossRate = isSet(stage.lossRate) ? stage.lossRate : null;
  if (lossRate === null && (!processBlank || !nameBlank)) lossRate = 0;

  let basis = textOf(stage.basis);
  if (filler) basis = enterpriseFillerBasis(filler);
  else if (isAutoConsumableBasis(basis)) {
    const parts: string[] = [];
    if (processDefault && efficiency !== null) parts.push(`${processDefault.processLabel}熔敷效率 ${roundHalfUp(efficiency * 100, 0)}%`);
    if (densityDefault && density !== null) parts.push(`${densityDefault.familyLabel} ${density} kg/m³`);
    basis = parts.length > 0 ? AUTO_BASIS_PREFIX + parts.join('，') : '';
  }

  const link = filler
    ? { fillerId: filler.id, fillerRevision: filler.revision }
    : clearFillerLink ? { fillerId: null, fillerRevision: null } : { fillerId: stage.fillerId, fillerRevision: stage.fillerRevision };
  return { ...stage, process, fillerName, spec, densityKgM3: density, efficiency, lossRate, basis, ...link };
}

// A root pass of these processes is laid thin; its share of the volume falls as the plate thickens.
const ROOT_PASS_CODES = ['GTAW', 'PAW', 'SMAW'];

/**
 * The stages with a default split of the weld volume, when any stage still lacks its share.
 * Every share is replaced then, so the split always sums to 100 %.
 */
export function allocateDefaultStageShares<T extends Pick<EstimateStageInput, 'process' | 'share'>>(stages: readonly T[], thicknessMm?: number | null): T[] {
  if (stages.length === 0 || stages.every((stage) => isSet(stage.share))) return stages.map((stage) => ({ ...stage }));
  if (stages.length === 1) return [{ ...stages[0], share: 1 }];
  if (stages.length === 2) {
    let root = 0.5;
    if (ROOT_PASS_CODES.includes(normalizeProcessCode(stages[0].process))) {
      root = isSet(thicknessMm) && thicknessMm > 0 ? roundHalfUp(Math.min(Math.max(3.2 / thicknessMm, 0.12), 0.45), 2) : 0.25;
    }
    return [{ ...stages[0], share: root }, { ...stages[1], share: roundHalfUp(1 - root, 2) }];
  }
  const each = Math.floor(Number(((100 / stages.length) * 100).toPrecision(12))) / 10000;
  const rest = roundHalfUp(1 - each * (stages.length - 1), 4);
  return stages.map((stage, index) => ({ ...stage, share: index === stages.length - 1 ? rest : each }));
}

const LEG_GROOVES = ['fillet', 'lap', 'double-fillet'];

/** What the project-wide defaults read of a weld: its groove key and its two thicknesses. */
export interface DefaultsWeld {
  production?: unknown;
  requirement?: unknown;
  [member: string]: unknown;
}

export interface EstimateDefaultOptions {
  /** Complete geometry, notes, stage figures and shares; without it only loss rates are filled. */
  fillProcessDefaults: boolean;
  /** The loss rate for stages that have none; null leaves them open. */
  lossRate: number | null;
  /** Every enterprise filler, any status: a stage keeps the one it is linked to even when withdrawn. */
  fillers: readonly DefaultsFiller[];
}

const membersOf = (value: unknown): Record<string, unknown> =>
  (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

/** The thickness the defaults size a weld by: the thinner of its two plates, or the one given; null without any. */
export function defaultsThicknessMm(weld: DefaultsWeld): number | null {
  const requirement = membersOf(weld.requirement);
  const given = [requirement.thicknessA, requirement.thicknessB].filter((value): value is number => isSet(value) && value > 0);
  return given.length > 0 ? minOf(given) : null;
}

/**
 * The estimate with the project-wide defaults applied: with full defaults the empty section
 * figures, blank notes, stage figures, loss rates and shares; else only the empty loss rates.
 * Nothing set by hand is replaced; the caller saves the result only when it differs.
 */
export function estimateWithDefaults<E extends { geometry: Record<string, unknown>; notes: string; stages: EstimateStageInput[] }>(
  estimate: E, weld: DefaultsWeld, options: EstimateDefaultOptions,
): E {
  const { lossRate } = options;
  const withLoss = (stage: EstimateStageInput): EstimateStageInput =>
    (isSet(stage.lossRate) || lossRate === null ? stage : { ...stage, lossRate });
  if (!options.fillProcessDefaults) return { ...estimate, stages: estimate.stages.map(withLoss) };

  const thickness = defaultsThicknessMm(weld);
  const geometry = { ...estimate.geometry };
  const empty = (field: string): boolean => geometry[field] === null || geometry[field] === undefined || geometry[field] === '';
  if (empty('fillFactor')) geometry.fillFactor = 1.05;
  const grooveKey = textOf(membersOf(membersOf(weld.production).groove).type);
  if (LEG_GROOVES.includes(grooveKey)) {
    if (empty('legMm')) geometry.legMm = thickness === null ? null : Math.max(3, roundHalfUp(thickness * 0.7, 1));
  } else {
    if (empty('reinforcementMm')) geometry.reinforcementMm = 2;
    if (empty('faceExtraMm')) geometry.faceExtraMm = 1;
    // Gouge dimensions give the refill themselves; an area of 0 beside them would hide a missing figure.
    if (empty('backGougeAreaMm2') && geometry.backGougeMode !== 'dimensions') geometry.backGougeAreaMm2 = 0;
  }
  const notes = estimate.notes.trim() === '' ? '按坡口几何默认值与焊接方法典型效率、密度自动补齐核算依据' : estimate.notes;
  const stages = estimate.stages.map((stage) => {
    const filler = stage.fillerId ? options.fillers.find((entry) => entry.id === stage.fillerId) : undefined;
    // The requested rate goes in first: the stage defaults would set an open rate to 0 and the
    // rate the user asked for would then reach only stages without process and filler.
    return applyStageConsumableDefaults(withLoss(stage), { enterpriseFiller: filler });
  });
  return { ...estimate, geometry, notes, stages: allocateDefaultStageShares(stages, thickness) };
}
