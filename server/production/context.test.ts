/*
 * Exercises what is kept between production calls: the time summary a dispatch draft reads, and
 * the ledger state of the last check. The time tests compare a summary before and after a save by
 * identity, to learn whether it was kept, and by content against `projectTime` run without a
 * cache, to learn whether it is right. The ledger tests change the data past the running service,
 * through a second store or between two starts, then look at the reply to the next write. Kept
 * state hangs on the Store object, so the time tests pass the draft functions the same store their
 * saves go through.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService } from '../test-support/service.ts';
import { projectTime } from '../../lib/estimating/project-time.ts';
import { componentRecord, productRecord, projectRecord, treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { gtawWeld } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { emptyWeldProduction } from '../../lib/engine/weld-production.ts';
import { newWeldEstimate } from '../../lib/estimating/weld-estimate.ts';
import { newItemTime } from '../../lib/estimating/time-records.ts';
import { cutQuota, depositQuota } from '../../lib/estimating/test-fixtures.ts';
import { newCalendar } from '../../lib/domain/shop-resources.ts';
import { newStationBoard } from '../../lib/scheduling/boards.ts';
import { newRoute } from '../../lib/planning/routes.ts';
import { openStore } from '../store/index.ts';
import { tempDir } from '../test-support/temp-dir.ts';
import { act, dispatchWeld, ledgerEvent, newLot, ok, weldProject } from '../test-support/production.ts';
import { draftTimeSummary, prepareTimeSummary } from './context.ts';

test('the time summary a dispatch draft reads is kept through ledger writes and tree saves it cannot read, and made again after one it reads from the rows of the welds it left alone', async () => {
  await withService(async (service) => {
    // The service's own store, not a second one on the same data: summaries are kept per Store
    // object, so another store would start with nothing kept.
    const { store } = service.app;
    const { project, component, welds: [weld, second] } = await weldProject(service, [{ number: 'W-01', lengthMm: 1500 }, { number: 'W-04', lengthMm: 600 }]);
    const other = await weldProject(service, [{ number: 'W-02', lengthMm: 800 }]);
    // The snapshot is taken anew at each call; one snapshot held across saves would show the old
    // lists and make the summary look kept.
    const summary = () => draftTimeSummary(store, 'factory', store.snapshot('factory'), project.id);
    const saveTree = async (records: unknown[]) => ok(service.call('/api/manufacturing/records/batch', { body: { records } }));
    // Read when a case runs, not when the table is built, so each save starts from the record as
    // the cases before it left it.
    const current = (id: string) => store.get('factory', 'manufacturing-record', id)!;
    // The cases run in this order on one space, each on the data the one before left. Archiving
    // comes last, and the project is set back to draft before the rows are looked at.
    const cases: Array<{ name: string; write: () => Promise<unknown>; kept: boolean }> = [
      { name: 'a lot saved', write: () => ok(act(service, 'lot-save', { record: newLot() })), kept: true },
      { name: 'a weld of another project saved', write: () => saveTree([{ ...current(other.welds[0].id), production: { ...other.welds[0].production, lengthMm: 900 } }]), kept: true },
      { name: 'another project renamed', write: () => saveTree([{ ...current(other.project.id), name: '别的项目' }]), kept: true },
      { name: 'a weld of the project saved', write: () => saveTree([{ ...current(weld.id), production: { ...weld.production, lengthMm: 900 } }]), kept: false },
      { name: 'a new weld under the project', write: () => saveTree([{ ...weldRecord(component.id, 'W-03'), production: { ...weld.production } }]), kept: false },
      { name: 'the welds\' component renamed', write: () => saveTree([{ ...current(component.id), name: '改名筒节' }]), kept: false },
      { name: 'the project archived', write: () => saveTree([{ ...current(project.id), status: 'archived' }]), kept: false },
    ];
    for (const { name, write, kept } of cases) {
      // Taken again for each case, so a case is judged against the summary just before its own
      // write and not against the first one.
      const before = summary();
      await write();
      const after = summary();
      // With strict assert, `equal` on two objects passes only for the same object. A summary
      // worked out again with the same figures would therefore fail here, which is how keeping is
      // told from remaking.
      if (kept) assert.equal(after, before, `${name}: the summary is kept`);
      else assert.notEqual(after, before, `${name}: the summary is made again`);
      // Identity alone would also pass for a stale summary that was wrongly kept, so the content
      // is compared with one worked out without kept rows.
      assert.deepEqual(after, projectTime(store.snapshot('factory'), project.id), `${name}: the summary is the project's time`);
    }
    // A weld saved again costs its own rows: the other weld's are the very rows worked out before.
    await saveTree([{ ...current(project.id), status: 'draft' }]);
    // A weld may have several rows in a summary, so they are gathered by the weld's id, in summary
    // order, to be compared place by place.
    const rowsOf = (made: ReturnType<typeof summary>, id: string) => made.rows.filter((row) => row.id === id);
    const before = summary();
    // Only the notes change, so the figures may well be equal. The save still stores a new record
    // object, and rows are kept by record object, so this weld's rows are not found and are made
    // again.
    await saveTree([{ ...current(weld.id), notes: '补记' }]);
    const after = summary();
    assert.deepEqual(after, projectTime(store.snapshot('factory'), project.id));
    // The length is checked first because `every` passes on an empty list. The rows are compared
    // by identity: equal figures in new objects would mean the other weld was worked out again.
    assert.ok(rowsOf(after, second.id).length > 0 && rowsOf(after, second.id).every((row, at) => row === rowsOf(before, second.id)[at]), 'the other weld\'s rows are kept');
    // The first row must be a new object, even where its figures are the same as before.
    assert.notEqual(rowsOf(after, weld.id)[0], rowsOf(before, weld.id)[0]);
  });
});

test('the time summary made ready a weld at a time before a draft is the one the draft reads, until a save it reads', async () => {
  await withService(async (service) => {
    const { store } = service.app;
    const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: 1500 }, { number: 'W-02', lengthMm: 600 }]);
    const summary = () => draftTimeSummary(store, 'factory', store.snapshot('factory'), project.id);
    // Waited for to the end, with no save meanwhile, so the summary is kept for the lists and tree
    // it was worked out from.
    await prepareTimeSummary(store, 'factory', project.id);
    const made = summary();
    assert.deepEqual(made, projectTime(store.snapshot('factory'), project.id));
    // The project already has a kept summary, so this call returns before working anything out and
    // leaves that object in place.
    await prepareTimeSummary(store, 'factory', project.id);
    assert.equal(summary(), made);
    // The length goes from 1500 to 900. The stored record is read again and spread in whole, so
    // the save carries its present revision along with the change.
    await ok(service.call('/api/manufacturing/records', { body: { ...store.get('factory', 'manufacturing-record', weld.id), production: { ...weld.production, lengthMm: 900 } } }));
    await prepareTimeSummary(store, 'factory', project.id);
    // The tree save dropped the summary made before, and the second preparation kept a new one in
    // its place.
    assert.notEqual(summary(), made);
    assert.deepEqual(summary(), projectTime(store.snapshot('factory'), project.id));
  });
});

// The ledger kept from the last check holds each task's events and each lot's uses; another
// program's commit (a second window on the same data, a restore by another process) makes lists
// it does not hold, and the save must then read them from the lists as they now stand.
type Fixture = { task: Record<string, any>; lot: Record<string, any> };
/**
 * `save` is a function of the fixture because the task and the lot exist only once a test has run
 * its own setup. `expected` gets the whole reply, so a refusal is held to its status and its exact
 * message.
 */
