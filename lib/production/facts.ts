// The state of a task is never stored: it is derived from its events every time, so a
// correction recorded later changes what the task shows without touching the earlier facts.
import { currentExecutionEvents } from '../domain/execution-events.ts';
import { CHECK_KINDS, WORK_KINDS } from './kinds.ts';

export { currentExecutionEvents };

type Plain = Record<string, unknown>;

/** The derived state of one task. */
export interface ExecutionFacts {
  completedQuantity: number;
  repairQuantity: number;
  unit: unknown;
  workCompleted: boolean;
  quality: 'passed' | 'failed' | 'pending';
  waiting: boolean;
  waitReason: string;
  released: boolean;
  openFailureIds: string[];
  issues: string[];
  eventIds: string[];
}

export const sequenceOf = (event: Plain): number => (typeof event.sequence === 'number' && Number.isFinite(event.sequence) ? event.sequence : 0);
const hasSupersedes = (event: Plain): boolean => event.supersedesId !== undefined && event.supersedesId !== null;
const quantityOf = (event: Plain): number => (typeof event.quantity === 'number' && Number.isFinite(event.quantity) ? event.quantity : 0);

/**
 * The id of the latest version of an event among all versions: the first event that
 * supersedes it, and so on, until none does or an id comes round again.
 */
export function latestVersionId(id: unknown, versions: readonly Plain[]): unknown {
  const seen = new Set<unknown>([id]);
  let current = id;
  for (;;) {
    const next = versions.find((event) => hasSupersedes(event) && event.supersedesId === current);
    if (!next || seen.has(next.id)) return current;
    seen.add(next.id);
    current = next.id;
  }
}

/**
 * The state of a task derived from its events (any order, every version; events of other
 * tasks are ignored): quantities, completion, quality, wait, release and what is missing.
 */
export function executionFacts(task: { id: unknown; unit?: unknown; requiredChecks?: unknown }, events: readonly Plain[]): ExecutionFacts {
  const versions = events.filter((event) => event.taskId === task.id);
  const facts = currentExecutionEvents(versions);
  const checks = Array.isArray(task.requiredChecks) ? task.requiredChecks.filter((check): check is string => typeof check === 'string') : [];
  const resolved = new Map<unknown, unknown>();
  const resolve = (id: unknown): unknown => {
    if (!resolved.has(id)) resolved.set(id, latestVersionId(id, versions));
    return resolved.get(id);
  };
  const closed = (failure: Plain, met: Set<unknown>): boolean => {
    if (met.has(failure.id)) return false;
    met.add(failure.id);
    const repair = facts.find((event) => event.kind === 'repair' && event.relatedEventId != null && resolve(event.relatedEventId) === failure.id);
    if (!repair || met.has(repair.id)) return false;
    met.add(repair.id);
    const again = facts.find((event) => event.kind === 'reinspection' && event.relatedEventId != null && resolve(event.relatedEventId) === repair.id);
    if (!again) return false;
    if (again.result === 'pass') return true;
    return closed(again, met);
  };
  const openFailures = facts.filter((event) => CHECK_KINDS.has(String(event.kind)) && event.result === 'fail' && !closed(event, new Set()));
  let lastWork = -1;
  let workSequence = 0;
  facts.forEach((event, index) => {
    if (!WORK_KINDS.has(String(event.kind))) return;
    lastWork = index;
    workSequence = Math.max(workSequence, sequenceOf(event));
  });
  const correctionSequence = versions.reduce((highest, event) => (hasSupersedes(event) ? Math.max(highest, sequenceOf(event)) : highest), 0);
  // A corrected work event keeps its place but carries its correction's sequence, so a check
  // must stand after the last work and also be recorded after it.
  const counted = checks.map((check) => {
    let found: Plain | undefined;
    facts.forEach((event, index) => {
      if (CHECK_KINDS.has(String(event.kind)) && event.check === check && index > lastWork && sequenceOf(event) > workSequence) found = event;
    });
    return found;
  });
  const quality: ExecutionFacts['quality'] = openFailures.length > 0 ? 'failed' : counted.every((event) => event?.result === 'pass') ? 'passed' : 'pending';
  let workCompleted = false;
  let waiting = false;
  let waitReason = '';
  let released = false;
  let completedQuantity = 0;
  let repairQuantity = 0;
  for (const event of facts) {
    if (event.kind === 'progress') completedQuantity += quantityOf(event);
    if (event.kind === 'repair') repairQuantity += quantityOf(event);
    if (WORK_KINDS.has(String(event.kind))) workCompleted = false;
    if (event.kind === 'work-completed') workCompleted = sequenceOf(event) > workSequence;
    if (event.kind === 'wait') {
      waiting = event.waiting === true;
      waitReason = waiting && typeof event.waitReason === 'string' ? event.waitReason : '';
    }
    // Only a release that is the last fact, and recorded after every correction, counts.
    released = event.kind === 'release' && event.released === true && sequenceOf(event) > correctionSequence;
  }
  released = released && workCompleted && quality === 'passed' && !waiting;
  const issues: string[] = [];
  if (!workCompleted) issues.push('实际工作尚未记录完成');
  checks.forEach((check, index) => {
    if (!counted[index]) issues.push(`缺少本次工作后的 ${check} 检验`);
  });
  for (const failure of openFailures) issues.push(`${String(failure.check)} 不合格返修链未闭合`);
  if (waiting) issues.push(`等待：${waitReason}`);
  return {
    completedQuantity,
    repairQuantity,
    unit: task.unit,
    workCompleted,
    quality,
    waiting,
    waitReason,
    released,
    openFailureIds: openFailures.map((event) => String(event.id)),
    issues,
    eventIds: facts.map((event) => String(event.id)),
  };
}
