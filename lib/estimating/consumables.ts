// The filler a weld consumes follows from figures the user must supply; none is ever guessed.
// Every missing figure becomes an issue on the row rather than an error, so a project's
// report can always be built and shows exactly what is still to be supplied.
import { UserError } from '../errors.ts';
import { isPlainObject, textOf } from '../guards.ts';
import { ancestors, type TreeNode } from '../domain/manufacturing-record.ts';
import { recordLabel } from '../manufacturing/model.ts';
import { COST_JOINT_TYPES } from '../domain/joint-geometry.ts';
import { calcGrooveAreaParts } from './groove-areas.ts';
import { isPadAssembly } from '../domain/groove-types.ts';
import { figureRefusal, known } from './known.ts';
import { estimateArea, estimateGrooveParams } from './weld-area.ts';
import { MANUAL_CONSUMABLE_SOURCE, projectWelds, resolvedWeldEstimate, weldEstimateBasis } from './weld-estimate.ts';

/** The version of the consumption formulas, stamped on every summary. */
export const CONSUMABLE_FORMULA = 'kelvane-consumables/1';

/** One welding stage of a weld estimate, as the report reads it. Empty numbers are null. */
export interface EstimateStageInput {
  id: string;
  process: string;
  fillerId: string | null;
  fillerRevision: number | null;
  fillerName: string;
  spec: string;
  densityKgM3: number | null;
  efficiency: number | null;
  share: number | null;
  lossRate: number | null;
  basis: string;
}

/** A weld estimate, as the report reads it: its basis, its written grounds, its section and stages. */
export interface WeldEstimateInput {
  sourceBasis: string;
  notes: string;
  geometry: Record<string, unknown>;
  stages: EstimateStageInput[];
  [member: string]: unknown;
}

/** A weld record, as the report reads it. */
export interface ConsumableWeld extends TreeNode {
  origin?: unknown;
  production?: unknown;
  requirement?: unknown;
  [member: string]: unknown;
}

/** The parts of a snapshot the report reads. */
export interface ConsumableSnapshot {
  manufacturing?: { records?: readonly ConsumableWeld[] };
  materials?: { fillers?: ReadonlyArray<Record<string, unknown>> } | null;
  estimating?: { welds?: readonly unknown[]; frozen?: boolean } | null;
}

/**
 * What the report needs of the estimate records: the project's welds in report order, the
 * estimate in force of a weld, and the source basis a weld has now. The report reads the
 * records' own functions; a caller may hand others to report on estimates of its own making.
 */
export interface EstimateRecords {
  projectWelds(snapshot: ConsumableSnapshot, projectId: string): ConsumableWeld[];
  resolvedWeldEstimate(snapshot: ConsumableSnapshot, weld: ConsumableWeld, projectId: string): WeldEstimateInput;
  weldEstimateBasis(weld: ConsumableWeld): string;
}

/** The estimate records the report reads unless it is handed others. */
const ESTIMATE_RECORDS: EstimateRecords = { projectWelds, resolvedWeldEstimate, weldEstimateBasis };

/** One stage of one weld (or the weld alone, when it has no stage) with its filler masses. */
export interface ConsumableRow {
  weldId: string;
  number: string;
  name: string;
  objectPath: string;
  stageId: string;
  stageNumber: number | null;
  process: string;
  fillerId: string | null;
  fillerRevision: number | null;
  fillerName: string;
  spec: string;
  /** Rows with a stage only. */
  fillerIdentity?: string;
  areaMm2: number | null;
  lengthMm: number | null;
  /** Pad assemblies only: the pad fillet length over all welds. */
  padLengthMm?: number | null;
  depositKg: number | null;
  purchaseKg: number | null;
  issues: string[];
  notes: string[];
}

/** The rows of one filler and purchase spec (or of one unconfirmed stage) with their sums. */
export interface ConsumableGroup {
  key: string;
  fillerId: string | null;
  fillerName: string;
  spec: string;
  fillerIdentity: string;
  rows: ConsumableRow[];
  knownKg: number;
  /** Null as soon as one row of the group is pending: a partial sum is never a total. */
  totalKg: number | null;
  pending: number;
  welds: string[];
}

