import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { stepDependencies } from './steps.ts';

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);

/**
 * A route or template without one of its steps. Whatever waited for the removed step waits
 * for what it waited for, so the order of the rest holds: a step naming it takes its
 * dependencies instead, and the step after it, when it followed it by position, is given
 * them outright unless the removed step itself just followed the one before. The step's
 * place in the drawing, its lines and its group membership go with it; a group left empty
 * goes too. An id the record does not hold leaves the record as it is.
 */
export function removeStep<T extends PlainRecord>(record: T, stepId: string): T {
  const steps = listOf(record.steps);
  const index = steps.findIndex((step) => step.id === stepId);
  if (index < 0) return record;
  const removed = steps[index];
  const inherited = stepDependencies(steps, removed);
  const rest = steps.flatMap((step, at) => {
    if (at === index) return [];
    if (Array.isArray(step.predecessors)) {
      if (!step.predecessors.includes(stepId)) return [step];
      return [{ ...step, predecessors: [...new Set([...step.predecessors.filter((entry) => entry !== stepId), ...inherited])] }];
    }
    if (at === index + 1 && Array.isArray(removed.predecessors)) return [{ ...step, predecessors: [...inherited] }];
    return [step];
  });
  const next: PlainRecord = { ...record, steps: rest };
  if (isObject(record.graph)) {
    const graph = record.graph;
    const drawn: PlainRecord = { ...graph, positions: listOf(graph.positions).filter((position) => position.id !== stepId) };
    if (Array.isArray(graph.ports)) drawn.ports = listOf(graph.ports).filter((port) => port.source !== stepId && port.target !== stepId);
    if (Array.isArray(graph.groups)) {
      drawn.groups = listOf(graph.groups)
        .map((group) => ({ ...group, stepIds: Array.isArray(group.stepIds) ? group.stepIds.filter((entry) => entry !== stepId) : [] }))
        .filter((group) => group.stepIds.length > 0);
    }
    next.graph = drawn;
  }
  return next as T;
}
