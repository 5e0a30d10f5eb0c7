import { test } from 'node:test';
import assert from 'node:assert/strict';
import { checkLedgerChange, wholeLedgerSteps, type LedgerState } from './ledger-check.ts';
import { runSteps } from '../steps.ts';
import { validateProduction } from './validate.ts';
import { productionActual } from './data.ts';
import { randomSource, verdict } from './test-fixtures.ts';
import { adoptPrepended, adoptRevised } from '../domain/list-lineage.ts';

type Plain = Record<string, any>;

const STORED = '2026-03-01T08:00:00.000Z';
const SHA = 'a'.repeat(64);
const WELDING = { process: 'GTAW', wpsNumber: 'WPS-01', wpsEdition: '第 1 版', parameters: '按 WPS-01 合格参数施焊' };
const WELDS = [1, 2, 3, 4, 5, 6].map((index) => ({ id: `weld-${index}`, revision: index, kind: 'weld', parentId: 'component-1', status: 'draft' }));
const PROJECT = { id: 'project-1', kind: 'project', parentId: null, status: 'draft' };
/** A record between project 2 and its product: tasks of that product read it too. */
const SECTION = { id: 'section-1', kind: 'section', parentId: 'project-2', status: 'draft' };
const TREE = [
  PROJECT,
  { id: 'product-1', kind: 'product', parentId: 'project-1', status: 'draft' },
  { id: 'component-1', kind: 'component', parentId: 'product-1', status: 'draft' },
  { id: 'project-2', kind: 'project', parentId: null, status: 'draft' },
  SECTION,
  { id: 'product-2', kind: 'product', parentId: 'section-1', status: 'draft' },
  ...WELDS,
];
const DOCUMENT = { id: 'doc-1', revision: 1, createdAt: STORED, updatedAt: STORED, name: '质保书.pdf', size: 12, sha256: SHA, mime: 'application/pdf' };
const TIME_SOURCES = ['t1', 't2', 't3'];

interface Lists {
  tasks: Plain[];
  events: Plain[];
  lots: Plain[];
  tree: Plain[];
  documents: Plain[];
  deliveries: Plain[];
  amendments: Plain[];
  baseMaterials: Plain[];
  fillers: Plain[];
  quotaRevisions: Plain[];
}

// As in the store, a list is the same object until a record of its kind is written.
const FILLERS = [{ id: 'filler-1', revision: 1, name: 'ER50-6', status: 'active' }];
const BASE_MATERIALS = [{ id: 'base-1', revision: 1, name: 'Q345R', status: 'active' }];
/** The reviewed quota some tasks take a snapshot of, which a quota revision proposes to change. */
const QUOTA = {
  id: 'quota-1', revision: 1, createdAt: STORED, updatedAt: STORED, number: 'DE-W-01', name: 'GTAW 熔敷', category: 'WELD', mode: 'deposit', unit: 'kg',
  personHoursPerUnit: null, equipmentHoursPerUnit: null, waitingHoursPerUnit: null, depositKgPerHour: 1.5, arcRatio: 0.4, crew: 2,
  process: 'GTAW', joint: '', position: '', minThicknessMm: null, maxThicknessMm: null,
  source: { title: '', edition: '', locator: '', url: '', originalValue: '', applicability: '' }, status: 'reviewed', reviewer: '王工', reviewedAt: '2026-03-01', basis: '车间实测', originId: '',
};
const snapshotOf = (lists: Lists): Plain => ({
  manufacturing: { records: lists.tree },
  materials: { baseMaterials: lists.baseMaterials, fillers: lists.fillers },
  production: {
    tasks: lists.tasks, events: lists.events, lots: lists.lots, deliveries: lists.deliveries, amendments: lists.amendments, quotaRevisions: lists.quotaRevisions, documents: lists.documents,
  },
});

function task(id: string, weld: Plain, extra: Plain = {}): Plain {
  return {
    id, revision: 1, createdAt: STORED, updatedAt: STORED, projectId: 'project-1', productId: 'product-1', productName: '储罐', componentId: 'component-1', componentName: '筒节',
    operationId: id, workPackageId: '', number: `T-${id}`, name: '纵缝', unit: 'mm', requiredChecks: ['RT'], source: '统一作业清单', technicalBaseline: 'WPS-01 第 1 版',
    planBaseline: '计划 A', notes: '', targetKind: 'weld', targetId: weld.id, sourceRevision: weld.revision, sourceSnapshot: { id: weld.id, revision: weld.revision },
    plan: null, assignedPeople: [], plannedQuantity: null, plannedPersonHours: null, plannedEquipmentHours: null, quotaSnapshots: [], ...extra,
  };
}