const afterOtherCommit: Array<{ name: string; save: (fixture: Fixture) => { action: string; body: unknown }; expected: (reply: { status: number; body: any }) => void }> = [
  {
    name: 'a task save finds the task frozen by the event',
    // The name is all that changes; the refusal comes from the event alone. Judged on the kept
    // ledger, which has no event for the task, the task would look free to edit.
    save: ({ task }) => ({ action: 'task-save', body: { record: { ...task, name: '改名' } } }),
    expected: (reply) => assert.deepEqual(reply, { status: 400, body: { error: '已有现场事实的派工冻结，请另建修订任务' } }),
  },
  {
    name: 'an event save numbers its event after it',
    // The other connection's event has sequence 1, so the next is the highest plus one: 1 + 1 = 2.
    // Read from the stale ledger, the task would have no events and this one would be numbered 1 a
    // second time.
    save: ({ task }) => ({ action: 'event-save', body: { record: ledgerEvent(task, 'progress', { quantity: 60 }) } }),
    // The body is given as the failure message, so a refusal shows its reason and not just a
    // differing status.
    expected: (reply) => assert.deepEqual([reply.status, reply.body.sequence], [200, 2], JSON.stringify(reply.body)),
  },
  {
    name: 'a lot save finds the lot used by the event',
    // The use to be found lies in the event's `lots`, which names this lot with a quantity of 5.
    save: ({ lot }) => ({ action: 'lot-save', body: { record: { ...lot, heatNumber: 'H-2' } } }),
    expected: (reply) => assert.deepEqual(reply, { status: 400, body: { error: '已使用批号的材料、批号、炉号及单位冻结，需另建更正记录' } }),
  },
];

