/*
 * Follows a draft from finding its moved sources to adopting them, and compares what the page
 * would list as changed. The builders below give a draft held on weld revision 3 and WPS release
 * r1, and a snapshot to read it against. What `movedSources` returns is handed to `adoptSource`,
 * and reading the result again must find nothing left to adopt. The later tests cover the rebase
 * onto a newer stored draft and the change lists of welds and WPS releases.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PlainRecord } from '../../../../../lib/domain/space-view.ts';
import { adoptSource, conditionLabel, movedSources, rebasedDraft, weldChanges, wpsChanges } from './current-sources.ts';

type Plain = Record<string, any>;
const groove = { type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 2, notes: '按图 HT-01', section: { type: 'V' } };
/**
 * The production part is replaced as a whole, so passing `{ lengthMm: 800 }` gives a weld without
 * a groove.
 */
const weld = (revision: number, production: Plain = { groove, lengthMm: 800 }): Plain => ({ id: 'w1', kind: 'weld', number: 'A1', revision, production });
/**
 * Extra members are spread last and replace whole members: an override of `card` drops the default
 * `deposited`. The null figures read as 未填写 in the change lists.
 */
const entry = (extra: Plain = {}): Plain => ({
  weldId: 'w1', weldRevision: 3, wps: { type: 'internal', releaseId: 'r1' }, sequence: '打底\n盖面', differences: '',
  geometry: { jointDetails: 'V 形坡口', basis: '', angle: null, gap: null, rootFace: null, length: null }, card: { number: 'JC-01', deposited: '12' }, ...extra,
});
const draft = (extra: Plain = {}): Plain => ({ id: 'x', revision: 2, status: 'draft', number: 'WWI-01', drawings: [{ id: 'd1', revision: 2 }], entries: [entry()], ...extra });
/**
 * Both releases share the record id wps-1, with edition 2 listed first. The drawing revision
 * defaults to the 2 that the draft holds, so the drawing counts as moved just when a test passes
 * another number.
 */
const space = (records: Plain[], drawingRevision = 2): PlainRecord => ({
  manufacturing: { records },
  welding: { drawings: [{ id: 'd1', revision: drawingRevision, document: { number: 'HT-01', edition: 'A' } }] },
  weldingProcedures: { releases: [
    { id: 'r2', record: { id: 'wps-1', number: 'WPS-01', edition: 2 } },
    { id: 'r1', record: { id: 'wps-1', number: 'WPS-01', edition: 1 } },
  ] },
});

test('a draft on an older weld revision shows the groove it would take, and adopting keeps every typed cell', () => {
  const snapshot = space([weld(4)]);
  const moved = movedSources(draft() as PlainRecord, snapshot);
  assert.deepEqual(moved.map((source) => [source.kind, source.label, source.held, source.current]), [['weld', 'A1', '3', '4'], ['wps', 'WPS-01', '1', '2']]);
  // Five of the six geometry labels appear. The joint details are absent because linking to the
  // groove keeps the typed text, while the empty basis takes the groove's note.
  assert.deepEqual(moved[0]!.changes.map((change) => `${change.label}：${change.from} → ${change.to}`),
    ['坡口角度：未填写 → 60°', '间隙：未填写 → 2 mm', '钝边：未填写 → 2 mm', '实际长度：未填写 → 800 mm', '尺寸依据：未填写 → 按图 HT-01']);
  const adopted = adoptSource(draft() as PlainRecord, snapshot, moved[0]!) as Plain;
  const taken = adopted.entries[0];
  assert.deepEqual([taken.weldRevision, taken.jointSource, taken.geometry.angle, taken.geometry.jointDetails], [4, 'weld', 60, 'V 形坡口']);
  assert.deepEqual([taken.sequence, taken.card, taken.wps], [entry().sequence, entry().card, entry().wps], 'typed cells stay');
  // The second source was computed before the weld was adopted, yet still applies: `adoptSource`
  // finds the entry by weld id and looks the newer release up again in the snapshot.
  const wps = adoptSource(adopted as PlainRecord, snapshot, moved[1]!) as Plain;
  assert.deepEqual(wps.entries[0].wps, { type: 'internal', releaseId: 'r2' });
  assert.deepEqual(movedSources(wps as PlainRecord, snapshot), []);
});

test('a weld without a drawn groove moves only the revision; a moved drawing is adopted at its revision; a released record shows nothing', () => {
  const snapshot = space([weld(4, { lengthMm: 800 })], 5);
  // The entry already cites r2, the newest edition, so no WPS source joins the weld and the
  // drawing.
  const record = draft({ entries: [entry({ wps: { type: 'internal', releaseId: 'r2' } })] }) as PlainRecord;
  const moved = movedSources(record, snapshot);
  assert.deepEqual(moved.map((source) => [source.kind, source.label, source.changes.length]), [['weld', 'A1', 0], ['drawing', 'HT-01 / A', 0]]);
  // Each adoption builds on the record returned by the one before; applying both to the original
  // would keep just one of them.
  const both = moved.reduce((current, source) => adoptSource(current, snapshot, source), record) as Plain;
  assert.deepEqual([both.entries[0].weldRevision, both.entries[0].jointSource, both.drawings], [4, undefined, [{ id: 'd1', revision: 5 }]]);
  assert.deepEqual(movedSources({ ...record, status: 'released' }, snapshot), []);
});

