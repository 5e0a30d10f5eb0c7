// What every production action shares: its context and the steps all of them end with.
import type { Store, Snapshot } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { TreeNode } from '../../lib/domain/manufacturing-record.ts';
import type { ProductionSection } from '../../lib/production/data.ts';
import { UserError } from '../../lib/errors.ts';
import { isPlainObject } from '../../lib/guards.ts';
import { checkLedgerChange, heldHistory, heldLotUse, ledgerStateHolds, lotIdsOf, wholeLedgerSteps, type LedgerState } from '../../lib/production/ledger-check.ts';
import { runInPieces } from '../pieces.ts';
import { checkExecutionRoom } from '../../lib/production/validate-execution.ts';
import { SNAPSHOT_LAYOUT } from '../../lib/domain/snapshot-layout.ts';
import { SNAPSHOT_KINDS, snapshotKindTokens } from '../store/snapshot.ts';
import { TREE_KIND } from '../store/record-index.ts';
import { TIME_SUMMARY_KINDS, projectTime, projectTimeSteps, treeChangeReachesProject, weldsReachedByChange, type TimeSummary, type WeldRowCache, type WeldRowEntry } from '../../lib/estimating/project-time.ts';
import { projectWelds } from '../../lib/estimating/weld-estimate.ts';
import { revisedFrom } from '../../lib/domain/list-lineage.ts';

type Plain = Record<string, unknown>;

/** What one action works on: the space, its snapshot and ledger as the transaction began. */
export interface ActionContext {
  store: Store;
  space: Space;
  snapshot: Snapshot;
  production: ProductionSection;
  documentDir: string;
}

// What the ledger of each space held at its last check that passed. It holds the very records of
// the store's kept lists and vouches only for those: a rollback or a reload shows as records it
// does not hold, and the whole check runs again; a tree saved since has every task judged again.
const keptLedgers = new WeakMap<Store, Map<Space, LedgerState>>();

/**
 * The check of the whole ledger on the space as it now stands, own writes included; a
 * refusal rolls the action back with it. `touchedTaskIds` are the tasks the action saved or
 * appended events to: their histories are judged again, while every other history, which
 * the action cannot have changed, was judged when it was written. The rules across the ledger
 * are judged on the records the action wrote against what the ledger kept from the check
 * before, with the verdict and message of the check over the whole ledger.
 */
export function checkLedger(store: Store, space: Space, touchedTaskIds: Iterable<unknown>): void {
  const snapshot = store.snapshot(space);
  checkExecutionRoom(snapshot.production.tasks.length, snapshot.production.events.length);
  const ledgers = keptLedgers.get(store) ?? new Map<Space, LedgerState>();
  keptLedgers.set(store, ledgers);
  const kept = ledgers.get(space);
  // Dropped while the check runs: a state half revised by a fault of the check itself is never kept.
  ledgers.delete(space);
  try {
    ledgers.set(space, checkLedgerChange(kept, snapshot, new Set(touchedTaskIds)));
  } catch (error) {
    // A refusal leaves the kept state as it was: it is revised only after the write passed.
    if (kept && error instanceof UserError) ledgers.set(space, kept);
    throw error;
  }
}

const LEDGER_KINDS: ReadonlySet<string> = new Set(SNAPSHOT_LAYOUT.flatMap(([member, shape]) => (member === 'production' && typeof shape !== 'string' ? Object.values(shape) : [])));

const layoutKind = (member: string, key: string): string => {
  const shape = SNAPSHOT_LAYOUT.find(([name]) => name === member)?.[1];
  return typeof shape === 'object' ? (shape as Record<string, string>)[key] : '';
};

// What the whole check of a ledger reads: the ledger, the tree and the material lists its lots link to.
const CHECKED_KINDS = [...LEDGER_KINDS, TREE_KIND, layoutKind('materials', 'baseMaterials'), layoutKind('materials', 'fillers')];

// The preparation running for each space, which the production writes wait for.
const preparations = new WeakMap<Store, Map<Space, Promise<void>>>();

/**
 * Makes ready, a piece at a time, what the next ledger write of the space would otherwise do at
 * once: the space's rows read, the ledger's records parsed, and, unless the kept ledger already
 * vouches for the space as it stands, the whole check run and its state kept. The service
 * answers meanwhile; the write then judges only its own records, with the same verdict.
 */