// One test per case, each with a fresh service: the kept ledger must be without the event when the
// save comes, and a save in an earlier case would have brought it up to date.
for (const { name, save, expected } of afterOtherCommit) {
  test(`another connection commits a task's first event: ${name}`, async () => {
    await withService(async (service) => {
      const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: 100 }]);
      // Saved before the task, so the ledger kept at the dispatch already holds the lot, with no
      // use of it.
      const lot = await ok(act(service, 'lot-save', { record: newLot() }));
      // Saved through the service: its ledger is kept, with the task and no event.
      const task = await dispatchWeld(service, project.id, weld.id);
      // A second store on the same data directory has its own connection and its own kept state,
      // so nothing it writes passes through the ledger check of the service's store.
      const other = openStore(service.dataDir);
      try {
        // Saved straight into the store, not through `event-save`, so no action numbers the event
        // and its sequence is given by hand.
        other.transaction(() => other.save('factory', 'production-event', {
          ...ledgerEvent(task, 'progress', { quantity: 40, lots: [{ lot, unit: lot.unit, quantity: 5 }] }), sequence: 1,
        }));
      } finally {
        // Closed before the service is called, so the event is committed and this connection is
        // gone when the save under test runs.
        other.close();
      }
      const { action, body } = save({ task, lot });
      // The case's own check judges the reply, since one of the three saves must pass and two must
      // be refused.
      expected(await act(service, action, body));
    });
  });
}

test('the first ledger write after the service starts is judged on the ledger made ready beforehand, with the whole check\'s verdict', async () => {
  // One directory for all the starts: the data carries over from one service to the next, while
  // anything kept in memory belongs to a store and does not.
  const dir = tempDir();
  try {
    // Declared outside the first service, because later starts append to the same task and the
    // deletion needs its project's id.
    let task: Record<string, any> = {};
    await withService(async (service) => {
      const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: 100 }]);
      task = await dispatchWeld(service, project.id, weld.id);
      // Stored as the task's first event, sequence 1, before the service stops.
      await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress', { quantity: 40 }) }));
    }, { dataDir: dir.path });
    // Started again on the same data: the first write finds the ledger made ready and judges its own records.
    await withService(async (service) => {
      const saved = await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress', { quantity: 60 }) }));
      // Two follows from the stored 1, so the event written before the restart was found.
      assert.equal(saved.sequence, 2);
    }, { dataDir: dir.path });
    // A ledger another program left at fault keeps no state, and the write is refused with the fault.
    const other = openStore(dir.path);
    try {
      // Deleted by SQL, past the store's own saving and the ledger check, so the task stays behind
      // naming a project that is gone.
      other.db.prepare("DELETE FROM entities WHERE space = 'factory' AND kind = 'manufacturing-record' AND id = ?").run(task.projectId);
    } finally {
      other.close();
    }
    await withService(async (service) => {
      // The lot has nothing to do with that task. It is refused all the same because no state was
      // kept for the ledger at fault, so the write's own check covers the whole ledger and reports
      // the task's missing project.
      assert.deepEqual(await act(service, 'lot-save', { record: newLot() }), { status: 400, body: { error: '执行任务所属项目不存在' } });
    }, { dataDir: dir.path });
  } finally {
    dir.remove();
  }
});