export interface ConsumableSummary {
  formulaVersion: typeof CONSUMABLE_FORMULA;
  rows: ConsumableRow[];
  groups: ConsumableGroup[];
  pending: number;
}

type Fields = Readonly<Record<string, unknown>>;

const fields = (value: unknown): Fields => (isPlainObject(value) ? value : {});
const isBlank = (value: unknown): boolean => textOf(value).trim() === '';
const linkOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const numberOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

// A stored estimate may come from a backup or an older build: only a user's fault is an issue,
// anything else is a bug and must not be hidden on a row.
function issueOf(error: unknown): string {
  if (error instanceof UserError) return error.message;
  throw error;
}

/** "<name> · <number>", the number alone, or "未命名"; the number is left out when it repeats the name. */
function fillerIdentity(stage: EstimateStageInput, filler: Fields | undefined): string {
  const fillerId = linkOf(stage.fillerId);
  if (fillerId === null) return '手工录入 · 身份待核，按焊缝阶段分开统计';
  let identity = `企业资料 ${fillerId}`;
  if (filler && filler.revision === stage.fillerRevision) {
    const designations = Array.isArray(filler.designations) ? filler.designations : [];
    const parts = [
      textOf(filler.manufacturer).trim(),
      ...designations.map((entry) => `${textOf(fields(entry).standardCode).trim()} ${textOf(fields(entry).designation).trim()}`.trim()),
    ].filter((part) => part !== '');
    if (parts.length > 0) identity = parts.join(' · ');
  }
  const version = numberOf(stage.fillerRevision) === null ? '版本待核' : `R${stage.fillerRevision}`;
  return `${identity} · 采用 ${version}`;
}

// Masses beyond this are a typing slip, not a purchase.
const MASS_LIMIT_KG = 1e12;

/**
 * The weld's rows, one per stage of its estimate, with deposited and purchased mass in kg
 * where every figure is given; what is missing is named in the row's issues.
 */