function event(id: string, of: Plain, kind: string, sequence: number, extra: Plain = {}): Plain {
  const work = kind === 'progress' || kind === 'repair';
  const check = kind === 'inspection' || kind === 'reinspection';
  return {
    id, revision: 1, createdAt: STORED, updatedAt: STORED, taskId: of.id, sequence, kind, occurredOn: '2026-03-02', quantity: work ? 10 : null, unit: of.unit,
    people: work ? [{ id: 'p1', name: '张三', source: '人员主数据' }] : [], equipment: [], resourceBasis: '', source: '车间记录', notes: '记录', actor: '李工',
    attachmentIds: [], check: of.requiredChecks[0] ?? '', result: check ? 'pass' : null, relatedEventId: null, waiting: false, waitReason: '',
    released: kind === 'release', supersedesId: null, correctionReason: '', timeReference: null, personHours: null, equipmentHours: null,
    reportNumber: check ? 'RT-01' : '', acceptance: check ? 'II 级' : '', welding: work && of.targetKind === 'weld' ? { ...WELDING } : null, lots: [], ...extra,
  };
}

function lot(id: string, extra: Plain = {}): Plain {
  return {
    id, revision: 1, createdAt: STORED, updatedAt: STORED, number: 'L-1', itemKind: 'filler', itemId: '', itemText: 'ER50-6', lotNumber: 'B2301', heatNumber: 'H1',
    certificateNumber: 'C-1', unit: 'kg', source: '入库单', status: 'active', receivedAt: '2026-02-20', quantity: 100, attachments: [], ...extra,
  };
}

/** A ledger to start from: empty, or a released task frozen in an edition, with or without an open amendment. */
function startingLedger(random: () => number): Lists {
  const lists: Lists = {
    tasks: [], events: [], lots: [lot('lot-1'), lot('lot-2', { number: 'L-2', quantity: null })], tree: TREE, documents: [DOCUMENT], deliveries: [], amendments: [],
    baseMaterials: BASE_MATERIALS, fillers: FILLERS, quotaRevisions: [],
  };
  if (random() < 0.5) return lists;
  const frozen = task('task-f', WELDS[0]);
  const events = ['progress', 'work-completed', 'inspection', 'release'].map((kind, index) => event(`ef${index + 1}`, frozen, kind, index + 1));
  const delivery = {
    id: 'delivery-1', revision: 1, createdAt: STORED, updatedAt: STORED, manifestVersion: 2, projectId: 'project-1', number: 'JG-01', issuedBy: '王工', basis: '完工',
    issuedAt: '2026-03-05T00:00:00.000Z', evidence: { project: PROJECT, tasks: [frozen], events: [...events], lots: [], documents: [] },
  };
  lists.tasks = [frozen];
  lists.events = [...events].reverse();
  lists.deliveries = [delivery];
  if (random() < 0.5) lists.amendments = [{ id: 'amendment-1', revision: 1, createdAt: STORED, updatedAt: STORED, projectId: 'project-1', deliveryId: 'delivery-1', openedBy: '王工', basis: '补焊' }];
  return lists;
}

/** One write of an action: the lists after it and the tasks whose histories it has judged again. */
interface Write {
  lists: Lists;
  touched: unknown[];
}