// A project whose time summary reads every list it can: W-01 with its stored estimate, W-02 whose
// estimate takes the shop's ER50-6 and its one purchase spec, W-03 and W-04 whose fillers come
// from a work instruction (external passes, and a WPS release), all four adopting the deposit
// quota, and a cutting item adopting the cutting quota.
function timeFixture(store: ReturnType<typeof openStore>) {
  const save = (kind: string, record: Record<string, any>): Record<string, any> => store.save('factory', kind, record);
  // All in one transaction, so the fixture is stored whole or not at all. Records are saved before
  // those that name them, since later ones take ids and stored quotas from earlier results.
  return store.transaction(() => {
    const { project, product, component } = treeRecords();
    for (const record of [project, product, component]) save('manufacturing-record', record);
    const production = { ...emptyWeldProduction(), lengthMm: 1000, count: 1 };
    const blankFiller = { stages: [{ process: 'GTAW', filler: '' }] };
    // The place in this array fixes each weld's part: index 0 becomes W-01, with the stored
    // estimate, and indexes 2 and 3 become W-03 and W-04, which the work instruction below names.
    const welds = [gtawWeld('Q345R', 12), gtawWeld('Q345R', 12), gtawWeld('Q345R', 12, blankFiller), gtawWeld('Q345R', 12, blankFiller)]
      .map((requirement, at) => save('manufacturing-record', weldRecord(component.id, `W-0${at + 1}`, requirement, { production })));
    // The id is fixed so that later cases can change and remove this estimate by name; the other
    // fixed ids here serve the same use.
    const estimate = { ...newWeldEstimate(welds[0], project.id), id: 'estimate-w01', notes: '按手算截面积' };
    estimate.geometry.manualAreaMm2 = 375;
    // The stage carries its own density, 8000, apart from the 7850 on the filler record, so
    // figures resting on the estimate can be told from figures resting on the shop's list.
    estimate.stages = estimate.stages.map((stage) => ({ ...stage, fillerName: 'ER50-6', spec: 'Φ2.4', densityKgM3: 8000, efficiency: 1, share: 1, lossRate: 0, basis: '焊材手册' }));
    save('weld-estimate', estimate);
    save('filler-metal', { id: 'filler-er50', revision: 0, createdAt: '', updatedAt: '', name: 'ER50-6', status: 'active', densityKgM3: 7850, manufacturer: '', designations: [] });
    // Tied to the filler by `itemId`, not by name. Cases later change its unit from kg to m to see
    // that a price record reaches the welds.
    save('material-price', { id: 'price-er50', revision: 0, createdAt: '', updatedAt: '', itemKind: 'filler', itemId: 'filler-er50', unit: 'kg', currency: 'CNY', spec: 'Φ1.2', price: 30 });
    save('wps-release', { id: 'release-1', revision: 0, createdAt: '', updatedAt: '', record: { requirement: { stages: [{ id: 'r1', process: 'GTAW', filler: 'ER50-6' }] } } });
    // The two entries reach their filler by different ways: W-03's passes stand on the entry's own
    // card, while W-04's entry only cites the release, so a save of the release must reach W-04
    // without the instruction changing.
    save('welding-instruction', {
      id: 'wwi-1', revision: 0, createdAt: '', updatedAt: '', productId: product.id, status: 'draft', entries: [
        { weldId: welds[2].id, wps: { type: 'external' }, card: { externalPasses: [{ id: 'p1', process: 'GTAW', filler: 'ER50-6' }] } },
        { weldId: welds[3].id, wps: { type: 'internal', releaseId: 'release-1' } },
      ],
    });
    // The stored quotas are held on to because the time records below embed them as returned by
    // the save.
    const deposit = save('quota', depositQuota({ maxThicknessMm: null }));
    const cut = save('quota', cutQuota());
    // The record's id is built from the weld's number, as `time-W-01`, and tests find it again by
    // the same rule.
    for (const weld of welds) {
      save('time-weld', { id: `time-${weld.number}`, revision: 0, createdAt: '', updatedAt: '', projectId: project.id, weldId: weld.id, stages: [{ stageId: 'stage-1', quota: deposit, equipmentHours: null, waitingHours: null, basis: '按定额' }] });
    }
    // Aimed at the component and not at a weld, so the summary also has time that does not come
    // from weld rows.
    const item = save('worklist-item', {
      id: 'item-1', revision: 0, createdAt: '', updatedAt: '', projectId: project.id, targetId: component.id, category: 'CUT', name: '筒节下料', sequence: 10,
      drivers: [{ basis: '切割长度', quantity: 12, unit: 'm' }], equipment: [], notes: '', status: 'active', routeStepId: null, templateSource: null,
    });
    save('time-item', { ...newItemTime(item), id: 'time-item-1', quota: cut });
    // The calendar, board, route and plan from here on are lists the summary does not read; they
    // are stored so that saving them can be shown to leave it kept.
    save('shop-calendar', { ...newCalendar(), id: 'cal-1', number: 'CAL-1', name: '三月第一周' });
    save('station-board', { ...newStationBoard(), id: 'board-1', number: 'BD-01' });
    save('planning-route', { ...newRoute(product.id), id: 'route-1', number: 'R-01' });
    save('schedule-plan', { id: 'plan-1', revision: 0, createdAt: '', updatedAt: '', number: 'SP-01', projectId: project.id, tasks: [] });
    return { project, welds };
  });
}

