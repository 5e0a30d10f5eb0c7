/*
 * Generates 6000 seeded histories of one task and demands that the snapshot check give each the
 * same verdict, down to the message, as a plain reference written here. generateHistory draws
 * events that are mostly plausible but sometimes faulty. The expected verdict comes from
 * validateEvent on each event followed by referenceHistory, the actual one from
 * validateExecutionSnapshot. Expected verdicts gather in a set, and the test ends by requiring
 * that each one on its list occurred at least once.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import { currentExecutionEvents, executionFacts, latestVersionId, sequenceOf } from './facts.ts';
import { CHECK_KINDS } from './kinds.ts';
import { validateEvent, validateExecutionSnapshot } from './validate-execution.ts';
import { eventWriter, randomSource, storedTask, verdict } from './test-fixtures.ts';
import type { ProductionTask } from './kinds.ts';

type Plain = Record<string, unknown>;

// The history check as it was first written: every fact judged against the task's state
// derived again from scratch for its prefix. Slow, but plainly what the rules say; the
// check the service runs must reach the same verdict on every history.
const timeKey = (event: Plain): string | null => {
  const reference = event.timeReference;
  // The key leaves out the revision, so revisions 1 and 2 of one source event count as the same
  // time record. The NUL between the parts keeps source "a" with event "bc" apart from source "ab"
  // with event "c".
  return isObject(reference) ? `${String(reference.source)}\u0000${String(reference.eventId)}` : null;
};

/**
 * A history with two faults yields the message of the one met first: sequences, then links in
 * recorded order, then the facts one by one. Moving a check changes the message for such a history
 * and breaks the comparison, even if the same histories are refused.
 */