function writes(seed: number) {
  const random = randomSource(seed);
  const chance = (p: number): boolean => random() < p;
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  let counter = 0;
  const next = (prefix: string): string => `${prefix}${++counter}`;
  // The store lists the newest write first; writes of one instant keep id order, so now and then
  // a record lands elsewhere.
  // A new record put in front is said to be so, as the store says it of its lists, mostly.
  const put = (list: Plain[], record: Plain): Plain[] => {
    const rest = list.filter((entry) => entry.id !== record.id);
    const at = chance(0.8) ? 0 : Math.floor(random() * (rest.length + 1));
    const made = [...rest.slice(0, at), record, ...rest.slice(at)];
    if (at === 0 && rest.length === list.length && chance(0.9)) adoptPrepended(made, list, [record]);
    return made;
  };
  const newTask = (lists: Lists): Plain => {
    const id = next('task-');
    const extra: Plain = { number: `T-${1 + Math.floor(random() * 8)}` };
    if (chance(0.05)) extra.productId = pick(['product-2', 'component-1']);
    if (chance(0.05)) extra.requiredChecks = [];
    if (chance(0.3)) extra.requiredChecks = ['RT', 'VT'];
    if (chance(0.05)) extra.targetKind = 'item';
    if (chance(0.03)) extra.technicalBaseline = '';
    if (chance(0.03)) extra.projectId = 'project-9';
    if (chance(0.02)) extra.plannedQuantity = -1;
    if (chance(0.03)) extra.operationId = pick(lists.tasks.map((entry) => entry.operationId).concat(id));
    if (chance(0.3)) Object.assign(extra, { projectId: 'project-2', productId: 'product-2' });
    return task(id, pick(WELDS), extra);
  };
  const newEvent = (lists: Lists, of: Plain): Plain => {
    const own = lists.events.filter((entry) => entry.taskId === of.id);
    const last = own.reduce((highest, entry) => Math.max(highest, entry.sequence), 0);
    const sequence = chance(0.04) && own.length > 0 ? pick(own).sequence : last + 1;
    const extra: Plain = { occurredOn: chance(0.9) ? '2026-03-02' : pick(['2026-03-01', '2026-03-03', '2026-02-30']) };
    const progress = own.filter((entry) => entry.kind === 'progress' && !own.some((other) => other.supersedesId === entry.id));
    let kind = own.length === 0 ? 'progress' : pick(['progress', 'progress', 'work-completed', 'inspection', 'release', 'wait']);
    if (chance(0.12) && progress.length > 0) {
      const target = pick(progress);
      kind = 'progress';
      Object.assign(extra, { supersedesId: target.id, correctionReason: '更正', quantity: 5 + Math.floor(random() * 20), lots: target.lots });
      if (chance(0.3)) extra.voided = true;
    }
    if (kind === 'inspection') {
      extra.result = chance(0.8) ? 'pass' : 'fail';
      extra.check = chance(0.95) ? pick(of.requiredChecks.length > 0 ? of.requiredChecks : ['RT']) : 'UT';
    }
    if (kind === 'wait') Object.assign(extra, { waiting: chance(0.5), waitReason: '' });
    if (kind === 'wait' && extra.waiting) extra.waitReason = '待料';
    if (chance(0.15)) extra.timeReference = { eventId: pick(TIME_SOURCES), revision: '1', source: '工时系统' };
    if (kind === 'progress' && extra.supersedesId === undefined && chance(0.35) && lists.lots.length > 0) {
      const used = pick(lists.lots);
      extra.lots = [{ lot: chance(0.97) ? used : { ...used, number: '改号' }, unit: chance(0.97) ? used.unit : 't', quantity: 10 + Math.floor(random() * 50) + (chance(0.2) ? 0.0000000004 : 0) }];
      if (chance(0.03)) extra.lots.push(extra.lots[0]);
      if (chance(0.02)) extra.lots = [{ lot: lot('lot-missing', { number: 'L-9' }), unit: 'kg', quantity: 1 }];
    }
    if (chance(0.03)) extra.welding = null;
    if (chance(0.03) && kind === 'inspection') extra.personHours = 0;
    if (chance(0.06)) extra.attachmentIds = [pick(['doc-1', 'doc-9', ...lists.documents.map((document) => document.id)])];
    if (chance(0.02)) extra.notes = '';
    if (lists.amendments.length > 0 && chance(0.6)) extra.amendmentId = pick(lists.amendments).id;
    if (chance(0.02)) extra.amendmentId = 'amendment-9';
    const target = chance(0.01) ? { ...of, id: 'task-missing' } : of;
    return event(next('e'), target, kind, sequence, extra);
  };
  const newLot = (lists: Lists): Plain => {
    const extra: Plain = { number: pick(['L-1', 'l-1', 'L-2', 'L-3', 'Ｌ-4', 'L-5']), quantity: chance(0.2) ? null : 20 + Math.floor(random() * 180) };
    if (chance(0.1)) extra.itemId = pick(['filler-1', 'filler-1', 'filler-9']);
    if (chance(0.06)) Object.assign(extra, { itemKind: 'base-material', itemId: pick(['base-1', 'base-1', 'base-9', 'filler-1']) });
    if (chance(0.05)) extra.attachments = [{ id: 'doc-1', name: '质保书.pdf', size: chance(0.7) ? 12 : 13 }];
    if (chance(0.02)) extra.receivedAt = '2026-02-30';
    if (chance(0.6) || lists.lots.length === 0) return lot(next('lot-'), extra);
    const old = pick(lists.lots);
    return {
      ...old, revision: old.revision + 1, ...(chance(0.5) ? { quantity: extra.quantity } : { number: extra.number }), ...(extra.itemId ? { itemId: extra.itemId, itemKind: extra.itemKind ?? old.itemKind } : {}),
    };
  };

  // A tree record saved (or, without `record`, the one of `id` removed) as the store writes it:
  // the new list has the record in front and its old version cut out, and says so, mostly.
  const saveTree = (tree: Plain[], id: string, record?: Plain): Plain[] => {
    const old = tree.filter((entry) => entry.id === id);
    const rest = tree.filter((entry) => entry.id !== id);
    const made = record ? [record, ...rest] : rest;
    if (chance(0.9)) adoptRevised(made, tree, record ? [record] : [], old);
    return made;
  };
  const treeRecord = (tree: Plain[], id: string): Plain | undefined => tree.find((entry) => entry.id === id);
  // Each tree save that can break the tasks reading it, and the one that mends it.
  const toggled = (tree: Plain[], id: string, member: string, broken: unknown, sound: unknown): Plain[] => {
    const record = treeRecord(tree, id);
    if (!record) return tree;
    return saveTree(tree, id, { ...record, revision: (record.revision ?? 1) + 1, [member]: record[member] === sound ? broken : sound });
  };
  const treeSaves: Array<(tree: Plain[]) => Plain[]> = [
    (tree) => saveTree(tree, `weld-new-${++counter}`, { id: `weld-new-${counter}`, revision: 1, kind: 'weld', parentId: 'component-1', status: 'draft' }),
    (tree) => {
      const weld = pick(tree.filter((record) => record.kind === 'weld'));
      return saveTree(tree, weld.id, { ...weld, revision: weld.revision + 1 });
    },
    (tree) => toggled(tree, 'product-1', 'parentId', 'project-2', 'project-1'),
    // A cycle: the product's walk up ends where it began.
    (tree) => toggled(tree, 'product-1', 'parentId', 'component-1', 'project-1'),
    (tree) => (treeRecord(tree, 'project-1') ? saveTree(tree, 'project-1') : saveTree(tree, 'project-1', { ...PROJECT, revision: 2 })),
    (tree) => toggled(tree, 'product-2', 'kind', 'component', 'product'),
    (tree) => toggled(tree, 'product-2', 'parentId', 'project-2', 'section-1'),
    (tree) => toggled(tree, 'section-1', 'parentId', 'project-1', 'project-2'),
    // Removed, the product's walk up ends at a parent not saved; saved again, it mends the tasks reading it.
    (tree) => (treeRecord(tree, 'section-1') ? saveTree(tree, 'section-1') : saveTree(tree, 'section-1', { ...SECTION, revision: 2 })),
  ];

  // A task taken through to release in one batch, which an edition can freeze.
  const closedTask = (lists: Lists): Write => {
    const made = newTask(lists);
    // Now and then one that a quota revision can cite: it adopts the quota and records its hours.
    const quoted = chance(0.7);
    if (quoted) made.quotaSnapshots = [QUOTA];
    let after: Lists = { ...lists, tasks: put(lists.tasks, made) };
    const kinds = ['progress', 'work-completed', ...made.requiredChecks.map(() => 'inspection'), 'release'];
    kinds.forEach((kind, index) => {
      const extra: Plain = kind === 'inspection' ? { check: made.requiredChecks[index - 2] } : {};
      if (quoted && kind === 'progress' && chance(0.9)) extra.personHours = 6;
      if (lists.amendments.length > 0 && chance(0.5)) extra.amendmentId = pick(lists.amendments).id;
      after = { ...after, events: put(after.events, event(next('e'), made, kind, index + 1, extra)) };
    });
    return { lists: after, touched: [made.id] };
  };
  // A delivery-create: the released tasks of a project (now and then one that is not, or a copy or
  // an event that differs from the stored ones), every event of theirs, and, with an amendment of
  // the project's edition open, the edition it supersedes.
  const newDelivery = (lists: Lists): Write => {
    const projectId = pick(['project-1', 'project-2']);
    const own = lists.tasks.filter((entry) => entry.projectId === projectId);
    const historyOf = (of: Plain): Plain[] => lists.events.filter((entry) => entry.taskId === of.id);
    const frozen = own.filter((entry) => chance(0.05) || productionActual(entry, historyOf(entry)).released);
    if (frozen.length === 0 && own.length > 0 && chance(0.3)) frozen.push(pick(own));
    let events = frozen.flatMap(historyOf);
    if (chance(0.04) && events.length > 0) events = events.slice(1);
    if (chance(0.04) && events.length > 0) events = [{ ...events[0], notes: '改过' }, ...events.slice(1)];
    const open = lists.amendments.filter((amendment) => amendment.projectId === projectId && !lists.deliveries.some((delivery) => delivery.amendmentId === amendment.id));
    const amendment = open.length > 0 && chance(0.9) ? pick(open) : undefined;
    const prior = amendment ? lists.deliveries.find((delivery) => delivery.id === amendment.deliveryId) : undefined;
    const priorEvents: Plain[] = prior && chance(0.95) ? prior.evidence.events : [];
    const held = new Set(events.map((entry) => entry.id));
    const delivery: Plain = {
      id: next('delivery-'), revision: 1, createdAt: STORED, updatedAt: STORED, manifestVersion: 2,
      ...(amendment ? { amendmentId: amendment.id, supersedesId: chance(0.95) ? amendment.deliveryId : 'delivery-1' } : chance(0.03) ? { supersedesId: 'delivery-1' } : {}),
      projectId: chance(0.97) ? projectId : 'project-9', number: pick(['JG-02', 'JG-03', 'JG-04', 'jg-01', `JG-${counter}`, `JG-${counter}`]), issuedBy: '王工', basis: '完工',
      issuedAt: chance(0.97) ? `2026-03-${String(6 + counter % 20).padStart(2, '0')}T00:00:00.000Z` : '2026-02-01T00:00:00.000Z',
      evidence: { project: { id: projectId }, tasks: frozen, events: [...priorEvents.filter((entry) => !held.has(entry.id)), ...events], lots: [], documents: [] },
    };
    return { lists: { ...lists, deliveries: put(lists.deliveries, delivery) }, touched: [] };
  };
  // A delivery-revise: an amendment opened on an edition that has none (now and then on one that
  // has, or of another project).
  const newAmendment = (lists: Lists): Write | undefined => {
    const free = lists.deliveries.filter((delivery) => chance(0.1) || !lists.amendments.some((amendment) => amendment.deliveryId === delivery.id));
    if (free.length === 0) return undefined;
    const revised = pick(free);
    const amendment = { id: next('amendment-'), revision: 1, createdAt: STORED, updatedAt: STORED, projectId: chance(0.95) ? revised.projectId : 'project-9', deliveryId: revised.id, openedBy: '王工', basis: chance(0.97) ? '补焊' : '' };
    return { lists: { ...lists, amendments: [amendment, ...lists.amendments] }, touched: [] };
  };

  // A material list saved as the store writes it: the record in front, its old version cut out.
  const saveMaterial = (list: Plain[], record: Plain | undefined, id: string): Plain[] => {
    const old = list.filter((entry) => entry.id === id);
    const made = [...(record ? [record] : []), ...list.filter((entry) => entry.id !== id)];
    if (chance(0.7)) adoptRevised(made, list, record ? [record] : [], old);
    return made;
  };
  // A filler or base metal edited, renamed, retired, added or (as only another program does) removed.
  const materialSave = (list: Plain[], prefix: string): Plain[] => {
    const change = random();
    const old = list.length > 0 ? pick(list) : undefined;
    if (!old || change < 0.15) return saveMaterial(list, { id: `${prefix}-9`, revision: 1, name: '新增', status: 'active' }, `${prefix}-9`);
    if (change < 0.3) return saveMaterial(list, undefined, old.id);
    if (change < 0.35) return [...list];
    const edits: Plain[] = [{ name: `${String(old.name)}-改` }, { status: old.status === 'active' ? 'retired' : 'active' }, { notes: `修改 ${old.revision}` }];
    return saveMaterial(list, { ...old, revision: old.revision + 1, ...pick(edits) }, old.id);
  };
  // A quota proposal on tasks that adopted the quota, as stored without a ledger check of its
  // own (now and then one on a task whose copy or events differ), or its review.
  const revisionSave = (lists: Lists): Plain[] => {
    const open = lists.quotaRevisions.filter((revision) => revision.status === 'proposed');
    if (open.length > 0 && chance(0.4)) {
      const revision = pick(open);
      const review: Plain = { ...revision, revision: revision.revision + 1, status: pick(['approved', 'rejected']), reviewer: chance(0.88) ? '李工' : '', reviewedAt: '2026-03-09T00:00:00.000Z' };
      return put(lists.quotaRevisions, review);
    }
    const quoted = lists.tasks.filter((entry) => entry.quotaSnapshots.length > 0 && productionActual(entry, lists.events).workCompleted);
    if (quoted.length === 0) return lists.quotaRevisions;
    const cited = pick(quoted);
    const events = lists.events.filter((entry) => entry.taskId === cited.id);
    const evidence = {
      task: chance(0.97) ? cited : { ...cited, name: '改过' },
      events: chance(0.97) || events.length === 0 ? events : [{ ...events[0], notes: '改过' }, ...events.slice(1)],
    };
    return put(lists.quotaRevisions, {
      id: next('revision-'), revision: 1, createdAt: STORED, updatedAt: STORED, quotaId: QUOTA.id, taskIds: [cited.id], before: QUOTA,
      proposed: { ...QUOTA, depositKgPerHour: 1.8, status: 'draft', reviewer: '', reviewedAt: '' }, proposedBy: '张工', reviewer: '', basis: '实测偏低', status: 'proposed', reviewedAt: '', evidence: [evidence],
    });
  };

  /** The next write on the lists as they stand, or an outside change that reaches no check. */
  return (lists: Lists): Write | { outside: Lists } => {
    const roll = random();
    if (roll < 0.05) return closedTask(lists);
    if (roll < 0.08) return newDelivery(lists);
    if (roll < 0.1) return newAmendment(lists) ?? closedTask(lists);
    if (roll < 0.2) {
      // A write outside the production actions: a tree record, a document, a material or a quota
      // revision saved, now and then one that leaves the ledger at fault.
      const change = random();
      if (roll >= 0.12) {
        if (change < 0.25) return { outside: { ...lists, fillers: materialSave(lists.fillers, 'filler') } };
        if (change < 0.4) return { outside: { ...lists, baseMaterials: materialSave(lists.baseMaterials, 'base') } };
        return { outside: { ...lists, quotaRevisions: revisionSave(lists) } };
      }
      if (change < 0.6) return { outside: { ...lists, tree: pick(treeSaves)(lists.tree) } };
      if (change < 0.7) return { outside: { ...lists, documents: [{ ...DOCUMENT, id: next('doc-'), size: chance(0.9) ? 20 : 0 }, ...lists.documents] } };
      if (change < 0.8) return { outside: { ...lists, documents: lists.documents.map((document) => (document.id === 'doc-1' ? { ...document, name: '改名.pdf' } : document)) } };
      return { outside: chance(0.5) ? { ...lists, tree: [...lists.tree] } : { ...lists, documents: [...lists.documents] } };
    }
    if (roll < 0.29 || lists.tasks.length === 0) {
      const made = newTask(lists);
      return { lists: { ...lists, tasks: put(lists.tasks, made) }, touched: [made.id] };
    }
    if (roll < 0.33) {
      const old = pick(lists.tasks);
      const changed: Plain = { ...old, revision: old.revision + 1, name: `修订 ${old.revision}` };
      if (chance(0.4)) changed.number = `T-${1 + Math.floor(random() * 8)}`;
      if (chance(0.2)) changed.requiredChecks = ['RT', 'VT'];
      if (chance(0.1)) Object.assign(changed, { targetId: pick(WELDS).id });
      return { lists: { ...lists, tasks: put(lists.tasks, changed) }, touched: [changed.id] };
    }
    if (roll < 0.43) {
      const made = newLot(lists);
      return { lists: { ...lists, lots: put(lists.lots, made) }, touched: [] };
    }
    if (roll < 0.51) {
      // A batch: a new task and the events of its weld.
      const made = newTask(lists);
      let after: Lists = { ...lists, tasks: put(lists.tasks, made) };
      for (let count = 1 + Math.floor(random() * 4); count > 0; count--) after = { ...after, events: put(after.events, newEvent(after, made)) };
      return { lists: after, touched: chance(0.9) ? [made.id] : [] };
    }
    const of = pick(lists.tasks);
    const made = newEvent(lists, of);
    return { lists: { ...lists, events: put(lists.events, made) }, touched: chance(0.9) ? [made.taskId] : [] };
  };
}