export function weldConsumables(
  weld: ConsumableWeld,
  estimate: WeldEstimateInput | undefined | null,
  snapshot: ConsumableSnapshot,
  records: Pick<EstimateRecords, 'weldEstimateBasis'> = ESTIMATE_RECORDS,
): ConsumableRow[] {
  const tree = snapshot.manufacturing?.records ?? [];
  const objectPath = ancestors(weld, tree)
    .filter((record) => record.kind === 'product' || record.kind === 'component')
    .map((record) => recordLabel(record))
    .join(' / ');
  const base = {
    weldId: weld.id, number: textOf(weld.number), name: textOf(weld.name), objectPath,
    stageId: '', stageNumber: null, process: '', fillerId: null, fillerRevision: null, fillerName: '', spec: '',
    areaMm2: null, lengthMm: null, depositKg: null, purchaseKg: null, notes: [],
  };
  if (!estimate) return [{ ...base, issues: ['尚未填写用量依据'] }];

  const issues: string[] = [];
  if (estimate.sourceBasis !== records.weldEstimateBasis(weld)) issues.push('焊缝条件已变化，请核对并采用当前来源');
  if (isBlank(estimate.notes)) issues.push('补充几何与用量计算依据');

  let areaMm2: number | null = null;
  try {
    areaMm2 = estimateArea(weld, estimate);
  } catch (error) {
    issues.push(issueOf(error));
  }

  const production = fields(weld.production);
  // A weld entered by hand on the consumables page has its length as its own figure, not one
  // read from the worklist, so the issue names it differently.
  const manual = textOf(fields(weld.origin).source) === MANUAL_CONSUMABLE_SOURCE;
  let lengthMm: number | null = null;
  let count: number | null = null;
  try {
    const one = known(production.lengthMm, manual ? '单条长度' : '作业清单单条长度', true);
    count = known(production.count, '焊缝数量', true);
    lengthMm = one * count;
  } catch (error) {
    issues.push(issueOf(error));
  }

  const geometry = fields(estimate.geometry);
  const groove = fields(production.groove);
  const grooveKey = textOf(groove.type);
  const pad = Object.hasOwn(COST_JOINT_TYPES, grooveKey) && isPadAssembly(COST_JOINT_TYPES[grooveKey]);
  let padLengthMm: number | null = null;
  let volumeMm3: number | null = null;
  if (areaMm2 !== null && lengthMm !== null && count !== null) {
    try {
      if (pad) {
        const manualArea = geometry.manualAreaMm2;
        if (manualArea !== undefined && manualArea !== null && manualArea !== '') {
          throw figureRefusal('垫板组合请分别填写主体与周边焊脚和长度，或拆为两条焊缝核定面积');
        }
        if (geometry.backGougeMode !== 'dimensions' && known(geometry.backGougeAreaMm2, '清根回填截面积（无清根填 0）') > 0) {
          throw figureRefusal('垫板组合的清根回填请拆分到具体焊缝核定');
        }
        const parts = calcGrooveAreaParts(estimateGrooveParams(weld, estimate));
        padLengthMm = known(geometry.padWeldLengthMm, '单件垫板周边焊接长度', true) * count;
        volumeMm3 = parts.face * lengthMm + (parts.pad ?? 0) * padLengthMm;
      } else {
        volumeMm3 = areaMm2 * lengthMm;
      }
    } catch (error) {
      issues.push(issueOf(error));
    }
  }

  const stages = Array.isArray(estimate.stages) ? estimate.stages : [];
  if (stages.length === 0) issues.push('补充焊接阶段');
  const shareSum = stages.reduce((sum, stage) => sum + (numberOf(stage.share) ?? 0), 0);
  if (stages.length === 0 || stages.some((stage) => numberOf(stage.share) === null) || Math.abs(shareSum - 1) > 1e-9) {
    issues.push('各焊接阶段体积份额须完整分配为 100%');
  }

  const measured = { ...base, areaMm2, lengthMm, ...(pad ? { padLengthMm } : {}) };
  if (stages.length === 0) return [{ ...measured, issues }];

  const fillers = snapshot.materials?.fillers ?? [];
  // The masses need every global figure: a stale basis or an open share must not yield a mass.
  const globalClear = issues.length === 0;
  return stages.map((stage, index) => {
    const fillerId = linkOf(stage.fillerId);
    const filler = fillerId === null ? undefined : fillers.find((entry) => entry.id === fillerId);
    const row: ConsumableRow = {
      ...measured,
      stageId: textOf(stage.id),
      stageNumber: index + 1,
      process: textOf(stage.process),
      fillerId,
      fillerRevision: numberOf(stage.fillerRevision),
      fillerName: textOf(stage.fillerName),
      spec: textOf(stage.spec),
      fillerIdentity: fillerIdentity(stage, filler),
      issues: [...issues],
      notes: [],
    };
    if (isBlank(stage.fillerName) || isBlank(stage.spec)) row.issues.push('补充焊材牌号与采购规格');
    if (isBlank(stage.basis)) row.issues.push('补充焊材参数依据');
    if (fillerId !== null && (!filler || filler.revision !== stage.fillerRevision || filler.status !== 'active')) {
      row.notes.push('企业焊材已换版或停用，当前仍保留采用时参数');
    }
    try {
      const density = known(stage.densityKgM3, '熔敷金属密度', true);
      const share = known(stage.share, '阶段体积份额', true);
      // mm³ × kg/m³ → kg
      if (globalClear && volumeMm3 !== null) row.depositKg = ((volumeMm3 * density) / 1e9) * share;
      const efficiency = known(stage.efficiency, '熔敷效率', true);
      const lossRate = known(stage.lossRate, '附加损耗率（无附加损耗填 0）');
      if (efficiency > 1 || share > 1 || lossRate > 1) throw figureRefusal('份额、效率和损耗率须在有效范围内');
      if (row.depositKg !== null) row.purchaseKg = (row.depositKg / efficiency) * (1 + lossRate);
      const outOfRange = (mass: number | null): boolean => mass !== null && (!Number.isFinite(mass) || mass > MASS_LIMIT_KG);
      if (outOfRange(row.depositKg) || outOfRange(row.purchaseKg)) {
        // A mass beyond any purchase is no figure to print either.
        if (outOfRange(row.depositKg)) row.depositKg = null;
        throw figureRefusal('计算结果超出范围');
      }
    } catch (error) {
      row.purchaseKg = null;
      row.issues.push(issueOf(error));
    }
    return row;
  });
}

