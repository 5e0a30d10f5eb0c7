import { uid } from '../domain/identity.ts';
import { UserError } from '../errors.ts';
import { id, text } from '../domain/field-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { isObject } from '../domain/record-checks.ts';
import { array, ids } from './checks.ts';
import { stepDependencies } from './steps.ts';

/** The sides of a node a connecting line may leave or enter by. */
export const graphSides: readonly string[] = Object.freeze(['top', 'right', 'bottom', 'left']);

export interface GraphPosition { id: string; x: number; y: number }
export interface GraphPort { source: string; target: string; sourceSide: string; targetSide: string }
export interface GraphGroup { id: string; name: string; stepIds: string[]; collapsed: boolean }

/** The drawing of a route's steps: where each node stands, where lines attach, and named groups. */
export interface RouteGraph {
  positions: GraphPosition[];
  ports?: GraphPort[];
  groups?: GraphGroup[];
}

const POSITION_LIMIT = 300;
const PORT_LIMIT = 45000;
const GROUP_LIMIT = 300;
const COORDINATE_LIMIT = 1000000;

const onlyMembers = (value: PlainRecord, allowed: readonly string[]): boolean => Object.keys(value).every((key) => allowed.includes(key));

/**
 * The steps in dependency order, each a copy that lists its dependencies explicitly. Among
 * the steps that may come next the earliest in the list goes first, so a route already in a
 * valid order comes back as it was.
 * @throws UserError on a repeated step id, a dependency on no step, or a cycle
 */
export function topologicalSteps<T extends PlainRecord>(steps: readonly T[]): Array<T & { predecessors: string[] }> {
  const explicit = steps.map((step) => ({ ...structuredClone(step), predecessors: stepDependencies(steps, step) }));
  const known = new Set<unknown>();
  for (const step of explicit) {
    if (known.has(step.id)) throw new UserError('工序标识重复');
    known.add(step.id);
  }
  if (explicit.some((step) => step.predecessors.some((dependency) => !known.has(dependency)))) throw new UserError('连接的工序不存在');
  const placed = new Set<unknown>();
  const ordered: Array<T & { predecessors: string[] }> = [];
  const remaining = [...explicit];
  while (remaining.length > 0) {
    const next = remaining.findIndex((step) => step.predecessors.every((dependency) => placed.has(dependency)));
    if (next < 0) throw new UserError('不能连接到自身或形成循环，请调整前置关系');
    const [step] = remaining.splice(next, 1);
    placed.add(step.id);
    ordered.push(step);
  }
  return ordered;
}

/**
 * A drawing for steps that have none: each dependency level one row further down, the
 * steps of one level side by side from the left.
 * @throws UserError as the dependency order does
 */
export function automaticLayout(steps: readonly PlainRecord[]): RouteGraph {
  const level = new Map<unknown, number>();
  const perLevel = new Map<number, number>();
  const positions: GraphPosition[] = [];
  for (const step of topologicalSteps(steps)) {
    const own = step.predecessors.reduce((highest, dependency) => Math.max(highest, (level.get(dependency) ?? 0) + 1), 0);
    level.set(step.id, own);
    const column = perLevel.get(own) ?? 0;
    perLevel.set(own, column + 1);
    positions.push({ id: String(step.id), x: column * 290 + 30, y: own * 190 + 30 });
  }
  return { positions };
}

/**
 * Steps, and their drawing, under fresh ids: for a route copy, a template adoption or a reuse.
 * Every old id is mapped before any step is copied, so dependencies may point either way.
 * With `clearBindings` the copies lose what ties them to one product: targets, resources,
 * PQRs, qualifications, documents, WPS and the work item they came from.
 */
