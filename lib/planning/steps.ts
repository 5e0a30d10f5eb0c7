import type { PlainRecord } from '../domain/space-view.ts';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The steps a step depends on: its own list when it has one (possibly empty), otherwise the
 * step just before it, and nothing for the first step or a step not in the list.
 */
export function stepDependencies(steps: readonly PlainRecord[], step: PlainRecord): string[] {
  if (Array.isArray(step.predecessors)) return step.predecessors.filter((entry): entry is string => typeof entry === 'string');
  let index = steps.indexOf(step);
  if (index < 0) index = steps.findIndex((entry) => entry.id === step.id);
  return index > 0 ? [textOf(steps[index - 1].id)] : [];
}

/**
 * What is wrong with the dependencies of a route's steps, one text per faulty dependency in
 * step order. Every step must stand after all it depends on: that one rule also rules out
 * self-references and cycles, so no graph walk is needed.
 */
export function dependencyIssues(steps: readonly PlainRecord[]): string[] {
  const position = new Map<unknown, number>();
  steps.forEach((step, index) => { if (!position.has(step.id)) position.set(step.id, index); });
  const issues: string[] = [];
  steps.forEach((step, index) => {
    for (const dependency of stepDependencies(steps, step)) {
      const at = position.get(dependency);
      if (at === undefined) issues.push(`工序 ${textOf(step.code)} 的前置工序不存在`);
      else if (at >= index) issues.push(`工序 ${textOf(step.code)} 的前置工序必须排在当前工序之前，不能自引用或形成循环`);
    }
  });
  return issues;
}