test('after a save of each list, the time summary a draft reads is the whole summary worked out anew, and a list it does not read keeps it whole', () => {
  const dir = tempDir();
  const store = openStore(dir.path);
  try {
    const { project, welds } = timeFixture(store);
    const current = (kind: string, id: string) => store.get('factory', kind, id) as Record<string, any>;
    // Gives back a function and reads the record only when that runs, so a case late in the table
    // changes the record as earlier cases left it.
    const resave = (kind: string, id: string, change: (record: Record<string, any>) => Record<string, any>) => () => {
      store.transaction(() => store.save('factory', kind, change(current(kind, id)), true));
    };
    const timeRecord = (weld: Record<string, any>) => `time-${weld.number}`;
    // Order matters: the filler is retired and then brought back, and each step must change the
    // figures. `read` says whether the summary depends on the list saved.
    const cases: Array<{ name: string; save: () => void; read: boolean }> = [
      { name: 'a station board', save: resave('station-board', 'board-1', (board) => ({ ...board, name: '看板二' })), read: false },
      { name: 'a route', save: resave('planning-route', 'route-1', (route) => ({ ...route, notes: '修改' })), read: false },
      { name: 'a schedule plan', save: resave('schedule-plan', 'plan-1', (plan) => ({ ...plan, notes: '修改' })), read: false },
      { name: 'a shift calendar', save: resave('shop-calendar', 'cal-1', (calendar) => ({ ...calendar, name: '三月第二周' })), read: false },
      { name: 'the time standard the welds adopt', save: resave('quota', 'q-gtaw', (quota) => ({ ...quota, basis: '重新实测' })), read: true },
      { name: 'the cutting time standard', save: resave('quota', 'q-cut', (quota) => ({ ...quota, basis: '重新实测' })), read: true },
      { name: "W-01's time record", save: resave('time-weld', timeRecord(welds[0]), (record) => ({ ...record, stages: record.stages.map((stage: object) => ({ ...stage, equipmentHours: 3 })) })), read: true },
      {
        // More saves than the store tells the steps of, each list read: the change is told by the records.
        name: "W-02's time record saved twenty times",
        // No summary is made between the twenty saves, so the kept lists see one change from the
        // first list to the last. Told by the records, it is two: the W-02 record from before, cut
        // out, and the one with 20 waiting hours, put in. The versions between are in neither
        // list.
        save: () => {
          for (let count = 1; count <= 20; count++) {
            // The count goes into the record, so each save stores something different. The second
            // pair of brackets runs the function `resave` gives back.
            resave('time-weld', timeRecord(welds[1]), (record) => ({ ...record, stages: record.stages.map((stage: object) => ({ ...stage, waitingHours: count })) }))();
            // Reading the list is the point of this line: it makes the store produce a list after
            // each save, so the last one lies many steps from the one the kept rows came from.
            assert.ok(store.snapshot('factory').timeEstimates.welds.length > 0);
          }
        },
        read: true,
      },
      { name: "W-01's estimate", save: resave('weld-estimate', 'estimate-w01', (estimate) => ({ ...estimate, stages: estimate.stages.map((stage: object) => ({ ...stage, densityKgM3: 7800 })) })), read: true },
      { name: "W-01's estimate removed", save: () => store.transaction(() => store.remove('factory', 'weld-estimate', 'estimate-w01', current('weld-estimate', 'estimate-w01').revision)), read: true },
      { name: "the filler's purchase spec", save: resave('material-price', 'price-er50', (price) => ({ ...price, unit: 'm' })), read: true },
      { name: 'the filler retired', save: resave('filler-metal', 'filler-er50', (filler) => ({ ...filler, status: 'retired' })), read: true },
      { name: 'the filler back in use', save: resave('filler-metal', 'filler-er50', (filler) => ({ ...filler, status: 'active' })), read: true },
      { name: "the work instruction's passes", save: resave('welding-instruction', 'wwi-1', (wwi) => ({ ...wwi, entries: [{ ...wwi.entries[0], card: { externalPasses: [{ id: 'p1', process: 'GTAW', filler: 'ER49-1' }] } }, wwi.entries[1]] })), read: true },
      { name: 'the WPS release it cites', save: resave('wps-release', 'release-1', (release) => ({ ...release, record: { requirement: { stages: [{ id: 'r1', process: 'GTAW', filler: 'ER49-1' }] } } })), read: true },
      { name: "the work item's drivers", save: resave('worklist-item', 'item-1', (item) => ({ ...item, drivers: [{ basis: '切割长度', quantity: 14, unit: 'm' }] })), read: true },
      { name: "the work item's time record", save: resave('time-item', 'time-item-1', (record) => ({ ...record, excluded: true, basis: '外协' })), read: true },
    ];
    const summary = () => draftTimeSummary(store, 'factory', store.snapshot('factory'), project.id);
    for (const { name, save, read } of cases) {
      const before = summary();
      save();
      const after = summary();
      assert.deepEqual(after, projectTime(store.snapshot('factory'), project.id), `after ${name}: the summary is the project's time`);
      // Compared by content, which asks more than a new object: if the save moved no figure, stale
      // rows would pass the check above and the case would show nothing.
      if (read) assert.notDeepEqual(after, before, `after ${name}: the case changes the summary`);
      else assert.equal(after, before, `after ${name}: the summary is kept`);
    }
  } finally {
    store.close();
    dir.remove();
  }
});