/**
 * The mass in kg a row may be issued for purchase, or null while it is pending. Any issue
 * keeps a row pending, so a filler without name, spec or basis is never priced or summed.
 */
export function issuableKg(row: ConsumableRow): number | null {
  if (row.issues.length > 0) return null;
  return numberOf(row.purchaseKg);
}

/** How rows are grouped: by filler and purchase spec for pricing, else by adopted filler revision. */
export type ConsumableGrouping = 'pricing' | 'adopted';

// Cost setups store prices under the key text, so its form is fixed: no white space.
function groupKey(row: ConsumableRow, grouping: string): string {
  if (grouping === 'pricing') return JSON.stringify([row.fillerId, row.fillerName, row.spec]);
  // Stages typed by hand are never merged: the same name may be two different wires.
  if (row.fillerId !== null) return JSON.stringify(['adopted', row.fillerId, row.fillerRevision, row.spec]);
  return JSON.stringify(['unconfirmed', row.weldId, row.stageId]);
}

/** The rows grouped in order of first appearance, with the known and the total issuable mass of each group. */
export function summarizeConsumables(rows: ConsumableRow[], grouping: ConsumableGrouping | string = 'pricing'): ConsumableSummary {
  const groups: ConsumableGroup[] = [];
  const byKey = new Map<string, ConsumableGroup>();
  let pending = 0;
  for (const row of rows) {
    const key = groupKey(row, grouping);
    let group = byKey.get(key);
    if (!group) {
      group = {
        key, fillerId: row.fillerId, fillerName: row.fillerName, spec: row.spec, fillerIdentity: row.fillerIdentity ?? '',
        rows: [], knownKg: 0, totalKg: 0, pending: 0, welds: [],
      };
      byKey.set(key, group);
      groups.push(group);
    }
    group.rows.push(row);
    if (!group.welds.includes(row.number)) group.welds.push(row.number);
    const mass = issuableKg(row);
    if (mass === null) {
      group.pending += 1;
      group.totalKg = null;
      pending += 1;
    } else {
      group.knownKg += mass;
      if (group.totalKg !== null) group.totalKg += mass;
    }
  }
  return { formulaVersion: CONSUMABLE_FORMULA, rows, groups, pending };
}

/**
 * The filler use of a project's welds. A frozen quote reads only the estimates frozen with it,
 * so a weld without one is reported as such instead of taking today's estimate.
 */
export function projectConsumables(snapshot: ConsumableSnapshot, projectId: string, records: EstimateRecords = ESTIMATE_RECORDS): ConsumableSummary {
  const rows = records.projectWelds(snapshot, projectId).flatMap((weld) => projectWeldConsumables(snapshot, weld, projectId, records));
  return summarizeConsumables(rows, 'pricing');
}

/** The rows of one weld of a project, as `projectConsumables` lists them. */
export function projectWeldConsumables(snapshot: ConsumableSnapshot, weld: ConsumableWeld, projectId: string, records: EstimateRecords = ESTIMATE_RECORDS): ConsumableRow[] {
  const estimating = snapshot.estimating;
  const estimate = estimating?.frozen === true
    ? ((estimating.welds ?? []).find((entry) => isPlainObject(entry) && entry.weldId === weld.id) as WeldEstimateInput | undefined)
    : records.resolvedWeldEstimate(snapshot, weld, projectId);
  return weldConsumables(weld, estimate, snapshot, records);
}