/** A write judged by the whole check and by the kept state: both verdicts, and the state the kept check returns. */
function judgedBothWays(state: LedgerState | undefined, next: Pick<Write, 'lists' | 'touched'>): { expected: string; actual: string; returned: LedgerState | undefined } {
  const snapshot = snapshotOf(next.lists);
  const touched = new Set(next.touched);
  const expected = verdict(() => validateProduction(snapshot, 38, undefined, touched));
  let returned: LedgerState | undefined;
  const actual = verdict(() => {
    returned = checkLedgerChange(state, snapshot, touched);
  });
  return { expected, actual, returned };
}

test('the kept ledger check reaches the whole check\'s verdict and message on every write of generated sequences', () => {
  const seen = new Map<string, number>();
  // Passing writes whose state was the kept one revised, not one made after the whole check.
  let kept = 0;
  // Of those, writes on a ledger holding an edition straight after a tree save, and new editions.
  let keptAfterTree = 0;
  let keptEditions = 0;
  let keptAmendments = 0;
  // Writes straight after a material or quota revision save.
  let keptAfterMaterials = 0;
  let keptAfterRevisions = 0;
  for (let seed = 1; seed <= 2500; seed++) {
    const random = randomSource(seed * 7919);
    const write = writes(seed);
    let lists = startingLedger(random);
    assert.equal(verdict(() => validateProduction(snapshotOf(lists), 38)), 'passes', `seed ${seed}: the starting ledger`);
    let state: LedgerState | undefined;
    const trail: string[] = [];
    // The tree the last write was judged against.
    let treeJudged = lists.tree;
    let judged = lists;
    for (let step = 0; step < 14; step++) {
      const deliveriesBefore = lists.deliveries;
      const amendmentsBefore = lists.amendments;
      const next = write(lists);
      if ('outside' in next) {
        lists = next.outside;
        trail.push('outside');
        continue;
      }
      // Now and then the state is made beforehand from the ledger as it stands, as the service
      // does a piece at a time before the first write after it starts.
      if (random() < 0.1) {
        try {
          state = runSteps(wholeLedgerSteps(snapshotOf(lists)));
        } catch {
          // A ledger at fault keeps no state: the write's own check then judges it whole.
        }
      }
      const { expected, actual, returned } = judgedBothWays(state, next);
      trail.push(expected);
      const treeChanged = treeJudged !== next.lists.tree;
      treeJudged = next.lists.tree;
      const materialsChanged = judged.fillers !== next.lists.fillers || judged.baseMaterials !== next.lists.baseMaterials;
      const revisionsChanged = judged.quotaRevisions !== next.lists.quotaRevisions;
      judged = next.lists;
      assert.equal(actual, expected, `seed ${seed}, step ${step}: ${trail.join(' → ')}`);
      seen.set(expected, (seen.get(expected) ?? 0) + 1);
      if (returned !== undefined && returned === state) {
        kept++;
        if (expected === 'passes' && state.editions.length > 0 && treeChanged) keptAfterTree++;
        if (expected === 'passes' && deliveriesBefore !== next.lists.deliveries) keptEditions++;
        if (expected === 'passes' && amendmentsBefore !== next.lists.amendments) keptAmendments++;
        if (expected === 'passes' && materialsChanged) keptAfterMaterials++;
        if (expected === 'passes' && revisionsChanged && next.lists.quotaRevisions.length > 0) keptAfterRevisions++;
      }
      if (expected !== 'passes') continue;
      state = returned;
      // Now and then the transaction rolls back after the check passed: the store's lists are
      // those before the write again, made anew, while the kept state has gone ahead.
      lists = random() < 0.08
        ? { ...lists, tasks: [...lists.tasks], events: [...lists.events], lots: [...lists.lots] }
        : next.lists;
    }
  }
  // Most passing writes are judged on the kept state, and the generated writes reach the rules across the ledger.
  const passed = seen.get('passes') ?? 0;
  assert.ok(kept > passed / 2, `only ${kept} of ${passed} passing writes were judged on the kept state`);
  assert.ok(keptAfterTree > 30 && keptEditions > 50 && keptAmendments > 50 && keptAfterMaterials > 100 && keptAfterRevisions > 30,
    `${keptAfterTree} passing writes after a tree save beside an edition, ${keptEditions} new editions, ${keptAmendments} new amendments, ${keptAfterMaterials} writes after a material save and ${keptAfterRevisions} after a quota revision save were judged on the kept state`);
  for (const expected of ['passes', '材料批号编号重复', '派工来源编号重复', '任务编号或稳定工序标识重复', '执行任务所属项目不存在', '实际事件对应任务不存在',
    '同一实际耗时来源事件不能跨任务重复关联', '同一实际耗时来源事件不能重复关联；请更正原事件', 'L-1 累计用量超过登记数量', '批号主数据链接不存在', '证明文件不存在或不一致',
    '派工产品不属于项目', '使用批号不存在或计量单位不符', '材料批号使用记录无效或重复', '焊接报工须填写施焊方法、WPS 版本及实际参数',
    '定版后的现场记录缺少修订依据', '现场事件的竣工修订依据无效', '竣工事件历史不完整', '竣工快照与现场历史不一致', '竣工修订链不完整或重复', '竣工资料编号重复',
    '竣工快照含未完成或未放行任务', '竣工项目及日期无效', '竣工修订资料无效或需要版本 33', '竣工修订原版不存在', '竣工修订无效', '实际事件顺序重复', '实际事件附件不存在或重复', '现场附件资料无效',
    '定额修订实际依据与历史不一致', '定额修订实际依据未完成', '定额审核签注缺失']) {
    assert.ok(seen.has(expected), `no generated write reached: ${expected}\n${[...seen].map(([message, count]) => `${count} ${message}`).join('\n')}`);
  }
});