test('a summary made ready in pieces keeps no rows of a list saved meanwhile', async () => {
  const dir = tempDir();
  const store = openStore(dir.path);
  try {
    // The second project shares the space, so its summaries and those of the first hang on the
    // same kept lists and count of saves.
    const { project, other, record } = store.transaction(() => {
      const save = (kind: string, value: Record<string, any>): Record<string, any> => store.save('factory', kind, value);
      const { project, product, component } = treeRecords();
      const otherProject = projectRecord({ number: 'J-2026-02' });
      const otherProduct = productRecord(otherProject.id);
      const otherComponent = componentRecord(otherProduct.id);
      for (const value of [project, product, component, otherProject, otherProduct, otherComponent]) save('manufacturing-record', value);
      save('manufacturing-record', weldRecord(otherComponent.id, 'W-1'));
      // Enough welds that making the summary ready takes several pieces: the last is worked out after the save below.
      const welds = Array.from({ length: 600 }, (_, at) => save('manufacturing-record', weldRecord(component.id, `W-${String(at + 1).padStart(3, '0')}`)));
      const quota = save('quota', depositQuota({ maxThicknessMm: null }));
      // The last weld is chosen because its rows are worked out at the end, well after the save
      // that changes its time record.
      const last = welds[welds.length - 1];
      const record = save('time-weld', { id: 'time-last', revision: 0, createdAt: '', updatedAt: '', projectId: project.id, weldId: last.id, stages: [{ stageId: 'stage-1', quota, equipmentHours: null, waitingHours: null, basis: '按定额' }] });
      return { project, other: otherProject, record };
    });
    // Its first piece runs now; the time record of the last weld is saved and the other project's draft made before the rest.
    const preparing = prepareTimeSummary(store, 'factory', project.id);
    // The running preparation holds the snapshot it began with, in which this record has no
    // equipment hours; the store now has 3.
    store.transaction(() => store.save('factory', 'time-weld', { ...record, stages: record.stages.map((stage: object) => ({ ...stage, equipmentHours: 3 })) }, true));
    // Drafting the other project brings the shared kept state up to the new list and raises its
    // count of saves from 0 to 1. The preparation then finds it is no longer current, and neither
    // reads nor keeps rows from there on.
    draftTimeSummary(store, 'factory', store.snapshot('factory'), other.id);
    await preparing;
    // The draft must work out the last weld with the 3 hours. Had the preparation gone on keeping
    // rows under the new count, the row without them would be taken as good.
    assert.deepEqual(draftTimeSummary(store, 'factory', store.snapshot('factory'), project.id), projectTime(store.snapshot('factory'), project.id));
  } finally {
    store.close();
    dir.remove();
  }
});

