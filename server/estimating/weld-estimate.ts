import type { Snapshot } from '../store/index.ts';
import { UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { isObject } from '../../lib/masterdata/checks.ts';
import { newMeta } from '../../lib/workflow/meta.ts';
import { depositionEfficiencyOf } from '../../lib/masterdata/materials.ts';
import { emptyJointSection, JOINT_BASE_FIELDS, validateJointGeometryExtension, type JointSection } from '../../lib/manufacturing/joint-geometry.ts';
import { descendants, isArchived } from '../../lib/manufacturing/model.ts';
import { indexedAncestors, treeIndex } from '../../lib/manufacturing/tree-index.ts';
import type { PlainRecord } from '../../lib/manufacturing/space-view.ts';
import { emptyWeldProduction } from '../../lib/worklist/production.ts';
import { grooveSection, weldBasisText } from '../manufacturing/weld-basis.ts';
import { meta, number, object, text } from './service.ts';

/** One welding stage of an estimate: its filler, purchase spec and share of the weld volume. */
export interface EstimateStage {
  id: string;
  process: string;
  /** An enterprise filler, or an empty text while none is adopted. */
  fillerId: string;
  /** The revision of the filler adopted; null exactly when `fillerId` is empty. */
  fillerRevision: number | null;
  fillerName: string;
  spec: string;
  densityKgM3: number | null;
  efficiency: number | null;
  share: number | null;
  lossRate: number | null;
  basis: string;
  [member: string]: unknown;
}

/** The filler-use basis of one weld (store kind `weld-estimate`, at most one per weld). */
export interface WeldEstimate {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  weldId: string;
  projectId: string;
  /** The weld's basis text when the estimate was made or last adopted. */
  sourceBasis: string;
  geometry: JointSection;
  stages: EstimateStage[];
  notes: string;
  [member: string]: unknown;
}

export const ESTIMATE_KIND = 'weld-estimate';
/** The origin source of welds typed in on the consumables page and of the records that hold them. */
export const MANUAL_CONSUMABLE_SOURCE = '焊材用量手工录入';
const STAGE_LIMIT = 50;
const BACKUP_LIMIT = 30000;
const SHARE_TOLERANCE = 1e-9;

const requirementOf = (weld: PlainRecord): PlainRecord | undefined => (isObject(weld.requirement) ? weld.requirement : undefined);
const stagesOf = (weld: PlainRecord): unknown[] => {
  const stages = requirementOf(weld)?.stages;
  return Array.isArray(stages) ? stages : [];
};
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The key by which an estimate stage finds its requirement stage: its id, or its place from 1. */
export function stageKey(stage: unknown, index: number): string {
  const id = isObject(stage) ? stage.id : undefined;
  return typeof id === 'string' && id !== '' ? id : `stage-${index + 1}`;
}

/** The source basis of a weld: what its estimates were made from, as one reproducible text. */
export function weldEstimateBasis(weld: PlainRecord): string {
  return weldBasisText(weld);
}

/** A new estimate of a weld: its shared groove section and one stage per requirement stage. */
export function newWeldEstimate(weld: PlainRecord, projectId: string): WeldEstimate {
  const stages = stagesOf(weld);
  const section = grooveSection(weld);
  return {
    ...newMeta(),
    weldId: weld.id as string,
    projectId,
    sourceBasis: weldEstimateBasis(weld),
    geometry: isObject(section) ? structuredClone(section) as JointSection : emptyJointSection(),
    stages: stages.map((stage, index) => {
      const source = isObject(stage) ? stage : {};
      return {
        id: stageKey(stage, index), process: textOf(source.process), fillerId: '', fillerRevision: null,
        fillerName: textOf(source.filler), spec: '', densityKgM3: null, efficiency: null,
        share: stages.length === 1 ? 1 : null, lossRate: null, basis: '',
      };
    }),
    notes: '',
  };
}

/** A stage with an enterprise filler adopted: its link, name, density, efficiency for the stage's process and the basis. */
export function adoptFiller(stage: EstimateStage, filler: PlainRecord): EstimateStage {
  const name = textOf(filler.name);
  const source = isObject(filler.origin) && textOf(filler.origin.source).trim() !== '' ? textOf(filler.origin.source) : '企业维护';
  const density = filler.densityKgM3;
  return {
    ...stage,
    fillerId: filler.id as string,
    fillerRevision: filler.revision as number,
    fillerName: name,
    densityKgM3: typeof density === 'number' ? density : null,
    efficiency: depositionEfficiencyOf(filler, stage.process),
    basis: `企业焊材 ${name}，修订 ${String(filler.revision)}；${source}`,
  };
}

// The members a dimension-only change may touch: they move the area and the length, never
// which filler or process the estimate is for.
function withoutDimensions(basis: unknown): unknown {
  if (!isObject(basis)) return basis;
  const rest = { ...basis };
  if (isObject(rest.production)) rest.production = { ...rest.production, lengthMm: undefined, count: undefined, groove: undefined };
  if (isObject(rest.requirement)) rest.requirement = { ...rest.requirement, name: undefined, thicknessA: undefined, thicknessB: undefined };
  return rest;
}

/** Whether a stored basis and the weld's current one differ in nothing but lengths, count, groove, name and thicknesses. */
export function dimensionOnlyChange(storedBasis: string, weld: PlainRecord): boolean {
  const current = weldEstimateBasis(weld);
  if (storedBasis === current) return true;
  let stored: unknown;
  try {
    stored = JSON.parse(storedBasis);
  } catch {
    return false;
  }
  return canonical(withoutDimensions(stored)) === canonical(withoutDimensions(JSON.parse(current)));
}

const nfkc = (value: unknown): string => textOf(value).normalize('NFKC').trim();

function fillerCandidates(snapshot: Snapshot, source: PlainRecord): PlainRecord[] {
  const active = snapshot.materials.fillers.filter((filler) => filler.status === 'active');
  const ref = source.fillerRef;
  if (isObject(ref) && ref.kind === 'filler') return active.filter((filler) => filler.id === ref.id);
  const name = nfkc(source.filler);
  return active.filter((filler) => nfkc(filler.name) === name);
}

// A purchase spec is taken over only when the price list leaves no choice.
function onlyPriceSpec(snapshot: Snapshot, fillerId: unknown): string {
  const specs = new Set(snapshot.materials.prices
    .filter((price) => price.itemKind === 'filler' && price.itemId === fillerId && price.unit === 'kg' && price.currency === 'CNY')
    .map((price) => textOf(price.spec))
    .filter((spec) => spec !== ''));
  return specs.size === 1 ? [...specs][0] : '';
}

/**
 * The estimate in force for a weld: the stored one brought up to the weld where only its
 * dimensions moved, or a new unsaved one ("auto-<weldId>"); nothing is saved. A stored
 * estimate whose weld changed in more than dimensions is returned as stored, so its stale
 * basis keeps asking the user to adopt the current source.
 */
export function resolvedWeldEstimate(snapshot: Snapshot, weld: PlainRecord, projectId: string): WeldEstimate {
  const stored = snapshot.estimating.welds.find((estimate) => estimate.weldId === weld.id);
  let estimate: WeldEstimate;
  if (stored) {
    estimate = structuredClone(stored) as unknown as WeldEstimate;
    if (!dimensionOnlyChange(textOf(estimate.sourceBasis), weld)) return estimate;
  } else {
    estimate = { ...newWeldEstimate(weld, projectId), id: `auto-${String(weld.id)}`, createdAt: '', updatedAt: '' };
  }
  // The stages agreed by the weld's work instructions would stand in for blank fillers here;
  // this build keeps no instruction materials, so the weld's own stages are the source.
  estimate.sourceBasis = weldEstimateBasis(weld);
  const section = grooveSection(weld);
  if (isObject(section)) estimate.geometry = structuredClone(section) as JointSection;
  if (textOf(estimate.notes).trim() === '') {
    const production = isObject(weld.production) ? weld.production : {};
    const groove = isObject(production.groove) ? production.groove : {};
    const notes = textOf(groove.notes).trim();
    estimate.notes = notes !== '' ? notes : '自动引用焊缝共用坡口、单条长度与数量';
  }
  const sources = stagesOf(weld);
  estimate.stages = estimate.stages.map((stage, index) => {
    if (textOf(stage.fillerId) !== '' || textOf(stage.basis).trim() !== '') return stage;
    const source = sources[index];
    if (!isObject(source) || textOf(source.process) !== stage.process) return stage;
    const candidates = fillerCandidates(snapshot, source);
    if (candidates.length !== 1) return stage;
    const adopted = adoptFiller(stage, candidates[0]);
    return {
      ...adopted,
      spec: textOf(stage.spec).trim() !== '' ? stage.spec : onlyPriceSpec(snapshot, candidates[0].id),
      densityKgM3: stage.densityKgM3 ?? adopted.densityKgM3,
      efficiency: stage.efficiency ?? adopted.efficiency,
    };
  });
  return estimate;
}

// One id set per filler list: a backup check looks every estimate's stages up in the same list.
const fillerIdSets = new WeakMap<readonly PlainRecord[], ReadonlySet<unknown>>();
function fillerIds(fillers: readonly PlainRecord[]): ReadonlySet<unknown> {
  let ids = fillerIdSets.get(fillers);
  if (!ids) {
    ids = new Set(fillers.map((filler) => filler.id));
    fillerIdSets.set(fillers, ids);
  }
  return ids;
}

/** The parts of a Snapshot an estimate is checked against. */
export interface EstimateContext {
  manufacturing: { records: readonly PlainRecord[] };
  materials: { fillers: readonly PlainRecord[] };
}

function checkStage(input: unknown, fillers: ReadonlySet<unknown>): number {
  if (!object(input)) throw new UserError('阶段无效');
  text(input.id, '阶段资料', true, 2000);
  for (const field of ['process', 'fillerName', 'spec', 'basis']) text(input[field], '阶段资料', false, 2000);
  const fillerId = input.fillerId;
  text(fillerId, '阶段资料', false, 2000);
  if (fillerId !== '' && !fillers.has(fillerId)) throw new UserError('企业焊材链接不存在');
  number(input.fillerRevision, '焊材修订', 1, 1000000000);
  if ((fillerId === '') !== (input.fillerRevision === null) || (input.fillerRevision !== null && !Number.isInteger(input.fillerRevision))) {
    throw new UserError('焊材链接与采用修订不完整');
  }
  number(input.densityKgM3, '密度', 0.000001, 100000);
  number(input.efficiency, '熔敷效率', 0.000001, 1);
  number(input.share, '阶段份额', 0.000001, 1);
  number(input.lossRate, '附加损耗', 0, 1);
  return input.share ?? 0;
}

/**
 * Checks a weld estimate against the space (or the backup) it is written into: its head,
 * that its weld belongs to its project, its texts, its section and its stages. It does not
 * compare the basis with the weld: a stale estimate is kept and reported, not refused.
 * @throws UserError with the first fault
 */
export function validateWeldEstimate(input: unknown, snapshot: EstimateContext, restoring = false): asserts input is WeldEstimate {
  if (!object(input)) throw new UserError('用量依据无效');
  meta(input, restoring);
  const index = treeIndex(snapshot.manufacturing.records);
  const weld = index.byId.get(input.weldId);
  if (!weld || weld.kind !== 'weld'
    || !indexedAncestors(weld, index).some((ancestor) => ancestor.kind === 'project' && ancestor.id === input.projectId)) {
    throw new UserError('用量须关联本空间项目的焊缝');
  }
  text(input.sourceBasis, '焊缝来源', true, 200000);
  text(input.notes, '几何与用量依据');
  const geometry = input.geometry;
  if (!object(geometry)) throw new UserError('几何参数无效');
  validateJointGeometryExtension(geometry);
  for (const field of JOINT_BASE_FIELDS) {
    const positive = field === 'manualAreaMm2' || field === 'fillFactor';
    number(geometry[field], '几何参数', positive ? 0.000001 : 0);
  }
  const stages = input.stages;
  if (!Array.isArray(stages) || stages.length > STAGE_LIMIT) throw new UserError('焊接阶段无效');
  const ids = stages.map((stage) => (object(stage) ? stage.id : undefined));
  if (new Set(ids.filter((id) => id !== undefined)).size !== ids.filter((id) => id !== undefined).length) throw new UserError('阶段标识重复');
  const fillers = fillerIds(snapshot.materials.fillers);
  const shares = stages.reduce((sum: number, stage) => sum + checkStage(stage, fillers), 0);
  if (shares > 1 + SHARE_TOLERANCE) throw new UserError('阶段份额合计不能超过 100%');
}

const listAt = (value: unknown, key: string): readonly PlainRecord[] => {
  const list = isObject(value) ? value[key] : undefined;
  return Array.isArray(list) ? list.filter(isObject) as PlainRecord[] : [];
};

/**
 * The backup check of the weld estimates: the part is there from version 21 on, holds at
 * most one estimate per weld, and each estimate is a saved one that fits the backup's own
 * tree and fillers.
 * @throws UserError with the first fault
 */
export function validateEstimatingBackup(data: Record<string, unknown>, version: number): void {
  if (version >= 21 && !isObject(data.estimating)) throw new UserError('备份缺少用量核算资料');
  const welds = isObject(data.estimating) ? data.estimating.welds : [];
  if (!Array.isArray(welds) || welds.length > BACKUP_LIMIT) throw new UserError('用量资料列表无效');
  if (version < 21 && welds.length > 0) throw new UserError('用量核算需要版本 21 备份');
  const ids = new Set<unknown>();
  const weldIds = new Set<unknown>();
  for (const estimate of welds) {
    const { id, weldId } = isObject(estimate) ? estimate : { id: undefined, weldId: undefined };
    if (ids.has(id) || weldIds.has(weldId)) throw new UserError('焊缝用量记录重复');
    ids.add(id);
    weldIds.add(weldId);
  }
  const context: EstimateContext = {
    manufacturing: { records: listAt(data.manufacturing, 'records') },
    materials: { fillers: listAt(data.materials, 'fillers') },
  };
  for (const estimate of welds) validateWeldEstimate(estimate, context, true);
}

/** What a user types for a weld added on the consumables page. */
export interface ManualWeldFields {
  number: string;
  name: string;
  lengthMm: number | null;
  count: number;
  thicknessA: number | null;
  thicknessB: number | null;
}

/** The first fault of hand-entered weld dimensions, or an empty text. */
export function manualDimensionIssue(fields: Record<string, unknown>): string {
  const { lengthMm, count, thicknessA, thicknessB } = fields;
  if (lengthMm !== null && !(typeof lengthMm === 'number' && Number.isFinite(lengthMm) && lengthMm > 0 && lengthMm <= 1000000)) {
    return '单条长度须大于 0 且不超过 1000000 mm';
  }
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 100000) return '焊缝数量须为 1–100000 的整数';
  const thickness = (value: unknown) => value === null || (typeof value === 'number' && Number.isFinite(value) && value > 0);
  if (!thickness(thicknessA) || !thickness(thicknessB)) return '母材厚度须大于零或留空';
  return '';
}