test('a ledger whose events are now and then replaced under their known ids is judged as the whole check judges it, write after write', () => {
  for (let seed = 1; seed <= 600; seed++) {
    const random = randomSource(seed * 104729);
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const write = writes(seed);
    let lists = startingLedger(random);
    let state: LedgerState | undefined;
    const trail: string[] = [];
    for (let step = 0; step < 14; step++) {
      let next: Write | { outside: Lists } = write(lists);
      if (lists.events.length > 0 && random() < 0.3) {
        // An event saved again under its id, as the store lists it: the new version in front, the old one cut out.
        const old = pick(lists.events);
        const changes: Plain[] = [
          { quantity: 1 + Math.floor(random() * 60) }, { result: 'fail' }, { sequence: 1 }, { taskId: pick(lists.tasks).id },
          { timeReference: { eventId: pick(TIME_SOURCES), revision: '1', source: '工时系统' } }, { timeReference: null }, { lots: [] },
          { supersedesId: null, correctionReason: '' },
        ];
        const record: Plain = { ...old, revision: old.revision + 1, ...pick(changes) };
        next = { lists: { ...lists, events: [record, ...lists.events.filter((entry) => entry.id !== old.id)] }, touched: [old.taskId, record.taskId] };
      }
      if ('outside' in next) {
        lists = next.outside;
        trail.push('outside');
        continue;
      }
      const { expected, actual, returned } = judgedBothWays(state, next);
      trail.push(expected);
      assert.equal(actual, expected, `seed ${seed}, step ${step}: ${trail.join(' → ')}`);
      if (expected !== 'passes') continue;
      state = returned;
      lists = next.lists;
    }
  }
});