test('a summary made after saves of several lists it reads, with another project\'s summaries made between them, is the whole summary worked out anew', () => {
  const dir = tempDir();
  const store = openStore(dir.path);
  try {
    const { project, welds } = timeFixture(store);
    // Another project in the same space, with a weld of its own, so that its summaries can move
    // the kept lists on while the first project's rows stay behind.
    const other = store.transaction(() => {
      const otherProject = store.save('factory', 'manufacturing-record', projectRecord({ number: 'J-2026-02' })) as Record<string, any>;
      const otherProduct = store.save('factory', 'manufacturing-record', productRecord(otherProject.id)) as Record<string, any>;
      const otherComponent = store.save('factory', 'manufacturing-record', componentRecord(otherProduct.id)) as Record<string, any>;
      store.save('factory', 'manufacturing-record', weldRecord(otherComponent.id, 'W-1', gtawWeld('Q345R', 12)));
      return otherProject;
    });
    const current = (kind: string, id: string) => store.get('factory', kind, id) as Record<string, any>;
    // Saves at once, unlike the helper of the same name above, so the calls are wrapped in
    // functions in the list below.
    const resave = (kind: string, id: string, change: (record: Record<string, any>) => Record<string, any>): void => {
      store.transaction(() => store.save('factory', kind, change(current(kind, id)), true));
    };
    const summary = (id: string) => draftTimeSummary(store, 'factory', store.snapshot('factory'), id);
    // Leaves the project's rows kept at count 0; the project is not asked for again until all the
    // saves are done.
    const before = summary(project.id);
    // Each save reaches other welds of the project: the rows kept since the first must answer to all of them.
    const saves = [
      () => resave('filler-metal', 'filler-er50', (filler) => ({ ...filler, status: 'retired' })),
      () => resave('time-weld', `time-${welds[1].number}`, (record) => ({ ...record, stages: record.stages.map((stage: object) => ({ ...stage, equipmentHours: 4 })) })),
      () => resave('material-price', 'price-er50', (price) => ({ ...price, unit: 'm' })),
      () => resave('welding-instruction', 'wwi-1', (wwi) => ({ ...wwi, entries: [{ ...wwi.entries[0], card: { externalPasses: [{ id: 'p1', process: 'GTAW', filler: 'ER49-1' }] } }, wwi.entries[1]] })),
    ];
    for (const save of saves) {
      save();
      // The other project's summary takes in one save at a time, so after four the count is 4. It
      // must be right as well, though the saves touch records the two projects share.
      assert.deepEqual(summary(other.id), projectTime(store.snapshot('factory'), other.id));
    }
    // The rows stand four saves behind, within the 32 that are held, so the changes noted at
    // counts 0 to 3 are put together and a weld that any of them reaches loses its rows. Judging
    // by the last save alone would keep stale ones.
    const after = summary(project.id);
    assert.deepEqual(after, projectTime(store.snapshot('factory'), project.id));
    // Shows that the saves did move the figures, so the match above is not that of a summary
    // nothing had changed.
    assert.notDeepEqual(after, before);
  } finally {
    store.close();
    dir.remove();
  }
});