function referenceHistory(task: Plain, history: readonly Plain[]): void {
  const ordered = [...history].sort((a, b) => sequenceOf(a) - sequenceOf(b));
  for (let index = 1; index < ordered.length; index++) {
    if (sequenceOf(ordered[index]) === sequenceOf(ordered[index - 1])) throw new UserError('实际事件顺序重复');
  }
  // Events enter met only after their own checks, so a link to a later event, or to the event
  // itself, finds nothing. The corrected set keeps the versions of a fact in a single line: once
  // e2 corrects e1, the next correction must name e2.
  const met = new Map<unknown, Plain>();
  const corrected = new Set<unknown>();
  for (const event of ordered) {
    if (event.supersedesId !== null && event.supersedesId !== undefined) {
      const target = met.get(event.supersedesId);
      if (!target || corrected.has(target.id) || target.kind !== event.kind || target.relatedEventId !== event.relatedEventId || target.check !== event.check) {
        throw new UserError('更正须指向同任务当前事件，且不能变更类型、检验项或闭环关联');
      }
      corrected.add(target.id);
    }
    if (event.relatedEventId !== null && event.relatedEventId !== undefined && !met.has(event.relatedEventId)) {
      throw new UserError('返修 / 复验不能引用未来事件或其他任务');
    }
    met.set(event.id, event);
  }
  const byId = new Map(history.map((event) => [event.id, event]));
  // The versions of a fact, first to latest, found by following its corrections back.
  const versionsOf = (fact: Plain): Plain[] => {
    const chain = [fact];
    const seen = new Set<unknown>([fact.id]);
    for (let previous = byId.get(fact.supersedesId); previous && !seen.has(previous.id); previous = byId.get(previous.supersedesId)) {
      chain.unshift(previous);
      seen.add(previous.id);
    }
    return chain;
  };
  // A stored link may name a version that has since been corrected. Moving it to the latest
  // version lets the rules below match on id alone: if e4 corrects inspection e2, a repair stored
  // with e2 is compared as e4.
  const facts = currentExecutionEvents(history).map((fact): Plain => ({
    ...fact,
    relatedEventId: fact.relatedEventId === null || fact.relatedEventId === undefined ? fact.relatedEventId : latestVersionId(fact.relatedEventId, history),
  }));
  // The walk starts from the stored event rather than the copy above, so executionFacts later
  // receives the links as recorded.
  const chains = facts.map((fact) => versionsOf(byId.get(fact.id) ?? fact));
  // A corrected fact keeps the sequence of its first version here, so correcting a repair does not
  // move the moment at which it answered the failure.
  const firstSequence = chains.map((chain) => sequenceOf(chain[0]));
  const correctionSequences = history.filter((event) => event.supersedesId !== null && event.supersedesId !== undefined).map(sequenceOf);
  const times = new Set<string>();
  facts.forEach((fact, index) => {
    const prior = facts.slice(0, index);
    // Dates in year-month-day form compare correctly as text, and equal dates pass.
    if (index > 0 && String(fact.occurredOn) < String(facts[index - 1].occurredOn)) throw new UserError('发生日期不能早于前一实际事实；更正后也须保持时间顺序');
    const key = timeKey(fact);
    if (key !== null) {
      if (times.has(key)) throw new UserError('同一实际耗时来源事件不能重复关联；请更正原事件');
      times.add(key);
    }
    if (fact.kind === 'repair') {
      // Take progress e1, failed inspection e2, repair e3 and a correction e4 of e2 to pass. The
      // current version has sequence 4, past the repair's first sequence 3, and version e2 failed
      // before 3, so the repair stands. Had the correction come third and the repair fourth, 3 > 4
      // is false, only the pass counts and the repair is refused.
      const position = prior.findIndex((entry) => entry.id === fact.relatedEventId);
      const named = position >= 0 ? prior[position] : undefined;
      const failed = named !== undefined && CHECK_KINDS.has(String(named.kind)) && (named.result === 'fail'
        // A failure corrected later does not undo the repair that answered it.
        || (sequenceOf(named) > firstSequence[index] && chains[position].some((version) => version.result === 'fail' && sequenceOf(version) < firstSequence[index])));
      if (!failed || prior.some((entry) => entry.kind === 'repair' && entry.relatedEventId === fact.relatedEventId)) {
        throw new UserError('返修须关联尚未返修的失败检验，不能覆盖原工作');
      }
    }
    if (fact.kind === 'reinspection') {
      const repair = prior.find((entry) => entry.kind === 'repair' && entry.id === fact.relatedEventId);
      if (!repair || prior.some((entry) => entry.kind === 'reinspection' && entry.relatedEventId === fact.relatedEventId)) {
        throw new UserError('复验须关联尚未复验的返修工作');
      }
      const failure = prior.find((entry) => entry.id === repair.relatedEventId);
      if (!failure || failure.check !== fact.check) throw new UserError('复验检验项须与原失败检验一致');
    }
    const state = executionFacts(task as { id: unknown }, chains.slice(0, index).flat());
    // One later correction anywhere in the history lifts the open-failure and release checks for
    // this fact, because the state above may then hold values recorded after it. With progress 1,
    // work-completed 2, release 3 and a correction 4, 4 > 3 and the release is not judged again.
    // The need for earlier progress has no such exception.
    const laterCorrection = correctionSequences.some((sequence) => sequence > sequenceOf(fact));
    const priorProgress = prior.some((entry) => entry.kind === 'progress');
    if (fact.kind === 'inspection' && !laterCorrection
      && prior.some((entry) => state.openFailureIds.includes(String(entry.id)) && entry.check === fact.check)) {
      throw new UserError('该检验项仍有失败记录，请完成返修并登记复验');
    }
    if (CHECK_KINDS.has(String(fact.kind)) && !priorProgress) throw new UserError('须先记录实际工作量，再登记检验');
    if (fact.kind === 'work-completed' && !priorProgress) throw new UserError('须先记录实际工作量，再记录工作完成');
    if (fact.kind === 'release' && fact.released === true && !laterCorrection && (!state.workCompleted || state.quality !== 'passed' || state.waiting)) {
      throw new UserError('实际工作完成、当前检验合格且等待解除后，才能记录允许后续开工');
    }
  });
}