export function cloneSteps(value: { steps: readonly PlainRecord[]; graph?: unknown }, clearBindings = false): { steps: PlainRecord[]; graph?: PlainRecord } {
  const renamed = new Map<unknown, string>();
  for (const step of value.steps) renamed.set(step.id, uid());
  const mapped = (stepId: unknown): unknown => renamed.get(stepId) ?? stepId;
  const steps = value.steps.map((step) => {
    const copy: PlainRecord = structuredClone(step);
    copy.id = mapped(step.id);
    if (Array.isArray(step.predecessors)) copy.predecessors = step.predecessors.map(mapped);
    if (clearBindings) {
      delete copy.worklistItemId;
      for (const member of ['targetIds', 'resourceIds', 'pqrIds', 'qualificationIds', 'documentIds']) copy[member] = [];
      copy.wpsDocumentId = null;
      if (Object.hasOwn(copy, 'wpsReleaseId')) copy.wpsReleaseId = null;
    }
    return copy;
  });
  if (value.graph === undefined) return { steps };
  const graph = isObject(value.graph) ? value.graph : {};
  const list = (member: unknown): PlainRecord[] => (Array.isArray(member) ? member.filter(isObject) : []);
  const copied: PlainRecord = {
    positions: list(graph.positions).map((position) => ({ ...structuredClone(position), id: mapped(position.id) })),
  };
  const ports = list(graph.ports);
  if (ports.length > 0) copied.ports = ports.map((port) => ({ ...structuredClone(port), source: mapped(port.source), target: mapped(port.target) }));
  const groups = list(graph.groups);
  if (groups.length > 0) {
    copied.groups = groups.map((group) => ({
      ...structuredClone(group),
      id: uid(),
      stepIds: Array.isArray(group.stepIds) ? group.stepIds.map(mapped) : group.stepIds,
    }));
  }
  return { steps, graph: copied };
}

/**
 * The drawing of a route, against its steps. A drawing never adds a dependency: a port only
 * says where the line of an existing one attaches.
 * @throws UserError naming the first fault
 */
export function validateGraph(graph: unknown, stepIds: Iterable<unknown>, steps: readonly PlainRecord[]): void {
  if (graph === undefined) return;
  if (!isObject(graph) || !onlyMembers(graph, ['positions', 'ports', 'groups'])) throw new UserError('节点布局格式无效');
  const known = new Set(stepIds);
  array(graph.positions, '节点布局', POSITION_LIMIT);
  if (graph.groups !== undefined) {
    array(graph.groups, '工序分组', GROUP_LIMIT);
    const groupIds = new Set<unknown>();
    const grouped = new Set<unknown>();
    for (const group of graph.groups) {
      if (!isObject(group) || !onlyMembers(group, ['id', 'name', 'stepIds', 'collapsed'])) throw new UserError('工序分组格式无效；暂不支持嵌套分组');
      id(group.id, '分组标识');
      text(group.name, '分组名称', true, 100);
      ids(group.stepIds, '组内工序');
      if (typeof group.collapsed !== 'boolean' || groupIds.has(group.id) || known.has(group.id)) throw new UserError('分组标识重复或收放状态无效');
      groupIds.add(group.id);
      if (group.stepIds.length === 0 || group.stepIds.some((stepId) => !known.has(stepId) || grouped.has(stepId))) {
        throw new UserError('分组必须包含本路线工序，且每道工序只能属于一个分组');
      }
      for (const stepId of group.stepIds) grouped.add(stepId);
    }
  }
  const positioned = new Set<unknown>();
  for (const position of graph.positions) {
    if (!isObject(position) || !onlyMembers(position, ['id', 'x', 'y']) || !known.has(position.id) || positioned.has(position.id)) {
      throw new UserError('节点布局包含重复或不存在的工序');
    }
    positioned.add(position.id);
    const inside = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= COORDINATE_LIMIT;
    if (!inside(position.x) || !inside(position.y)) throw new UserError('节点坐标无效');
  }
  if (graph.ports === undefined) return;
  array(graph.ports, '连线连接点', PORT_LIMIT);
  const byId = new Map<unknown, PlainRecord>();
  for (const step of steps) if (!byId.has(step.id)) byId.set(step.id, step);
  const pairs = new Set<string>();
  for (const port of graph.ports) {
    if (!isObject(port) || !onlyMembers(port, ['source', 'target', 'sourceSide', 'targetSide'])
      || !known.has(port.source) || !known.has(port.target) || port.source === port.target
      || !graphSides.includes(port.sourceSide as string) || !graphSides.includes(port.targetSide as string)) {
      throw new UserError('连线连接点无效');
    }
    // Step ids are record ids, which hold no blank, so a blank joins a pair without ambiguity.
    const pair = `${String(port.source)} ${String(port.target)}`;
    if (pairs.has(pair)) throw new UserError('连线连接点重复');
    pairs.add(pair);
    const target = byId.get(port.target);
    if (!target || !stepDependencies(steps, target).includes(port.source as string)) throw new UserError('连接点没有对应的工序依赖');
  }
}