/** A copy of the weld carrying the hand-entered number, name, thicknesses, length and count. */
export function withManualWeldFields(weld: PlainRecord, fields: ManualWeldFields): PlainRecord {
  const numberText = fields.number.trim();
  const name = fields.name.trim() === '' ? numberText : fields.name.trim();
  const copy = structuredClone(weld);
  const production = isObject(copy.production) ? copy.production : emptyWeldProduction();
  return {
    ...copy,
    number: numberText,
    name,
    requirement: isObject(copy.requirement)
      ? { ...copy.requirement, name, thicknessA: fields.thicknessA, thicknessB: fields.thicknessB }
      : copy.requirement,
    production: { ...production, lengthMm: fields.lengthMm, count: fields.count },
  };
}

/** The products and components of a project that may hold a hand-entered weld. */
export function manualWeldTargets(snapshot: Pick<Snapshot, 'manufacturing'>, projectId: string): PlainRecord[] {
  const { records } = snapshot.manufacturing;
  const project = records.find((record) => record.id === projectId && record.kind === 'project');
  if (!project) return [];
  return descendants(project as PlainRecord & { id: string }, records as Array<PlainRecord & { id: string }>)
    .filter((record) => (record.kind === 'product' || record.kind === 'component') && !isArchived(record, records as Array<PlainRecord & { id: string }>));
}

// Pinned, not the machine's locale: the consumables list must read the same on every
// installation, and "W-2" comes before "W-10".
const numberCollator = new Intl.Collator('zh-CN', { numeric: true });
const idCollator = new Intl.Collator('en-US');

/** The open welds of a project, in weld-number order (ties by id). */
export function projectWelds(snapshot: Pick<Snapshot, 'manufacturing'>, projectId: string): PlainRecord[] {
  const records = snapshot.manufacturing.records as Array<PlainRecord & { id: string }>;
  const index = treeIndex(records);
  return records
    .filter((record) => {
      if (record.kind !== 'weld' || record.status === 'archived') return false;
      const above = indexedAncestors(record, index);
      return !above.some((ancestor) => ancestor.status === 'archived') && above.some((ancestor) => ancestor.kind === 'project' && ancestor.id === projectId);
    })
    .sort((a, b) => numberCollator.compare(textOf(a.number), textOf(b.number)) || idCollator.compare(a.id, b.id));
}
