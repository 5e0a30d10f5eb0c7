// The weld estimate records as both the service and the page read them: the estimate of a
// weld, the source basis that ties it to the weld, the estimate in force and the welds of a
// project in report order. Checking and saving an estimate stay with the service.
import { canonical } from '../domain/canonical.ts';
import { isObject } from '../domain/record-checks.ts';
import { newMeta } from '../workflow/meta.ts';
import { depositionEfficiencyOf } from '../engine/material-reference/materials.ts';
import { emptyJointSection, type JointSection } from '../domain/joint-geometry.ts';
import { descendants, isArchived, nodesBelow } from '../domain/manufacturing-record.ts';
import { indexedAncestors, treeIndex } from '../domain/tree-index.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { emptyWeldProduction } from '../worklist/production.ts';
import { grooveSection, weldBasisText } from '../domain/weld-basis.ts';
import { textOf } from '../guards.ts';
import { matchMaterialStages, uniqueWwiMaterials } from '../welding/wwi-materials.ts';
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

/**
 * The parts of a Snapshot the estimate records read. A quote's frozen data or a page's copy
 * may lack a part; a missing part reads as an empty list.
 */
export interface EstimateSnapshot {
  manufacturing?: { records?: readonly PlainRecord[] } | null;
  /** The work instructions and WPS releases whose agreed stages stand in for blank fillers. */
  welding?: unknown;
  weldingProcedures?: unknown;
  materials?: { fillers?: readonly PlainRecord[]; prices?: readonly PlainRecord[] } | null;
  estimating?: { welds?: readonly unknown[] } | null;
}

// One shared empty list, so the tree index cached per record list is not rebuilt per call.
const NONE: readonly PlainRecord[] = Object.freeze([]);
const recordsOf = (snapshot: EstimateSnapshot): readonly PlainRecord[] => snapshot.manufacturing?.records ?? NONE;
const fillersOf = (snapshot: EstimateSnapshot): readonly PlainRecord[] => snapshot.materials?.fillers ?? NONE;
const pricesOf = (snapshot: EstimateSnapshot): readonly PlainRecord[] => snapshot.materials?.prices ?? NONE;
const estimatesOf = (snapshot: EstimateSnapshot): PlainRecord[] => (snapshot.estimating?.welds ?? []).filter(isObject);

const requirementOf = (weld: PlainRecord): PlainRecord | undefined => (isObject(weld.requirement) ? weld.requirement : undefined);
const stagesOf = (weld: PlainRecord): unknown[] => {
  const stages = requirementOf(weld)?.stages;
  return Array.isArray(stages) ? stages : [];
};

/** The key by which an estimate stage finds its requirement stage: its id, or its place from 1. */
export function stageKey(stage: unknown, index: number): string {
  const id = isObject(stage) ? stage.id : undefined;
  return typeof id === 'string' && id !== '' ? id : `stage-${index + 1}`;
}

/**
 * A time row as the estimator reads it: the weld or item by number and name, and for a weld
 * its welding stage by process ("A1 筒节纵缝 · 第 2 段 SMAW"), never by the stage's key.
 */
export function timeRowLabel(row: TimeRowNames, records: readonly unknown[]): string {
  const { head, stage } = timeRowParts(row, records);
  if (stage === null) return head;
  const process = stage.process || '方法待补';
  return `${head} · ${stage.count > 1 ? `第 ${stage.number} 段 ${process}` : process}`;
}

/** What names a time row: its weld or item and, for a weld, the stage it is the time of. */
export interface TimeRowNames { kind: string; id: string; stageId: string; number: string; name: string }

/**
 * The pieces of a time row's label: the weld or item by number and name, and the welding stage
 * by its place among the weld's stages (from 1), their count and its process (blank when none).
 */
