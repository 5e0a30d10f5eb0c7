/*
 * Drives wwiCellField with one key per case and checks the label, value, type, placeholder and
 * lock it returns, or that it returns nothing. Small builders make a record, an entry and a card
 * that point at one released WPS, and a case overrides just the part it is about. The context is
 * shared by all cases, so a change to the release or the pass shifts several expectations at once.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PlainRecord } from '../domain/space-view.ts';
import type { WwiContextFacts } from './wwi-base-data.ts';
import { wwiCellField, type WwiInlineField } from './inline-fields.ts';

/**
 * The speed is stored as 250 to 300, ten times the cm/min figure: the default units show 25 for
 * the minimum, while USC shows 250 unchanged.
 */
const pass = { id: 'p1', label: '1', process: 'GTAW', filler: 'ER50-6', technique: '摆动', diameter: 2.4, current: { min: 100, max: 120 }, voltage: { min: 10, max: 12 }, speed: { min: 250, max: 300 } };
const external = { type: 'external', number: 'EXT-01', edition: 'A', approvedBy: '', approvedAt: '', applicability: '' };
/**
 * The text fields start empty so that a placeholder can appear; a case passes a value such as
 * preheat '100' through extra, which is spread last and therefore wins.
 */
const card = (extra: PlainRecord = {}): PlainRecord => ({
  number: 'K-1', pqrNumber: '', qualification: '', inspection: '', preheat: '', interpass: '', pwht: '', deposited: '', other: '',
  sketch: 'v', passDetails: [], externalPasses: [pass], ...extra,
});
/**
 * The sequence mixes a line of spaces with both \n and \r\n endings. Dropping the blank line
 * leaves three steps, so index 1 must give 填充. The default WPS is internal and names release r1,
 * which is what makes passes and the PQR number locked.
 */
const entry = (extra: PlainRecord = {}): PlainRecord => ({
  weldId: 'w1', weldRevision: 1, wps: { type: 'internal', releaseId: 'r1' }, sequence: '打底\n  \n填充\r\n盖面', differences: '',
  geometry: { jointDetails: 'V 形坡口', basis: '图 D-100', angle: 60, gap: 2, rootFace: 1, length: null }, card: card(), ...extra,
});
/**
 * Its id must stay equal to the releaseId in the default entry. The preheat.minimum of 80 is the
 * only 80 in the fixtures and is what the empty preheat cell is expected to offer as a
 * placeholder.
 */
const release = {
  id: 'r1', formLayoutVersion: 8,
  record: {
    number: 'WPS-1', edition: 2, revision: 3, inspection: '', passes: [pass],
    source: { standard: { id: 'nb-47014-2023' }, pqr: { number: 'PQR-01', revision: 2 } },
    requirement: { stages: [{ process: 'GTAW', filler: 'ER50-6' }], nb47014: { values: { 'preheat.minimum': 80 } } },
  },
};
/**
 * The form overrides are merged last, so a case can switch layout or units while keeping the cover
 * date and the single material row that other keys read.
 */
const wwi = (entries: PlainRecord[], form: PlainRecord = {}): PlainRecord => ({
  id: 'wwi-1', number: 'W-01', name: '储罐', edition: 1, status: 'draft', preparedBy: '张工', changeReason: '',
  common: { before: '清理坡口', during: '', after: '', inspection: '', qualification: '', safety: '' }, entries,
  form: { layoutId: 'nb47015-2023-c', layoutVersion: 9, cover: { approvedDate: '2026-12-20', company: '某某重工' }, materials: [{ id: 'm1', base: 'Q345R' }], characteristics: [], ...form },
});
const context: WwiContextFacts = { welds: [{ id: 'w1', kind: 'weld', number: 'A1', requirement: {} }], wpsReleases: [release], drawings: [] };
/**
 * An external WPS under USC units: the same stored 250 now has to come out undivided, with in/min
 * in its label.
 */
const usc = wwi([entry({ wps: external })], { layoutId: 'enterprise-api-wwi', layoutVersion: 8, apiUnits: 'USC' });

/**
 * Without a record, a case uses the default one with the internal WPS. An expected value of
 * undefined means the key must address nothing. Inside an expected object, a member set to
 * undefined is a real check: locked: undefined fails as soon as a lock text appears. Members left
 * out are not compared.
 */