export function prepareLedger(store: Store, space: Space): Promise<void> {
  let running = preparations.get(store);
  if (!running) preparations.set(store, running = new Map());
  const already = running.get(space);
  if (already) return already;
  const preparation = (async () => {
    // Seeded first: a space's first seeding lets go of the rows read before it.
    store.seed(space);
    await runInPieces(store.warmSteps(space, CHECKED_KINDS));
    const snapshot = store.snapshot(space);
    const ledgers = keptLedgers.get(store) ?? new Map<Space, LedgerState>();
    keptLedgers.set(store, ledgers);
    const kept = ledgers.get(space);
    if (kept && ledgerStateHolds(kept, snapshot)) return;
    let state: LedgerState;
    try {
      state = await runInPieces(wholeLedgerSteps(snapshot));
    } catch (error) {
      // A ledger at fault keeps no state: the write's own check finds the fault and refuses.
      if (error instanceof UserError) return;
      throw error;
    }
    // Writes checked meanwhile have kept a state of their own, newer than this one.
    if (ledgers.get(space) === kept) ledgers.set(space, state);
  })().finally(() => running.delete(space));
  running.set(space, preparation);
  return preparation;
}

/**
 * A task's events in list order, as a search of the snapshot's event list finds them: from the
 * ledger kept at the last check when it holds that very list, so a save does not walk every event.
 */
export function taskEvents(store: Store, space: Space, snapshot: Snapshot, taskId: unknown): readonly Plain[] {
  return taskEventReader(store, space, snapshot)(taskId);
}

/**
 * `taskEvents` for many tasks of one snapshot: where the kept ledger does not hold its event
 * list, the list is gathered by task once, when first asked, not searched for each task.
 */
export function taskEventReader(store: Store, space: Space, snapshot: Snapshot): (taskId: unknown) => readonly Plain[] {
  const events = snapshot.production.events as unknown as Plain[];
  const kept = keptLedgers.get(store)?.get(space);
  let byTask: Map<unknown, Plain[]> | undefined;
  return (taskId) => {
    const held = heldHistory(kept, events, taskId);
    if (held) return held;
    if (!byTask) {
      byTask = new Map();
      for (const event of events) {
        if (!isPlainObject(event)) continue;
        const list = byTask.get(event.taskId);
        if (list) list.push(event);
        else byTask.set(event.taskId, [event]);
      }
    }
    return byTask.get(taskId) ?? [];
  };
}

/**
 * Whether any stored event, superseded and voided ones too, uses the lot: from the ledger kept
 * at the last check when it holds the snapshot's very event list, so a lot's edit does not walk
 * every event.
 */
export function lotInUse(store: Store, space: Space, snapshot: Snapshot, lotId: unknown): boolean {
  const events = snapshot.production.events as unknown as Plain[];
  return heldLotUse(keptLedgers.get(store)?.get(space), events, lotId)
    ?? events.some((event) => isPlainObject(event) && lotIdsOf(event).includes(lotId));
}

/** The tree records of a snapshot as the tree helpers read them. */
export const treeNodes = (snapshot: Snapshot): TreeNode[] => snapshot.manufacturing.records as unknown as TreeNode[];

/** 1 plus the highest sequence among every stored event of the task (1 for its first). */
export function nextSequence(events: readonly Plain[], taskId: unknown): number {
  return events.reduce((highest, event) => (event.taskId === taskId && typeof event.sequence === 'number' ? Math.max(highest, event.sequence) : highest), 0) + 1;
}


// Where the list of each kind a project's time summary reads, the tree apart, sits in a snapshot.
const TIME_LIST_PLACES = TIME_SUMMARY_KINDS.map((kind) => {
  for (const [member, shape] of SNAPSHOT_LAYOUT) {
    if (shape === kind) return { kind, member, key: undefined, token: SNAPSHOT_KINDS.indexOf(kind) };
    const key = typeof shape === 'object' ? Object.keys(shape).find((name) => (shape as Record<string, string>)[name] === kind) : undefined;
    if (key !== undefined) return { kind, member, key, token: SNAPSHOT_KINDS.indexOf(kind) };
  }
  throw new Error(`the time summary reads a kind no snapshot holds: ${kind}`);
});

function timeList(snapshot: Snapshot, place: (typeof TIME_LIST_PLACES)[number]): readonly unknown[] {
  const value = (snapshot as unknown as Record<string, unknown>)[place.member];
  const list = place.key === undefined ? value : (value as Record<string, unknown> | undefined)?.[place.key];
  return Array.isArray(list) ? list : [];
}