export function timeRowParts(row: TimeRowNames, records: readonly unknown[]): { head: string; stage: { number: number; count: number; process: string } | null } {
  const head = `${row.number} ${row.name}`.trim();
  if (row.kind !== 'weld') return { head, stage: null };
  const weld = records.find((record) => isObject(record) && record.id === row.id && record.kind === 'weld') as PlainRecord | undefined;
  const requirement = isObject(weld?.requirement) ? weld.requirement : {};
  const stages = Array.isArray(requirement.stages) ? requirement.stages : [];
  const index = stages.findIndex((stage, at) => stageKey(stage, at) === row.stageId);
  if (index < 0) return { head, stage: null };
  return { head, stage: { number: index + 1, count: stages.length, process: textOf(isObject(stages[index]) ? stages[index].process : '').trim() } };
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

/** The basis of figures taken from an enterprise filler: its name, the revision adopted and where the filler came from. */
export function enterpriseFillerBasis(filler: { name?: unknown; revision?: unknown; origin?: unknown }): string {
  const source = isObject(filler.origin) && textOf(filler.origin.source).trim() !== '' ? textOf(filler.origin.source) : '企业维护';
  return `企业焊材 ${textOf(filler.name)}，修订 ${String(filler.revision)}；${source}`;
}

/** A stage with an enterprise filler adopted: its link, name, density, efficiency for the stage's process and the basis. */
export function adoptFiller(stage: EstimateStage, filler: PlainRecord): EstimateStage {
  const density = filler.densityKgM3;
  return {
    ...stage,
    fillerId: filler.id as string,
    fillerRevision: filler.revision as number,
    fillerName: textOf(filler.name),
    densityKgM3: typeof density === 'number' ? density : null,
    efficiency: depositionEfficiencyOf(filler, stage.process),
    basis: enterpriseFillerBasis(filler),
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

/** What a change of filler records may be found by: the ids and the names of every version put in or cut out. */
export interface FillerChange {
  ids: ReadonlySet<unknown>;
  names: ReadonlySet<string>;
}

/** The ids and names, as stages look fillers up by them, of filler records put in or cut out. */
export function fillerChange(fillers: Iterable<unknown>): FillerChange {
  const ids = new Set<unknown>();
  const names = new Set<string>();
  for (const filler of fillers) {
    if (!isObject(filler)) continue;
    ids.add(filler.id);
    names.add(nfkc(filler.name));
  }
  return { ids, names };
}

/**
 * Whether a stage may find another filler, or other figures of one, after the change: a stage
 * looks its filler up by its reference or by its name, so one that names neither of a changed
 * record finds what it found before.
 */
export function stageMeetsFillerChange(stage: unknown, change: FillerChange): boolean {
  if (!isObject(stage)) return false;
  const ref = stage.fillerRef;
  return (isObject(ref) && change.ids.has(ref.id)) || change.names.has(nfkc(stage.filler));
}

function fillerCandidates(snapshot: EstimateSnapshot, source: PlainRecord): PlainRecord[] {
  const active = fillersOf(snapshot).filter((filler) => filler.status === 'active');
  const ref = source.fillerRef;
  if (isObject(ref) && ref.kind === 'filler') return active.filter((filler) => filler.id === ref.id);
  const name = nfkc(source.filler);
  return active.filter((filler) => nfkc(filler.name) === name);
}

// A purchase spec is taken over only when the price list leaves no choice.
function onlyPriceSpec(snapshot: EstimateSnapshot, fillerId: unknown): string {
  const specs = new Set(pricesOf(snapshot)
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
export function resolvedWeldEstimate(snapshot: EstimateSnapshot, weld: PlainRecord, projectId: string): WeldEstimate {
  const stored = estimatesOf(snapshot).find((estimate) => estimate.weldId === weld.id);
  let estimate: WeldEstimate;
  if (stored) {
    estimate = structuredClone(stored) as unknown as WeldEstimate;
    if (!dimensionOnlyChange(textOf(estimate.sourceBasis), weld)) return estimate;
  } else {
    estimate = { ...newWeldEstimate(weld, projectId), id: `auto-${String(weld.id)}`, createdAt: '', updatedAt: '' };
  }
  // An estimate that names no filler takes the stages the weld's work instructions agree on,
  // laid onto the weld's own stages; the basis stays the weld's, since the weld did not change.
  let materialWeld = weld;
  if (estimate.stages.every((stage) => textOf(stage.fillerName).trim() === '')) {
    const agreed = uniqueWwiMaterials(snapshot, String(weld.id));
    const requirement = requirementOf(weld);
    if (agreed.length > 0 && requirement) {
      materialWeld = { ...weld, requirement: { ...requirement, stages: matchMaterialStages(weld, agreed) } };
      estimate.stages = newWeldEstimate(materialWeld, projectId).stages;
    }
  }
  estimate.sourceBasis = weldEstimateBasis(weld);
  const section = grooveSection(weld);
  if (isObject(section)) estimate.geometry = structuredClone(section) as JointSection;
  if (textOf(estimate.notes).trim() === '') {
    const production = isObject(weld.production) ? weld.production : {};
    const groove = isObject(production.groove) ? production.groove : {};
    const notes = textOf(groove.notes).trim();
    estimate.notes = notes !== '' ? notes : '自动引用焊缝共用坡口、单条长度与数量';
  }
  const sources = stagesOf(materialWeld);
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
export function manualWeldTargets(snapshot: EstimateSnapshot, projectId: string): PlainRecord[] {
  const records = recordsOf(snapshot);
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
export function projectWelds(snapshot: EstimateSnapshot, projectId: string): Array<PlainRecord & { id: string }> {
  const records = recordsOf(snapshot) as Array<PlainRecord & { id: string }>;
  const index = treeIndex(records);
  // Only what lies below the project is looked at, found once per tree list.
  return nodesBelow(projectId, records)
    .filter((record) => {
      if (record.kind !== 'weld' || record.status === 'archived') return false;
      const above = indexedAncestors(record, index);
      return !above.some((ancestor) => ancestor.status === 'archived') && above.some((ancestor) => ancestor.kind === 'project' && ancestor.id === projectId);
    })
    .sort((a, b) => numberCollator.compare(textOf(a.number), textOf(b.number)) || idCollator.compare(a.id, b.id));
}
