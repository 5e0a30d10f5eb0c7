/*
 * Renders the position, thermal and electrical blocks on a new form from small sets of facts and
 * searches the HTML for entries and printed values. The PWHT tests also share an NbFactorRecords
 * with the rendering and ask it afterwards which values were consumed. Values that were not
 * consumed must turn up in the remainder text, so consumption and printing have to agree. The
 * blocks are therefore rendered before the records are questioned.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { NbFactorRecords, remainingFactorText, type ReportFacts } from '../nb-factor-records.ts';
import { Form } from './form.ts';
import { electric, position, thermal } from './thermal.ts';

const formWith = (): Form => new Form('焊接工艺评定报告（PQR）', 'PQR-01', 1, { version: 1, fields: {} });
/**
 * The given nb values are spread last, so a test can replace the default direction as well as add
 * to it.
 */
const stage = (nb: Record<string, unknown> = {}) => ({ process: 'GTAW', filler: 'ER50-6', nb: { 'position.direction': '向上', ...nb } });

test('position: a fillet record prints its positions only in the fillet row; the butt row stays editable', () => {
  const form = formWith();
  const html = position(form, { joint: '角接', positions: '2F、3F', stages: [stage()], factorRecords: new NbFactorRecords() });
  assert.ok(html.includes('data-form-field="position.butt"') && html.includes('data-form-field="direction.butt"'));
  assert.ok(!html.includes('data-form-field="position.fillet"') && html.includes('2F、3F') && html.includes('向上'));
});

// The separate row needs both the special kind and the specialty revision flag; the second
// rendering leaves out only the flag.
test('position: a special record of the specialty revision has one row of its own', () => {
  const html = position(formWith(), { joint: '对接', specialKind: 'overlay', specialtyRevision: true, positions: '1G', stages: [stage()] });
  assert.ok(html.includes('耐蚀堆焊位置') && html.includes('焊接方向') && !html.includes('对接焊缝位置'));
  const before = position(formWith(), { joint: '对接', specialKind: 'overlay', positions: '1G', stages: [stage()] });
  assert.ok(before.includes('对接焊缝位置'), 'before the specialty revision the ordinary rows');
});

test('PWHT: a range prints and is consumed only with both ends; one end alone is left for the remainder', () => {
  const records = new NbFactorRecords();
  // Time has both ends and prints as 1～2. Temperature has only its lower end, so 620 is neither
  // printed nor consumed, and the category stays unconsumed with it.
  const values = { 'pwht.temperatureMin': 620, 'pwht.timeMin': 1, 'pwht.timeMax': 2, 'pwht.category': '低于下转变温度' };
  const facts: ReportFacts = { values, stages: [stage()], factorRecords: records };
  const form = formWith();
  const html = thermal(form, facts, true);
  assert.ok(html.includes('1～2'));
  assert.ok(!html.includes('620'));
  assert.ok(!records.has(values, 'pwht.temperatureMin') && records.has(values, 'pwht.timeMax'));
  assert.ok(!records.has(values, 'pwht.category'), 'a category beside no temperature range is left for the remainder');
  // Read after thermal has run, since the remainder depends on what the rendering consumed.
  const remainder = remainingFactorText(facts);
  assert.ok(remainder.includes('保温温度下限 / °C：620') && remainder.includes('焊后热处理类别'), remainder);
  const output = form.finish('草稿');
  assert.ok(output.notes.some((note) => note.section === '焊后热处理' && note.field.includes('保温温度/℃')), 'the blank is reasoned');
});

test('PWHT on a WPS consumes "no PWHT" and a false solution treatment, in the common and the stage sets', () => {
  const records = new NbFactorRecords();
  const values = { 'pwht.category': '不进行焊后热处理', 'pwht.solution': false };
  // Kept in a variable because the records are asked about this same nb object after rendering.
  const own = stage({ 'pwht.solution': false });
  thermal(formWith(), { values, stages: [own], factorRecords: records }, true);
  assert.ok(records.has(values, 'pwht.category') && records.has(values, 'pwht.solution') && records.has(own.nb, 'pwht.solution'));
  const pqr = new NbFactorRecords();
  thermal(formWith(), { values, stages: [stage()], factorRecords: pqr }, false);
  assert.ok(!pqr.has(values, 'pwht.category'), 'the PQR prints the category in its remarks');
});

// Two stages with 15 and 100 disagree, so each value is prefixed with its process. The index
// checks fix the PQR order of preheat, PWHT and position.
test('thermal: preheat rows from the stages, the PQR pairs them two to a row', () => {
  const html = thermal(formWith(), { stages: [stage({ 'preheat.minimum': 15 }), { process: 'SMAW', nb: { 'preheat.minimum': 100 } }] }, false);
  assert.ok(html.includes('GTAW：15；SMAW：100'), 'different stage values are named by process');
  assert.ok(html.indexOf('预热及后热') < html.indexOf('焊后热处理') && html.indexOf('焊后热处理') < html.indexOf('焊接位置'));
});

// The last argument chooses the wording of the note, actual values or ranges; the three stage
// values are looked up in the same way for both.
test('electric: actual values on a PQR, ranges on a WPS; a parameter grid with ruled parameters', () => {
  const facts: ReportFacts = { stages: [stage({ 'electric.tungsten': 'WCe20', 'technique.nozzle': '8', 'electric.transfer': '喷射过渡' })] };
  const pqr = electric(formWith(), facts, true);
  assert.ok(pqr.includes('按所焊位置和厚度，分别填写电流、电压和焊接速度实测值。') && pqr.includes('WCe20') && pqr.includes('喷射过渡'));
  const form = formWith();
  // This flag replaces the paired cells with the parameter grid, while assisted is what puts Φ
  // before the bare 2.4.
  form.ruledParameters = true;
  form.assisted = true;
  const wps = electric(form, { stages: [stage({ 'electric.tungsten': '2.4', 'technique.nozzle': '8' })] }, false);
  assert.ok(wps.includes('范围。') && wps.includes('class="std-parameters"'));
  assert.ok(wps.includes('>Φ2.4<'), 'the assisted layout marks a bare tungsten diameter');
});