// What tells, per list the summary reads, that it is unchanged: a Snapshot of the store tells it
// by its kinds' tokens without any list being read; another snapshot by the list itself.
function timeMarks(snapshot: Snapshot): unknown[] {
  const tokens = snapshotKindTokens(snapshot);
  return TIME_LIST_PLACES.map((place) => (tokens ? tokens[place.token] : timeList(snapshot, place)));
}

// Per space, the time summaries of its projects, the lists they were worked out from and the
// tree. The store hands out the same frozen list of a kind until that kind changes, so a
// summary made from the same lists is the one `projectTime` would make again; a list it does
// not read (a board, a route, a plan, the ledger) never matters. After a save of a list it
// reads, the store says which records it put in and cut out: the summaries are made again, but
// only the welds those records reach lose their rows. Which welds those are is found only for
// the welds of a project whose summary is made, when it is made: a kept row carries the count of
// saves it was last found good at, and is judged against the saves since. After a tree save, a summary that reads
// none of the records changed stays; one that does is made again with the rows of its welds
// kept from before: a weld whose record and records above are the ones they were keeps its rows.
const timeSummaries = new WeakMap<Store, Map<Space, KeptSummaries>>();

interface KeptSummaries {
  marks: unknown[];
  /** The lists the kept rows were worked out from, in the order of `TIME_LIST_PLACES`. */
  lists: Array<readonly unknown[]>;
  tree: unknown;
  byProject: Map<string, TimeSummary>;
  /** Per weld record, its rows and the count of saves they were last found good at. */
  weldRows: WeakMap<object, { entry: WeldRowEntry; generation: number }>;
  /** Counts the saves of the lists: rows worked out on lists older than the count are not kept. */
  generation: number;
  /** Per count, the records the save that ended it put in and cut out, by kind; only the latest are held. */
  changes: Map<number, ReadonlyMap<string, readonly unknown[]>>;
}

// Rows last found good more saves ago than this are worked out again rather than judged.
const HELD_CHANGES = 32;

const freshSummaries = (snapshot: Snapshot, marks: unknown[]): KeptSummaries => ({
  marks, lists: TIME_LIST_PLACES.map((place) => timeList(snapshot, place)), tree: snapshot.manufacturing.records, byProject: new Map(), weldRows: new WeakMap(), generation: 0, changes: new Map(),
});

// Every record a save put in or cut out on the way from `base` to `list`, as the store says; where
// it cannot (a list many saves on, or read again whole after another program's commit), told by
// the records themselves: a stored record is frozen, so one in both lists is the same record.
function listChange(list: readonly unknown[], base: readonly unknown[]): readonly unknown[] {
  const revised = revisedFrom(list, base);
  if (revised) return revised.added.concat(revised.removed);
  const before = new Set(base);
  const now = new Set(list);
  return list.filter((record) => !before.has(record)).concat(base.filter((record) => !now.has(record)));
}

/** Brings the kept rows up to the lists of the snapshot: the change is noted, for the rows of the welds it reaches to be dropped once asked for. */
function followLists(kept: KeptSummaries, snapshot: Snapshot, marks: unknown[]): void {
  const changed = new Map<string, readonly unknown[]>();
  const lists = [...kept.lists];
  for (const [at, place] of TIME_LIST_PLACES.entries()) {
    if (marks[at] === kept.marks[at]) continue;
    lists[at] = timeList(snapshot, place);
    changed.set(place.kind, listChange(lists[at], kept.lists[at]));
  }
  if (changed.size === 0) return;
  kept.changes.set(kept.generation, changed);
  kept.changes.delete(kept.generation - HELD_CHANGES);
  Object.assign(kept, { marks, lists, generation: kept.generation + 1 });
  kept.byProject.clear();
}

/**
 * The kept rows of a project's welds, brought up to the lists as they stand: a row last found
 * good before a save since is dropped when that save's records reach its weld, else found good
 * now. Only the project's own welds are looked at, whatever the space holds.
 */