const cases: Array<{ name: string; record?: PlainRecord; key: string; expected: Partial<WwiInlineField> | undefined }> = [
  { name: 'a row index of four digits addresses nothing', key: 'material:1000:base', expected: undefined },
  { name: 'a row index that is not all digits addresses nothing', key: 'material:1a:base', expected: undefined },
  { name: 'row 999 is a row, empty when the layout has none', key: 'material:999:base', expected: { label: '母材', value: '' } },
  { name: 'a layout material row shows its value', key: 'material:0:base', expected: { value: 'Q345R' } },
  { name: 'an unknown material column addresses nothing', key: 'material:0:colour', expected: undefined },
  { name: 'a stored speed reads in cm/min', record: wwi([entry({ wps: external })]), key: 'pass:w1:p1:speed.min', expected: { label: '速度下限 cm/min', value: '25', type: 'number' } },
  { name: 'under US customary units a speed reads as stored, in in/min', record: usc, key: 'pass:w1:p1:speed.min', expected: { label: '速度下限 in/min', value: '250', type: 'number' } },
  { name: 'a pass of an external WPS is not locked', record: wwi([entry({ wps: external })]), key: 'pass:w1:p1:diameter', expected: { value: '2.4', type: 'number', locked: undefined } },
  { name: 'a pass of a released WPS is locked', key: 'pass:w1:p1:technique', expected: { value: '摆动', locked: '来自所选 WPS，请在 WPS 中修改或更换采用版本' } },
  { name: 'a missing pass addresses nothing', key: 'pass:w1:p9:technique', expected: undefined },
  { name: 'adding a pass to an internal WPS entry is no field', key: 'add-pass:w1', expected: undefined },
  { name: 'adding a pass to an external WPS entry is an action', record: wwi([entry({ wps: external })]), key: 'add-pass:w1', expected: { label: '添加焊接道次', type: 'action' } },
  { name: 'the groove is edited whole', key: 'groove:w1', expected: { label: '坡口几何', type: 'groove' } },
  { name: 'an empty preheat offers the WPS preheat', key: 'card:w1:preheat', expected: { value: '', placeholder: '80' } },
  { name: 'a held preheat offers nothing', record: wwi([entry({ card: card({ preheat: '100' }) })]), key: 'card:w1:preheat', expected: { value: '100', placeholder: undefined } },
  { name: 'the PQR number of a released WPS is locked', key: 'card:w1:pqrNumber', expected: { locked: '来自所选 WPS 的焊评编号，请在工艺依据中更换来源' } },
  { name: 'the PQR number of an external WPS is free', record: wwi([entry({ wps: external })]), key: 'card:w1:pqrNumber', expected: { locked: undefined } },
  { name: 'a sequence line skips blank lines', key: 'sequence:w1:1', expected: { label: '焊接顺序 2', value: '填充' } },
  { name: 'a sequence line past the end is empty', key: 'sequence:w1:5', expected: { label: '焊接顺序 6', value: '' } },
  { name: 'the joint details come from the geometry', key: 'entry:w1:jointDetails', expected: { label: '接头与坡口要求', value: 'V 形坡口' } },
  { name: 'a cover date field is a date', key: 'cover:approvedDate', expected: { type: 'date', value: '2026-12-20' } },
  { name: 'a root field shows the record value', key: 'root:number', expected: { label: '文件编号', value: 'W-01' } },
  { name: 'a common requirement shows its text', key: 'common:before', expected: { label: '焊前准备与组对', value: '清理坡口' } },
  { name: 'a detail offers what the WPS gives', key: 'detail:w1:p1:currentKind', expected: { value: '' } },
  { name: 'an unknown entry addresses nothing', key: 'card:w9:preheat', expected: undefined },
  ...['constructor', 'root:constructor', 'card:w1:constructor', 'pass:w1:p1:constructor', 'detail:w1:p1:toString', 'entry:w1:__proto__', 'common:hasOwnProperty'].map((key) => ({
    name: `the inherited member in ${key} is no label`, key, expected: undefined,
  })),
];

for (const { name, record, key, expected } of cases) {
  test(`inline field: ${name}`, () => {
    const field = wwiCellField(record ?? wwi([entry()]), context, key);
    // The early return keeps the field checks below for cases that expect a field; the message
    // prints what came back instead.
    if (expected === undefined) {
      assert.equal(field, undefined, `${key} gave ${JSON.stringify(field)}`);
      return;
    }
    assert.ok(field, `${key} gave nothing`);
    // The key must be handed back unchanged for every addressed field, so this is checked here and
    // not repeated in the table.
    assert.equal(field.key, key);
    for (const [member, value] of Object.entries(expected)) assert.equal(field[member as keyof WwiInlineField], value, `${key} · ${member}`);
  });
}
