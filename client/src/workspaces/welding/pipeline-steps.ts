// The welding pipeline of one product: what each step holds and lacks, read from the working
// copy. It judges nothing the service decides (a check's issues, a release's token); it only
// counts the product's records so the step bar says where the product stands.
import { ancestors, isArchived } from '../../../../lib/domain/manufacturing-record.ts';
import { compareNames } from '../../../../lib/domain/canonical.ts';
import type { Snapshot } from '../../service/working-copy.ts';

export type Plain = Record<string, unknown>;
export type StepId = 'drawing' | 'welds' | 'instructions' | 'check' | 'release' | 'output';
export type StepState = 'done' | 'partial' | 'missing';

/** One step of the bar: its number, name, state and the meta line's text with its values. */
export interface PipelineStep {
  id: StepId;
  number: number;
  name: string;
  state: StepState;
  meta: string;
  values: Record<string, number>;
}

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
export const listOf = (value: unknown): Plain[] => (Array.isArray(value) ? value.filter((entry): entry is Plain => typeof entry === 'object' && entry !== null) : []);

/** The welding group of the working copy; a copy without one reads as empty lists. */
export function weldingLists(snapshot: Snapshot): { drawings: Plain[]; instructions: Plain[]; releases: Plain[] } {
  const group = (snapshot.welding ?? {}) as Plain;
  return { drawings: listOf(group.drawings), instructions: listOf(group.instructions), releases: listOf(group.releases) };
}

/** The manufacturing records of the working copy. */
export const treeRecords = (snapshot: Snapshot): Plain[] => listOf(snapshot.manufacturing?.records);

/** The weld records below a product, in number order; a weld archived itself or under an archived part is left out, as the weld list leaves it out. */
export function productWelds(snapshot: Snapshot, productId: string): Plain[] {
  const records = treeRecords(snapshot) as Array<Plain & { id: string }>;
  return records
    .filter((record) => record.kind === 'weld' && !isArchived(record, records) && ancestors(record, records).some((parent) => parent.id === productId))
    .sort((a, b) => compareNames(textOf(a.number), textOf(b.number)));
}

/** The drawings of a product, newest first as the working copy holds them. */
export const productDrawings = (snapshot: Snapshot, productId: string): Plain[] =>
  weldingLists(snapshot).drawings.filter((drawing) => drawing.productId === productId);

/** The welds a product's live drawings call out. */
export function placedWeldIds(drawings: readonly Plain[]): Set<string> {
  return new Set(drawings.filter((drawing) => drawing.status !== 'archived').flatMap((drawing) => listOf(drawing.placements).map((placement) => textOf(placement.weldId))));
}

const stateOf = (done: boolean, started: boolean): StepState => (done ? 'done' : started ? 'partial' : 'missing');

/** The six steps of a product's pipeline in their order. */
export function pipelineSteps(snapshot: Snapshot, productId: string): PipelineStep[] {
  const drawings = productDrawings(snapshot, productId).filter((drawing) => drawing.status !== 'archived');
  const welds = productWelds(snapshot, productId);
  const placed = placedWeldIds(drawings);
  const placedWelds = welds.filter((weld) => placed.has(textOf(weld.id))).length;
  const { instructions, releases } = weldingLists(snapshot);
  const own = instructions.filter((instruction) => instruction.productId === productId);
  const drafts = own.filter((instruction) => instruction.status === 'draft').length;
  const released = releases.filter((release) => (release.record as Plain | undefined)?.productId === productId).length;
  const callouts = drawings.reduce((sum, drawing) => sum + listOf(drawing.placements).length, 0);
  return [
    { id: 'drawing', number: 1, name: '图纸', state: stateOf(drawings.length > 0 && callouts > 0, drawings.length > 0), meta: drawings.length === 0 ? '尚无图纸，请导入原件或 DXF' : '{drawings} 张图纸 · {callouts} 处焊缝标注', values: { drawings: drawings.length, callouts } },
    { id: 'welds', number: 2, name: '焊缝', state: stateOf(welds.length > 0 && placedWelds === welds.length, welds.length > 0), meta: welds.length === 0 ? '产品下尚无焊缝' : '{welds} 条焊缝 · {missing} 条未在图上标注', values: { welds: welds.length, missing: welds.length - placedWelds } },
    // Drafts alone leave the step under way: it reads done once an instruction has gone past its draft.
    { id: 'instructions', number: 3, name: '作业指导书', state: stateOf(own.length > drafts, own.length > 0), meta: own.length === 0 ? '尚无 WWI 草稿' : '{count} 份 WWI · {drafts} 份草稿', values: { count: own.length, drafts } },
    { id: 'check', number: 4, name: '检查', state: stateOf(released > 0, drafts > 0), meta: drafts > 0 ? '{drafts} 份草稿待检查' : released > 0 ? '已检查并定版' : '先编写 WWI', values: { drafts } },
    { id: 'release', number: 5, name: '定版', state: stateOf(released > 0, false), meta: released > 0 ? '已定版 {released} 次' : '尚未定版', values: { released } },
    { id: 'output', number: 6, name: '输出', state: stateOf(released > 0, false), meta: released > 0 ? '可输出已定版的 WWI' : '定版后可输出', values: { released } },
  ];
}

/** The products of a project (or of the whole space without one), in number order. */
export function productsOf(snapshot: Snapshot, projectId: string): Plain[] {
  const records = treeRecords(snapshot) as Array<Plain & { id: string }>;
  return records
    .filter((record) => record.kind === 'product' && record.status !== 'archived' && (projectId === '' || ancestors(record, records).some((parent) => parent.id === projectId)))
    .sort((a, b) => compareNames(textOf(a.number), textOf(b.number)));
}