function followProjectRows(kept: KeptSummaries, snapshot: Snapshot, projectId: string): void {
  const behind = new Map<number, object[]>();
  for (const weld of projectWelds(snapshot as never, projectId)) {
    const held = kept.weldRows.get(weld);
    if (!held || held.generation === kept.generation) continue;
    if (kept.generation - held.generation > HELD_CHANGES) kept.weldRows.delete(weld);
    else {
      const welds = behind.get(held.generation);
      if (welds) welds.push(weld);
      else behind.set(held.generation, [weld]);
    }
  }
  for (const [generation, welds] of behind) {
    // Every version the saves since put in or cut out: a weld one of them reaches is reached by these.
    const changed = new Map<string, unknown[]>();
    let complete = true;
    for (let at = generation; at < kept.generation; at++) {
      const saved = kept.changes.get(at);
      if (!saved) complete = false;
      for (const [kind, records] of saved ?? []) {
        const list = changed.get(kind);
        if (list) for (const record of records) list.push(record);
        else changed.set(kind, [...records]);
      }
    }
    const reached = complete ? weldsReachedByChange(snapshot, changed, welds) : undefined;
    for (const weld of welds) {
      if (!reached || reached.has((weld as Plain).id)) kept.weldRows.delete(weld);
      else kept.weldRows.get(weld)!.generation = kept.generation;
    }
  }
}

/** The kept rows as a summary of this count of saves reads and keeps them. */
function rowsAt(kept: KeptSummaries, current: () => boolean): WeldRowCache {
  const generation = kept.generation;
  return {
    get: (weld) => {
      const held = current() ? kept.weldRows.get(weld) : undefined;
      return held && held.generation === generation ? held.entry : undefined;
    },
    set: (weld, entry) => { if (current()) kept.weldRows.set(weld, { entry, generation }); },
  };
}

/** The summaries kept for the space, brought up to the snapshot: those it may have changed dropped. */
function keptSummaries(store: Store, space: Space, snapshot: Snapshot): KeptSummaries {
  const marks = timeMarks(snapshot);
  const tree = snapshot.manufacturing.records;
  let bySpace = timeSummaries.get(store);
  if (!bySpace) timeSummaries.set(store, bySpace = new Map());
  let kept = bySpace.get(space);
  if (!kept) {
    kept = freshSummaries(snapshot, marks);
    bySpace.set(space, kept);
    return kept;
  }
  followLists(kept, snapshot, marks);
  if (kept.tree !== tree) {
    const revised = revisedFrom(tree, kept.tree);
    const changed = revised ? (revised.added as unknown as Plain[]).concat(revised.removed as unknown as Plain[]) : undefined;
    for (const id of [...kept.byProject.keys()]) if (!changed || treeChangeReachesProject(snapshot, id, changed)) kept.byProject.delete(id);
    kept.tree = tree;
  }
  return kept;
}

/** The time summary of a project a dispatch draft takes its planned hours from, kept while what it reads stays the same. */
export function draftTimeSummary(store: Store, space: Space, snapshot: Snapshot, projectId: string): TimeSummary {
  const kept = keptSummaries(store, space, snapshot);
  let summary = kept.byProject.get(projectId);
  if (!summary) {
    followProjectRows(kept, snapshot, projectId);
    summary = projectTime(snapshot, projectId, rowsAt(kept, () => true));
    kept.byProject.set(projectId, summary);
  }
  return summary;
}

/**
 * Works out, a weld at a time, the time summary a draft of the project will read, unless it is
 * kept: after a change of a list the summary reads, a project of thousands of welds takes a
 * tenth of a second, which the service answers through. The write then finds it kept, or, if
 * the space changed meanwhile, works it out itself as it would have.
 */
export async function prepareTimeSummary(store: Store, space: Space, projectId: string): Promise<void> {
  store.seed(space);
  // Only for a project the space holds: a summary is kept per project asked for.
  if ((store.get(space, 'manufacturing-record', projectId) as Plain | undefined)?.kind !== 'project') return;
  const snapshot = store.snapshot(space);
  const kept = keptSummaries(store, space, snapshot);
  if (kept.byProject.has(projectId)) return;
  // A write meanwhile may bring the kept rows up to lists saved since: rows of these lists are
  // then neither read nor kept, as the rows of a weld they reach would be stale.
  const generation = kept.generation;
  const current = (): boolean => timeSummaries.get(store)?.get(space) === kept && kept.generation === generation;
  followProjectRows(kept, snapshot, projectId);
  const rows = rowsAt(kept, current);
  let summary: TimeSummary;
  try {
    summary = await runInPieces(projectTimeSteps(snapshot, projectId, rows));
  } catch (error) {
    // A figure out of range is the draft's own refusal, made when the write works it out.
    if (error instanceof UserError) return;
    throw error;
  }
  // Kept only for the lists and tree it was worked out from.
  if (current() && kept.tree === snapshot.manufacturing.records) kept.byProject.set(projectId, summary);
}