const CHECKS = ['RT', 'VT'];
const tasks = [storedTask({ requiredChecks: ['RT'] }), storedTask({ requiredChecks: CHECKS })];

/** A history of well-formed events that is mostly plausible, with the faults a shop makes. */
function generateHistory(seed: number, task: ProductionTask): Plain[] {
  // All choices draw from this one stream, so a seed repeats its history only while the draws keep
  // their number and order; one added chance call shifts everything after it.
  const random = randomSource(seed);
  const pick = <T,>(list: readonly T[]): T | undefined => (list.length === 0 ? undefined : list[Math.floor(random() * list.length)]);
  const chance = (p: number): boolean => random() < p;
  const write = eventWriter(task);
  const events: Plain[] = [];
  // Allows 1 to 30 attempts. An attempt that finds no target writes nothing, so a history can be
  // shorter, even empty.
  const length = 1 + Math.floor(random() * 30);
  let day = 1;
  const date = (): string => {
    if (chance(0.3)) day += 1;
    if (chance(0.04)) day = Math.max(1, day - 2);
    return `2026-03-${String(Math.min(day, 28)).padStart(2, '0')}`;
  };
  // Only four ids are possible, t0 to t3, so one time record is often linked twice within a long
  // history.
  const reference = (): Plain | null => (chance(0.15) ? { eventId: `t${Math.floor(random() * 4)}`, revision: '1', source: '工时系统' } : null);
  const check = (): string => (chance(0.8) ? task.requiredChecks[0] : task.requiredChecks[task.requiredChecks.length - 1]);
  for (let count = 0; count < length; count++) {
    const roll = random();
    if (roll < 0.15 && events.length > 0) {
      // A correction of an earlier event, usually keeping what must stay.
      const target = chance(0.85) ? pick(events.filter((event) => !events.some((other) => other.supersedesId === event.id))) : pick(events);
      if (!target) continue;
      const work = target.kind === 'progress' || target.kind === 'repair';
      const extra: Plain = { supersedesId: target.id, correctionReason: '更正', occurredOn: chance(0.7) ? target.occurredOn : date(), timeReference: chance(0.5) ? target.timeReference : reference() };
      if (work && chance(0.25)) extra.voided = true;
      if (work) extra.quantity = 50 + Math.floor(random() * 100);
      if (target.kind === 'inspection' || target.kind === 'reinspection') extra.result = chance(0.5) ? 'pass' : 'fail';
      if (chance(0.05)) extra.check = target.check === 'RT' ? 'VT' : 'RT';
      const kind = chance(0.97) ? String(target.kind) : 'progress';
      const keep: Plain = { relatedEventId: kind === target.kind ? target.relatedEventId : null, check: target.check };
      // A correction turned into progress takes the fields of ordinary progress, which leaves the
      // changed kind as the fault to find. The undefined voided key is removed after the write.
      if (kind !== target.kind && (kind === 'progress')) Object.assign(extra, { quantity: 80, result: null, voided: undefined, released: false });
      if (target.kind === 'wait') Object.assign(extra, { waiting: target.waiting, waitReason: target.waitReason });
      if (target.kind === 'release' && kind === 'release') extra.released = chance(0.8);
      const event = write(kind, { ...keep, ...extra });
      if (event.voided === undefined) delete event.voided;
      events.push(event);
      continue;
    }
    const kinds = ['progress', 'progress', 'inspection', 'inspection', 'repair', 'reinspection', 'work-completed', 'release', 'wait'];
    // Mostly the step a shop would take next, so long closed repair chains and releases occur.
    const failures = events.filter((event) => (event.kind === 'inspection' || event.kind === 'reinspection') && event.result === 'fail'
      && !events.some((other) => other.kind === 'repair' && other.relatedEventId === event.id));
    const repairs = events.filter((event) => event.kind === 'repair' && !events.some((other) => other.kind === 'reinspection' && other.relatedEventId === event.id));
    const missing = task.requiredChecks.filter((name) => !events.some((event) => event.kind === 'inspection' && event.check === name));
    // The most pressing need comes first: repair, re-inspection, first progress, missing check,
    // completion, release. Raw events are searched, so a failure since corrected to pass still
    // asks for a repair.
    const plausible = failures.length > 0 ? 'repair' : repairs.length > 0 ? 'reinspection' : !events.some((event) => event.kind === 'progress') ? 'progress'
      : missing.length > 0 ? 'inspection' : !events.some((event) => event.kind === 'work-completed') ? 'work-completed' : 'release';
    const kind = chance(0.6) ? plausible : pick(kinds) as string;
    const extra: Plain = { occurredOn: date(), timeReference: reference() };
    if (kind === 'inspection' || kind === 'reinspection') {
      extra.result = chance(0.35) ? 'fail' : 'pass';
      extra.check = kind === 'inspection' && missing.length > 0 && chance(0.7) ? missing[0] : check();
    }
    if (kind === 'repair') {
      const target = chance(0.85) ? pick(failures) : pick(events);
      if (!target) continue;
      // Now and then a link to an event recorded later.
      extra.relatedEventId = chance(0.04) ? `e${events.length + 3}` : target.id;
      extra.check = target.check;
    }
    if (kind === 'reinspection') {
      const target = chance(0.85) ? pick(repairs) : pick(events);
      if (!target) continue;
      extra.relatedEventId = target.id;
      // One time in twenty the check stays at the fixture's default, the first required one, so a
      // repair of VT can get a re-inspection of RT.
      if (chance(0.95)) extra.check = target.check;
    }
    if (kind === 'wait') {
      extra.waiting = chance(0.5);
      extra.waitReason = extra.waiting ? '待料' : '';
    }
    if (kind === 'release') extra.released = chance(0.85);
    events.push(write(kind, extra));
  }
  if (chance(0.05) && events.length > 1) events[events.length - 1].sequence = events[0].sequence;
  // The ledger holds a task's events in any order.
  if (chance(0.5)) events.reverse();
  return events;
}

