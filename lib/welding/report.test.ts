import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PlainRecord } from '../domain/space-view.ts';
import type { WwiContextFacts } from './wwi-base-data.ts';
import { entryText, sharedCardText } from './report.ts';

const weld = (index: number, requirement: PlainRecord | null = { materialA: 'Q345R', materialB: 'S30408', thicknessA: 25.4, thicknessB: 12, joint: '对接', position: 'PA', pwht: '焊态', stages: [{ process: 'GTAW' }, { process: 'SMAW' }] }): PlainRecord => ({
  id: `w${index}`, kind: 'weld', number: `A${index}`, name: `环缝${index}`, ...(requirement ? { requirement } : {}),
});
const entry = (index: number, extra: PlainRecord = {}): PlainRecord => ({
  weldId: `w${index}`, weldRevision: 3, wps: { type: 'internal', releaseId: 'r1' }, sequence: '打底后填充', differences: '',
  geometry: { jointDetails: 'V 形坡口', basis: '图 D-100', angle: 60, gap: 2, rootFace: 1, length: 25.4 }, ...extra,
});
const release = (apiUnits?: string): PlainRecord => ({
  id: 'r1',
  record: {
    number: 'WPS-01', edition: 2, jointDetails: '对接 V 形', inspection: '100% RT',
    source: { pqr: { number: 'PQR-01', revision: 2 }, additionalPqrs: [{ number: 'PQR-02', revision: 1 }] },
    requirement: apiUnits ? { apiUnits } : {},
    passes: [
      { label: '1', diameter: 2.4, current: { min: 100, max: 1200.5 }, voltage: { min: 10, max: 12 }, speed: { min: 80, max: 100 }, technique: '直线' },
      { label: '2', diameter: 3.2, current: { min: 110, max: null }, voltage: { min: 20, max: 24 }, speed: { min: 3, max: 5 }, technique: '' },
    ],
  },
});
const drawing = { id: 'd1', revision: 4, document: { number: 'D-100', edition: 'B' }, placements: [{ weldId: 'w1', page: 1 }, { weldId: 'w2', page: 2 }, { weldId: 'w1', page: 2 }] };
const context = (extra: PlainRecord = {}): WwiContextFacts => ({ welds: [weld(1), weld(2), weld(3)], wpsReleases: [release()], drawings: [drawing], ...extra });

test('card text: every line of an entry on a released WPS, in order', () => {
  assert.equal(entryText(entry(1), context()), [
    '焊缝：A1 · 环缝1 · R3',
    '母材：Q345R / S30408；厚度：25.4 / 12 mm；接头：对接；位置：PA；热处理：焊态；方法：GTAW + SMAW',
    '接头与坡口：V 形坡口',
    '坡口角度：60 °；根部间隙：2 mm；钝边：1 mm；实际长度：25.4 mm；尺寸依据：图 D-100',
    'WPS：WPS-01 第 2 版；PQR：PQR-01 R2；PQR-02 R1；接头：对接 V 形；检验：100% RT',
    '1：直径 2.4；电流 100–1,200.5 A；电压 10–12 V；速度 80–100 mm/min；直线',
    '2：直径 3.2；电流  A；电压 20–24 V；速度 3–5 mm/min；',
    '焊接顺序：打底后填充',
    '单缝补充与差异：按共同要求执行',
    '图纸：D-100 / B 第 1 页 · 标注 R4；D-100 / B 第 2 页 · 标注 R4',
  ].join('\n'));
});

test('card text: under US customary units 25.4 mm prints as 1 in and speeds in in/min as stored', () => {
  const usc = context({ instructionFormat: 'enterprise-api-wwi', instructionUnits: 'USC', wpsReleases: [release('USC')] });
  const lines = entryText(entry(1), usc).split('\n');
  assert.equal(lines[1], '母材：Q345R / S30408；厚度：1 / 0.472440944882 in；接头：对接；位置：PA；热处理：焊态；方法：GTAW + SMAW');
  assert.equal(lines[3], '坡口角度：60 °；根部间隙：0.0787401574803 in；钝边：0.0393700787402 in；实际长度：1 in；尺寸依据：图 D-100');
  assert.equal(lines[5], '1：直径 2.4；电流 100–1200.5 A；电压 10–12 V；速度 80–100 in/min；直线');
});

const wpsCases = [
  { name: 'an external WPS', wps: { type: 'external', number: 'EXT-1', edition: 'A', approvedBy: '王工', approvedAt: '2026-12-01', applicability: '覆盖', document: { name: 'ext.pdf' } }, expected: '外部 WPS：EXT-1 / A；ext.pdf；人工审核：王工 / 2026-12-01；适用性依据：覆盖' },
  { name: 'a draft WPS', wps: { type: 'draft', recordId: 'wd1' }, expected: 'WPS 草稿：WPS-D / R7' },
  { name: 'a release missing from the context', wps: { type: 'internal', releaseId: 'gone' }, expected: 'WPS：' },
];
for (const { name, wps, expected } of wpsCases) {
  test(`card text: the WPS line of ${name}`, () => {
    const drafts = [{ id: 'wd1', number: 'WPS-D', revision: 7, requirement: {} }];
    assert.equal(entryText(entry(1, { wps, differences: '另加衬垫' }), context({ wpsDrafts: drafts })).split('\n')[4], expected);
  });
}

test('card text: a weld without requirement leaves an empty second line', () => {
  const lines = entryText(entry(1), context({ welds: [weld(1, null)] })).split('\n');
  assert.equal(lines[1], '');
  assert.equal(lines.length, 10);
});

test('card text: a card of three welds prints its member line, the full text and two short blocks', () => {
  const record = { entries: [entry(1), entry(2, { cardGroup: 'w1' }), entry(3, { cardGroup: 'w1' })] };
  const blocks = sharedCardText(record, record.entries[0], context()).split('\n\n');
  assert.equal(blocks.length, 4);
  assert.equal(blocks[0], '共用工艺卡：；适用接头：A1、A2、A3');
  assert.equal(blocks[1], entryText(record.entries[0], context()));
  for (const block of blocks.slice(2)) {
    assert.deepEqual(block.split('\n').map((line) => line.slice(0, line.indexOf('：') + 1)), ['焊缝：', '母材：', '接头与坡口：', '坡口角度：', '单缝补充与差异：', '图纸：']);
  }
  assert.match(blocks[2], /^焊缝：A2/u);
});

test('card text: a card of one weld is the plain entry text', () => {
  const record = { entries: [entry(1), entry(2)] };
  assert.equal(sharedCardText(record, record.entries[1], context()), entryText(record.entries[1], context()));
});
