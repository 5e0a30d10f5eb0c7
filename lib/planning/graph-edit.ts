import { uid } from '../domain/identity.ts';
import { UserError } from '../errors.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { isObject } from '../domain/record-checks.ts';
import { automaticLayout, graphSides, topologicalSteps, type GraphGroup, type GraphPort, type GraphPosition } from './graph.ts';
import { dependencyIssues, stepDependencies } from './steps.ts';

/** The part of a route the node editor changes: its steps and their drawing. */
export interface RouteDrawing {
  steps: PlainRecord[];
  graph?: PlainRecord;
}

/** The drawing with every member filled in: a position for every step, the ports and the groups. */
export interface FullGraph {
  positions: GraphPosition[];
  ports: GraphPort[];
  groups: GraphGroup[];
}

// Far inside the limit the record check allows, so a node dragged off the canvas still saves.
const COORDINATE_MAX = 100000;
const CYCLE = '不能连接到自身或形成循环，请调整前置关系';

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const clamp = (value: number): number => Math.min(COORDINATE_MAX, Math.max(0, Math.round(Number.isFinite(value) ? value : 0)));

/** Where each step would stand without a drawing; steps whose dependencies cannot be ordered stand in one column. */
function fallbackPositions(steps: readonly PlainRecord[]): GraphPosition[] {
  try {
    return automaticLayout(steps).positions;
  } catch {
    return steps.map((step, index) => ({ id: textOf(step.id), x: 30, y: index * 190 + 30 }));
  }
}

/**
 * The drawing of a route as the editor shows it: stored positions where there are any, the
 * automatic layout for steps without one, and only the ports and groups that name steps of
 * the route.
 */
export function fullGraph(drawing: RouteDrawing): FullGraph {
  const graph = isObject(drawing.graph) ? drawing.graph : {};
  const known = new Set(drawing.steps.map((step) => step.id));
  const stored = new Map<unknown, PlainRecord>();
  for (const position of listOf(graph.positions)) if (known.has(position.id) && !stored.has(position.id)) stored.set(position.id, position);
  const fallback = new Map(fallbackPositions(drawing.steps).map((position) => [position.id, position]));
  const positions = drawing.steps.map((step) => {
    const own = stored.get(step.id);
    if (own && typeof own.x === 'number' && typeof own.y === 'number') return { id: textOf(step.id), x: own.x, y: own.y };
    return fallback.get(textOf(step.id)) ?? { id: textOf(step.id), x: 30, y: 30 };
  });
  const ports = listOf(graph.ports).filter((port) => known.has(port.source) && known.has(port.target)) as unknown as GraphPort[];
  const groups = listOf(graph.groups).map((group) => ({
    id: textOf(group.id), name: textOf(group.name), collapsed: group.collapsed === true,
    stepIds: (Array.isArray(group.stepIds) ? group.stepIds : []).filter((stepId): stepId is string => known.has(stepId)),
  })).filter((group) => group.stepIds.length > 0);
  return { positions, ports, groups };
}

/** The drawing as it is saved: positions always, ports and groups only when there are any. */
function storedGraph(graph: FullGraph): PlainRecord {
  const stored: PlainRecord = { positions: graph.positions };
  if (graph.ports.length > 0) stored.ports = graph.ports;
  if (graph.groups.length > 0) stored.groups = graph.groups;
  return stored;
}

/** Ports only for dependencies that still exist: a drawing never adds a dependency. */
function prunePorts(steps: readonly PlainRecord[], ports: readonly GraphPort[]): GraphPort[] {
  return ports.filter((port) => {
    const target = steps.find((step) => step.id === port.target);
    return target !== undefined && stepDependencies(steps, target).includes(port.source);
  });
}

function withGraph(steps: PlainRecord[], graph: FullGraph): RouteDrawing {
  return { steps, graph: storedGraph({ ...graph, ports: prunePorts(steps, graph.ports) }) };
}

/** The step moved to a point of the canvas, rounded to whole units and kept on the canvas. */
export function moveStep(drawing: RouteDrawing, stepId: string, x: number, y: number): RouteDrawing {
  const graph = fullGraph(drawing);
  const positions = graph.positions.map((position) => (position.id === stepId ? { id: stepId, x: clamp(x), y: clamp(y) } : position));
  return withGraph(drawing.steps, { ...graph, positions });
}

/** Every step placed again by its dependency levels; ports and groups stay. */
export function arrangeSteps(drawing: RouteDrawing): RouteDrawing {
  const graph = fullGraph(drawing);
  return withGraph(drawing.steps, { ...graph, positions: fallbackPositions(drawing.steps) });
}

/**
 * The steps with one step's dependencies replaced. A step may not stand before what it
 * depends on, so when the new list asks for it the steps are put in dependency order, each
 * then listing its dependencies explicitly, which keeps what "the step before" meant.
 * @throws UserError when the change would close a cycle
 */
function withDependencies(steps: readonly PlainRecord[], stepId: string, dependencies: string[]): PlainRecord[] {
  const changed = steps.map((step) => (step.id === stepId ? { ...step, predecessors: dependencies } : step));
  if (dependencyIssues(changed).length === 0) return changed;
  return topologicalSteps(changed);
}

/**
 * A line from one step into another: the target now depends on the source, and the line
 * attaches at the sides given, else where it already did.
 * @throws UserError on a line into the step itself, a cycle, or a side that is no side
 */