test('rebasedDraft: a stored draft moved by a joint save keeps what the page typed; any other move keeps the page as it is', () => {
  const previous = draft() as PlainRecord;
  // Stands for the stored entry after a joint save: it differs from the page's earlier one in the
  // joint members alone, which `rebasedDraft` leaves out when it compares the two stored drafts.
  const linked = { ...entry(), jointSource: 'weld', weldRevision: 4, geometry: { ...entry().geometry, angle: 60 } };
  const next = { ...draft(), revision: 3, entries: [linked] } as PlainRecord;
  // `equal` is strict here, so the very same object must come back, not a copy.
  assert.equal(rebasedDraft(previous, previous, next), next, 'untouched: the stored one');
  const typed = { ...draft(), entries: [{ ...entry(), sequence: '打底' }] } as PlainRecord;
  const rebased = rebasedDraft(typed, previous, next) as Plain;
  // The typed sequence stays, while the revision, weld revision and angle come from the stored
  // draft, since the page had not touched the joint.
  assert.deepEqual([rebased.revision, rebased.entries[0].sequence, rebased.entries[0].weldRevision, rebased.entries[0].geometry.angle], [3, '打底', 4, 60]);
  // A changed number lies outside the joint members, so the page's draft is returned as it was,
  // still on revision 2.
  const elsewhere = { ...next, number: 'WWI-02' } as PlainRecord;
  assert.equal(rebasedDraft(typed, previous, elsewhere), typed, 'another window changed it: the save will say so');
});

test('weldChanges names each changed fact of a weld by its label with the held and the current value', () => {
  const requirement = (material: string, preheat: number) => ({ id: 'w1', name: '纵缝', materialA: material, materialB: 'Q345R', thicknessA: 12, stages: [{ process: 'GTAW', filler: 'ER50-6' }], preheat });
  // The requirement keeps the name 纵缝 on both sides, so the rename is counted once, from the weld
  // itself.
  const held = { ...weld(2, { groove: { ...groove, angleDeg: 55 }, lengthMm: 800 }), name: '纵缝', requirement: requirement('Q245R', 15) };
  const current = { ...weld(3, { groove, lengthMm: 900 }), name: '筒节纵缝', requirement: requirement('Q345R', 15) };
  const lines = weldChanges(held, current, []).map((change) => `${change.label}：${change.from} → ${change.to}`);
  assert.deepEqual(lines.slice(0, 3), ['焊缝名称：纵缝 → 筒节纵缝', '坡口角度：55° → 60°', '单条长度：800 mm → 900 mm']);
  assert.ok(lines.some((line) => /Q245R → Q345R$/u.test(line)), lines.join('\n'));
  // Three weld facts and one condition row make four; the preheat, thickness and second material
  // are equal and add no line.
  assert.equal(lines.length, 4, lines.join('\n'));
  assert.deepEqual(weldChanges(current, current, []), [], 'an unchanged weld lists nothing');
});

test('regression: a changed fact of a stage is named by the stage\'s fixed parameters, as the check lines name it, never by the record\'s key', () => {
  const stages = (preheat: number) => [{ process: 'GTAW', filler: 'ER50-6' }, { process: 'SMAW', filler: 'J507', nb: { 'preheat.minimum': preheat } }];
  const held = { ...weld(2, { groove }), requirement: { id: 'w1', name: '纵缝', stages: stages(20) } };
  const current = { ...weld(3, { groove }), requirement: { id: 'w1', name: '纵缝', stages: stages(50) } };
  const lines = weldChanges(held, current, []).map((change) => `${change.label}：${change.from} → ${change.to}`);
  // The revision going from 2 to 3 is no line of its own; the one line is the second stage's
  // preheat, 20 to 50.
  assert.equal(lines.length, 1, lines.join('\n'));
  assert.match(lines[0], /^第 2 阶段固定参数 · 最低预热温度：20 → 50$/u);
  // No `nb` or `asme` part follows the stage number, so the stage pattern does not match and
  // nothing is dropped from the path.
  assert.equal(conditionLabel('焊接工步 · 1 / 焊材'), '焊接工步 · 1 / 焊材', 'a stage\'s own member keeps its row label');
  assert.equal(conditionLabel('标准参数 / nb / 坡口'), '标准参数 / 坡口');
});

test('wpsChanges lists what the card would print differently on the newer WPS, not what the card types itself', () => {
  const wps = (edition: number, preheat: number, current: { min: number; max: number }) => ({
    id: `r${edition}`, record: {
      id: 'wps-1', number: 'WPS-01', edition,
      requirement: { nb47014: { values: { 'preheat.minimum': preheat, 'preheat.interpass': 250 } }, stages: [{ process: 'GTAW', filler: 'ER50-6' }] },
      passes: [{ id: 'p1', label: '打底', stageIndex: 0, diameter: 2.4, current, voltage: { min: 10, max: 14 }, speed: { min: 60, max: 100 } }],
    },
  });
  const held = wps(1, 15, { min: 100, max: 140 });
  const current = wps(2, 20, { min: 110, max: 140 });
  const record = draft() as PlainRecord;
  const lines = wpsChanges(entry({ card: { number: 'JC-01' } }), weld(3), held, current, record).map((change) => `${change.label}：${change.from} → ${change.to}`);
  // Interpass temperature, voltage and speed are equal on both editions and stay out. The card
  // holds no preheat here, so the WPS value shows through as 15 and then 20.
  assert.deepEqual(lines, ['WPS：WPS-01 / 第 1 版 → WPS-01 / 第 2 版', '预热 °C：15 → 20', '打底 · 电流 A：100–140 → 110–140']);
  // The typed 100 is the card's preheat on both releases, so the two texts are equal and no line
  // is added.
  const typed = wpsChanges(entry({ card: { number: 'JC-01', preheat: '100' } }), weld(3), held, current, record).map((change) => change.label);
  assert.ok(!typed.includes('预热 °C'), 'a preheat typed on the card stays as typed');
});
