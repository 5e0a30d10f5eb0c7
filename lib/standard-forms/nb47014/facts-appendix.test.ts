/*
 * Runs the technical remainder and the facts appendix over small hand-made fact sets and checks
 * how the two divide the factor values between them. The remainder turns values the body lacks
 * into text and can record their keys in a map. The appendix then reads that map, or the consumed
 * marks of the factor records, and puts what is left into the form's notes. The cases with a map
 * therefore call the remainder first and hand the same facts object to both.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { NbFactorRecords, type ReportFacts } from '../nb-factor-records.ts';
import { factsAppendix, technicalRemainder, type PrintedKeys } from './facts-appendix.ts';
import { Form } from './form.ts';

const formWith = (): Form => new Form('焊接工艺规程（WPS）', 'WPS-01', 1, { version: 1, fields: {} });
/**
 * Undefined when the appendix had no rows left to join, since it then adds no such note.
 */
const sourceNote = (form: Form): string | undefined => form.notes.items.find((note) => note.section === '来源资料' && note.field === '专业参数记录')?.reason;

/**
 * Builds new objects on each call. Printed keys are stored per value-set object, so keys recorded
 * for one result mean nothing for another, even with equal contents.
 */
const twoStages = (): ReportFacts => ({
  values: { 'joint.groove': 'V 形坡口', 'pwht.temperatureMin': 600, 'pwht.temperatureMax': 640, 'material.A.basis': 'Q/ABC 12' },
  stages: [
    { process: 'GTAW', filler: 'ER50-6', nb: { 'technique.cleaning': '刷或磨', 'gas.backComposition': 'Ar', 'filler.fluxMix': '不适用' } },
    { process: 'SMAW', filler: 'J507', nb: { 'technique.cleaning': '刷或磨', 'gas.backComposition': 'Ar', 'filler.present': true } },
  ],
});

test('technical remainder: body keys never repeat, a line shared by stages prints once with both', () => {
  const text = technicalRemainder(twoStages());
  assert.ok(!text.includes('刷或磨'), 'the cleaning is in the body');
  // Both stages hold `Ar` as backing composition, which gives the same line text, so one line
  // carries both processes.
  assert.ok(text.includes('GTAW/SMAW'), text);
  assert.ok(text.startsWith('坡口形式') || text.includes('V 形坡口'), text);
  // `material.` is not among the remainder's key families, so the value is passed over and left to
  // the appendix.
  assert.ok(!text.includes('Q/ABC 12'), 'a material basis is no technical parameter');
});

test('a value printed in the WPS technical remainder is not repeated in the facts appendix', () => {
  const facts = twoStages();
  const printed: PrintedKeys = new Map();
  // The explicit `false` matters: passing a map alone would switch to the merged layout and change
  // the text.
  const text = technicalRemainder(facts, printed, false);
  assert.equal(text, technicalRemainder(twoStages()), 'recording the keys leaves the text as it is');
  const form = formWith();
  factsAppendix(form, facts, printed);
  const note = sourceNote(form) ?? '';
  assert.ok(text.includes('V 形坡口') && !note.includes('V 形坡口'), note);
  assert.ok(note.includes('Q/ABC 12'), 'what the remainder leaves out is still kept');
});

test('technical remainder of the merged remarks: grouped under stage and family, printed keys recorded', () => {
  const facts = twoStages();
  const printed: PrintedKeys = new Map();
  const text = technicalRemainder(facts, printed);
  const lines = text.split('\n');
  assert.ok(lines.some((line) => line.startsWith('接头') === false && line.includes('V 形坡口')), text);
  // With 600 and 640 both set, the merged layout skips the two keys; a lone limit would still be
  // printed.
  assert.ok(!text.includes('保温温度下限') && !text.includes('600'), 'the PWHT pair is in the body when both ends are set');
  assert.ok(!text.includes('Ar'), 'a stage gas composition stays in the gas rows');
  assert.ok(printed.get(facts.values!)?.has('joint.groove'), 'the common set records what it printed');
  const form = formWith();
  factsAppendix(form, facts, printed);
  const note = sourceNote(form) ?? '';
  assert.ok(!note.includes('V 形坡口'), 'a value printed in the remainder is not repeated in the appendix');
  assert.ok(note.includes('Q/ABC 12'), note);
});

test('facts appendix with factor records: consumed values skipped, not-applicable factors noted apart, catalogue bookkeeping dropped', () => {
  const records = new NbFactorRecords();
  const values = { 'technique.cleaning': '刷或磨', 'tube.connection': '先胀后焊', 'stud.diameter': 16, 'custom.key': '厂内代号 7', 'gas.shieldDesignation.kind': 'Ar' };
  // The mark belongs to this `values` object, so the appendix must receive the same one to skip
  // the cleaning.
  records.consume(values, 'technique.cleaning');
  const form = formWith();
  form.normalizedGas = true;
  factsAppendix(form, { values, stages: [], factorRecords: records, tubeSheetApplicable: false, recordKind: 'butt' });
  assert.ok(form.notes.items.some((note) => note.section === '管板专用记录' && note.reason.endsWith('原记录保留：先胀后焊')));
  assert.ok(form.notes.items.some((note) => note.section === '未采用的来源参数'
    && note.reason === '该来源项不适用于当前接头类型或评定记录，未填入正文。原记录保留：16'));
  // An exact match also shows that the consumed cleaning and the gas `kind` entry, dropped because
  // `normalizedGas` is set, left no row.
  assert.equal(sourceNote(form), '补充记录：厂内代号 7');
});

test('facts appendix in parallel language: one bilingual note, not-applicable factors in both languages', () => {
  const form = formWith();
  form.languageDetails = true;
  const values = { 'joint.groove': 'V 形坡口', 'stud.diameter': 16 };
  factsAppendix(form, { values, stages: [{ process: 'GTAW', nb: { 'custom.key': '7' } }], factorRecords: new NbFactorRecords(), recordKind: 'butt', production: true });
  const zh = sourceNote(form) ?? '';
  assert.ok(zh.includes('V 形坡口') && zh.includes('GTAW 补充记录：7'), zh);
  // Translations are looked up by the full Chinese note text.
  assert.ok(form.translatedNotes.get(zh)?.includes('GTAW Supplementary entry: 7'));
  const omitted = form.notes.items.find((note) => note.section === '未采用的来源参数');
  assert.equal(omitted?.reason, '该来源项不适用于当前接头类型或生产规程，未填入正文。原记录保留：16');
  assert.ok(form.translatedNotes.get(omitted!.reason)?.startsWith('This source item is not applicable to the current joint or production procedure'));
});

test('facts appendix with compact notes: a stage row shared by all stages has no prefix, one of several same processes its stage number', () => {
  const form = formWith();
  form.compactNotes = true;
  factsAppendix(form, {
    values: {},
    stages: [
      { process: 'GTAW', nb: { 'custom.a': '甲', 'custom.b': '乙' } },
      { process: 'GTAW', nb: { 'custom.a': '甲' } },
      { process: 'SMAW', nb: { 'custom.a': '甲' } },
    ],
  });
  // `甲` is held by 3 of 3 stages and loses its prefix. `乙` is held by the first alone, and as two
  // stages use GTAW, index 0 is shown as 阶段1.
  assert.equal(sourceNote(form), '补充记录：甲；GTAW（阶段1） 补充记录：乙');
});
