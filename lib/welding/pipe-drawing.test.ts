/*
 * Checks the rows listed in a pipe drawing's tables: which welds get one and in what order, where
 * a cell takes its value from, and how a numbering basis is labelled. The builders weld and
 * drawing make minimal plain records, and the row functions join the two by weld id. An id that is
 * placed but has no record plays the missing weld.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newPipeDrawing, pipePartRows, pipeTableRows, pipeWeldRows } from './pipe-drawing.ts';

type Plain = Record<string, unknown>;

/**
 * Overrides replace whole members, so passing stages swaps the entire list. By default the second
 * thickness is unknown and the second stage has no filler.
 */
const weld = (id: string, number: string, requirement: Plain = {}, production: Plain = {}): Plain => ({
  id, kind: 'weld', number, name: `焊缝 ${number}`, requirement: { materialA: '20#', materialB: '20#', thicknessA: 6, thicknessB: null, stages: [{ process: 'GTAW', filler: 'ER50-6' }, { process: 'SMAW', filler: '' }], ...requirement },
  production: { location: '', nde: { methods: ['RT'], ratioPercent: 20, acceptance: { level: 'II' } }, ...production },
});
/**
 * Each id passed in gives one callout, so repeating an id places the same weld twice.
 */
const drawing = (weldIds: string[], pipe: Plain = {}): Plain => ({
  pages: [{ width: 1000, height: 700 }],
  placements: weldIds.map((weldId, index) => ({ id: `c${index}`, weldId, page: 1, anchor: { x: 0, y: 0 }, label: { x: 0, y: 0 } })),
  pipe: { ...newPipeDrawing(), specification: 'Φ89×6', consumables: 'ER50-6 / J427', ...pipe },
});
const records = [weld('w10', 'W10'), weld('w2', 'W2')];

test('pipeWeldRows: one row per weld of the page, W2 before W10, a missing weld marked', () => {
  // W10 is placed twice but listed once, and the digits compare as numbers, so 2 comes before 10.
  const rows = pipeWeldRows(drawing(['w10', 'gone', 'w2', 'w10']), 1, records);
  // The zh-CN order puts the Chinese mark of a missing weld before Latin numbers.
  assert.deepEqual(rows.map((row) => row.number), ['失效焊缝', 'W2', 'W10']);
  // The empty production location gives way to the weld's name, the null thickness shows as 待补,
  // and SMAW is listed although it has no filler.
  assert.deepEqual(rows[1], { id: 'w2', number: 'W2', identification: '', location: '焊缝 W2', size: '壁厚 6 / 待补 mm', material: '20#', methods: 'GTAW + SMAW', inspection: 'RT · 20% · II' });
});

test('pipeTableRows: a weld’s fact first, then its remark, then the drawing’s common value', () => {
  const map = drawing(['w2', 'gone'], { pipeWeldRemarks: { gone: { size: '壁厚 8 mm' } } });
  const [missing, fact] = pipeTableRows(map, 1, records);
  // The weld's own filler wins over the drawing's ER50-6 / J427, and only the stage with a filler
  // appears. No source supplies a welder qualification, so that cell stays empty.
  assert.deepEqual([fact.size, fact.consumables, fact.inspectionLevel, fact.welderQualification], ['壁厚 6 / 待补 mm', 'GTAW: ER50-6', 'II', '']);
  // Without a record, the remark fills the size and the drawing's common value the consumables;
  // material has neither and stays empty.
  assert.deepEqual([missing.size, missing.consumables, missing.material], ['壁厚 8 mm', 'ER50-6 / J427', '']);
});

test('pipeWeldRows: a category basis shows its label; a basis under an unknown rule asks for review', () => {
  const basis = { version: 1, scope: 'vessel', projectId: '', ruleId: 'gbt150-2024-category', category: 'B', separator: '', digits: 1, start: 1, fabrication: '', prefixes: {}, standard: null };
  // The two bases differ only in ruleId, so the category B they share is not enough to earn a
  // label.
  const classed = [weld('w1', 'B1', {}, { numbering: basis }), weld('w3', 'X1', {}, { numbering: { ...basis, ruleId: 'x' } })];
  assert.deepEqual(pipeWeldRows(drawing(['w1', 'w3']), 1, classed).map((row) => row.identification), ['B 类', '型式 / 类别待核']);
});

test('pipePartRows: only page 1 of a CAD sketch has a part table', () => {
  assert.deepEqual(pipePartRows(drawing([]), 1), []);
  // Here the sketch is CAD but the page is 2, whereas the call above asks for page 1 without a
  // sketch.
  assert.deepEqual(pipePartRows({ ...drawing([]), sketch: { version: 3, cad: { layers: [], entities: [] } } }, 2), []);
});