export function connectSteps(drawing: RouteDrawing, sourceId: string, targetId: string, sides?: { sourceSide: string; targetSide: string }): RouteDrawing {
  const target = drawing.steps.find((step) => step.id === targetId);
  if (sourceId === targetId) throw new UserError(CYCLE);
  if (!target || !drawing.steps.some((step) => step.id === sourceId)) throw new UserError('连接的工序不存在');
  if (sides && (!graphSides.includes(sides.sourceSide) || !graphSides.includes(sides.targetSide))) throw new UserError('连线连接点无效');
  const current = stepDependencies(drawing.steps, target);
  const steps = current.includes(sourceId) ? [...drawing.steps] : withDependencies(drawing.steps, targetId, [...current, sourceId]);
  const graph = fullGraph({ ...drawing, steps });
  if (!sides) return withGraph(steps, graph);
  const ports = [...graph.ports.filter((port) => port.source !== sourceId || port.target !== targetId), { source: sourceId, target: targetId, ...sides }];
  return withGraph(steps, { ...graph, ports });
}

/** The target no longer depends on the source; the line and its attachment go. */
export function disconnectSteps(drawing: RouteDrawing, sourceId: string, targetId: string): RouteDrawing {
  const target = drawing.steps.find((step) => step.id === targetId);
  if (!target) return drawing;
  const remaining = stepDependencies(drawing.steps, target).filter((dependency) => dependency !== sourceId);
  const steps = drawing.steps.map((step) => (step === target ? { ...step, predecessors: remaining } : step));
  return withGraph(steps, fullGraph({ ...drawing, steps }));
}

/** A step added at the end, below the lowest node; it follows the step before it, as a new step does. */
export function appendStep(drawing: RouteDrawing, step: PlainRecord): RouteDrawing {
  const graph = fullGraph(drawing);
  const lowest = graph.positions.reduce((deepest, position) => Math.max(deepest, position.y), -160);
  const steps = [...drawing.steps, step];
  return withGraph(steps, { ...graph, positions: [...graph.positions, { id: textOf(step.id), x: 30, y: clamp(lowest + 190) }] });
}

/**
 * A step taken out of the route. Whatever depended on it now depends on what it depended
 * on, so removing a step in the middle of a chain never leaves the next one unordered;
 * its node, its lines and its place in a group go with it.
 */
export function removeStep(drawing: RouteDrawing, stepId: string): RouteDrawing {
  const index = drawing.steps.findIndex((step) => step.id === stepId);
  if (index < 0) return drawing;
  const removed = drawing.steps[index];
  const inherited = stepDependencies(drawing.steps, removed);
  const before = index > 0 ? textOf(drawing.steps[index - 1].id) : null;
  const bridged = (dependencies: readonly string[]): string[] => [...new Set(dependencies.flatMap((dependency) => (dependency === stepId ? inherited : [dependency])))];
  const steps = drawing.steps.filter((step) => step !== removed).map((step, at) => {
    if (Array.isArray(step.predecessors)) return step.predecessors.includes(stepId) ? { ...step, predecessors: bridged(stepDependencies(drawing.steps, step)) } : step;
    // The step just after the removed one followed it; it now follows the step before the
    // removed one, which is right only when that is what the removed one depended on.
    if (at !== index) return step;
    const same = inherited.length === (before === null ? 0 : 1) && (before === null || inherited[0] === before);
    return same ? step : { ...step, predecessors: [...inherited] };
  });
  const graph = fullGraph(drawing);
  const groups = graph.groups.map((group) => ({ ...group, stepIds: group.stepIds.filter((entry) => entry !== stepId) })).filter((group) => group.stepIds.length > 0);
  return withGraph(steps, {
    positions: graph.positions.filter((position) => position.id !== stepId),
    ports: graph.ports.filter((port) => port.source !== stepId && port.target !== stepId),
    groups,
  });
}

/**
 * A named group of steps; a step already in another group leaves it, since a step belongs
 * to one group only.
 * @throws UserError on a blank or too long name, or no step chosen
 */
export function groupSteps(drawing: RouteDrawing, stepIds: readonly string[], name: string): RouteDrawing {
  const known = new Set(drawing.steps.map((step) => step.id));
  const members = [...new Set(stepIds)].filter((stepId) => known.has(stepId));
  if (members.length === 0) throw new UserError('请先选择要分组的工序');
  if (name.trim() === '' || name.length > 100) throw new UserError('分组名称不能为空或超过 100 字');
  const graph = fullGraph(drawing);
  const groups = graph.groups.map((group) => ({ ...group, stepIds: group.stepIds.filter((entry) => !members.includes(entry)) })).filter((group) => group.stepIds.length > 0);
  return withGraph(drawing.steps, { ...graph, groups: [...groups, { id: uid(), name: name.trim(), stepIds: members, collapsed: false }] });
}

/** A group renamed, folded or unfolded. */
export function changeGroup(drawing: RouteDrawing, groupId: string, change: { name?: string; collapsed?: boolean }): RouteDrawing {
  if (change.name !== undefined && (change.name.trim() === '' || change.name.length > 100)) throw new UserError('分组名称不能为空或超过 100 字');
  const graph = fullGraph(drawing);
  const groups = graph.groups.map((group) => (group.id === groupId ? { ...group, ...change } : group));
  return withGraph(drawing.steps, { ...graph, groups });
}

/** A group dissolved; its steps stay where they are. */
export function ungroupSteps(drawing: RouteDrawing, groupId: string): RouteDrawing {
  const graph = fullGraph(drawing);
  return withGraph(drawing.steps, { ...graph, groups: graph.groups.filter((group) => group.id !== groupId) });
}