const space = (task: ProductionTask, events: Plain[]) => ({ projects: [{ id: 'project-1' }], documents: [{ id: 'doc-1' }], executionTasks: [task], executionEvents: events });

test('the history check reaches the verdict of the prefix-by-prefix derivation on generated histories', () => {
  const seen = new Set<string>();
  for (let seed = 1; seed <= 6000; seed++) {
    const task = tasks[seed % tasks.length];
    const events = generateHistory(seed, task);
    // Each event is checked by itself before any history is judged.
    const expected = verdict(() => {
      for (const event of events) validateEvent(event, task as Plain, space(task, events));
      referenceHistory(task as Plain, events);
    });
    const actual = verdict(() => validateExecutionSnapshot(space(task, events)));
    // The seed in the message is enough to rebuild the history, since it also picks the task: odd
    // seeds take the one with two checks.
    assert.equal(actual, expected, `seed ${seed}: ${JSON.stringify(events.map((event) => [event.id, event.kind, event.result, event.relatedEventId, event.supersedesId, event.voided]))}`);
    seen.add(expected);
  }
  // The generated histories reach every verdict of the history check, so none goes untried.
  for (const expected of ['passes', '实际事件顺序重复', '更正须指向同任务当前事件，且不能变更类型、检验项或闭环关联', '返修 / 复验不能引用未来事件或其他任务',
    '发生日期不能早于前一实际事实；更正后也须保持时间顺序', '同一实际耗时来源事件不能重复关联；请更正原事件', '返修须关联尚未返修的失败检验，不能覆盖原工作',
    '复验须关联尚未复验的返修工作', '复验检验项须与原失败检验一致', '该检验项仍有失败记录，请完成返修并登记复验', '须先记录实际工作量，再登记检验',
    '须先记录实际工作量，再记录工作完成', '实际工作完成、当前检验合格且等待解除后，才能记录允许后续开工']) {
    // Without this, a change in the generator's odds could stop reaching a refusal while the
    // comparison went on passing.
    assert.ok(seen.has(expected), `no generated history reached: ${expected}`);
  }
});
