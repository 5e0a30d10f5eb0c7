/*
 * Checks how transfer texts are read, which range the advice proposes from a WPQR, and how that
 * range is printed in two languages. Most cases sit in tables that yield one test per row. For the
 * advice, a short list of facts is expanded by task into a full record, and the result is compared
 * whole with one built by notApplicable, pending or suggestion. The last test joins the parts by
 * passing what the advice proposes to the label function.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ISO_TRANSFER_BASIS, ISO_TRANSFER_MODES, isoTransferAdvice, isoTransferChoices, isoTransferLabels, readIsoTransfer,
  type IsoTransferAdvice,
} from './transfer.ts';

type Plain = Record<string, unknown>;

test('the four modes come in their fixed order, offered as bilingual suggestions', () => {
  // This order matters beyond display: readIsoTransfer and the proposed range both filter this
  // table, so reordering it changes the texts they return.
  assert.deepEqual(ISO_TRANSFER_MODES.map((mode) => mode.value), ['Short-circuiting', 'Spray', 'Pulsed', 'Globular']);
  assert.deepEqual(isoTransferChoices, [
    { value: 'Short-circuiting', label: '短路过渡 / Short-circuiting' },
    { value: 'Spray', label: '喷射过渡 / Spray' },
    { value: 'Pulsed', label: '脉冲过渡 / Pulsed' },
    { value: 'Globular', label: '粗滴过渡 / Globular' },
  ]);
});

/**
 * A text is normalised, split at separators and looked up part by part in lower case. Full-width
 * "ＳＰＲＡＹ＋pulse transfer" becomes "SPRAY+pulse transfer" and gives Spray and Pulsed. One unknown
 * part rejects the whole text: "Spray," splits into "Spray" and an empty part, which names no
 * mode, and an empty text fails the same way.
 */
const readings: Array<{ name: string; input: string; expected: string[] | undefined }> = [
  { name: 'two aliases around a slash', input: 'short circuit / spray', expected: ['Short-circuiting', 'Spray'] },
  { name: '"and" as a separator, in table order', input: 'Pulsed and spray', expected: ['Spray', 'Pulsed'] },
  { name: '"or" in capitals, with a Chinese name', input: 'Globular OR 短路过渡', expected: ['Short-circuiting', 'Globular'] },
  { name: 'a Chinese alias', input: '脉冲', expected: ['Pulsed'] },
  { name: 'a repeat', input: 'Spray, pulsed, spray', expected: ['Spray', 'Pulsed'] },
  { name: 'Chinese separators', input: '短路、喷射；粗滴', expected: ['Short-circuiting', 'Spray', 'Globular'] },
  { name: 'plus and full-width forms', input: '  ＳＰＲＡＹ＋pulse transfer ', expected: ['Spray', 'Pulsed'] },
  { name: 'an unknown mode among known ones', input: 'Spray, CMT', expected: undefined },
  { name: 'a trailing separator', input: 'Spray,', expected: undefined },
  { name: 'a mode inside another word', input: 'Sprayed', expected: undefined },
  { name: 'an empty text', input: '', expected: undefined },
  { name: 'blanks only', input: '   ', expected: undefined },
];
for (const { name, input, expected } of readings) {
  test(`reading a transfer text: ${name}`, () => assert.deepEqual(readIsoTransfer(input), expected, JSON.stringify(input)));
}

/**
 * The process number can come from two places: code becomes a form entry and iso goes into the
 * stage's own values. A form entry wins even when empty, so an empty code is a different case from
 * a missing one.
 */
interface Stage { id?: string; process: string; code?: string; iso?: string; runs?: Array<string | undefined> }
interface Facts { standardId?: string; stages?: Stage[]; summary?: string; orphan?: boolean }

const EN = 'en-iso-15614-1-2017-a1-2019';

// A WPQR task as the advice reads it: the runs of all stages are numbered r1, r2, … and each
// run's recorded transfer is its string (undefined leaves the field out).
function task(facts: Facts): Plain {
  // No stages gives an empty list, and the fields and runs below are then filled from that list in
  // stage order.
  const stages = facts.stages ?? [];
  const fields: Plain = {};
  const passes: Plain[] = [];
  stages.forEach((stage, index) => {
    // The key has to match the one stageCode builds, which uses the stage's position when it has
    // no id.
    if (stage.code !== undefined) fields[`intl.stage.${stage.id ?? index}.processNumber`] = stage.code;
    for (const transfer of stage.runs ?? []) {
      // The number is taken before the push and continues across stages: after a root with two
      // runs, the first fill run is r3. Restarting per stage would make two runs share one
      // transfer field.
      const id = `r${passes.length + 1}`;
      passes.push({ id, stageId: stage.id });
      // The run is already in the list at this point, so an undefined transfer yields a run with
      // no record, not a missing run.
      if (transfer !== undefined) fields[`iso.pass.${id}.transfer`] = transfer;
    }
  });
  // No stage in the cases has the id "gone", so this run fails the stage link check.
  if (facts.orphan) passes.push({ id: 'stray', stageId: 'gone' });
  if (facts.summary !== undefined) fields['iso.actual.transfer'] = facts.summary;
  return {
    actual: {
      standardId: facts.standardId ?? EN,
      stages: stages.map((stage) => ({ ...(stage.id === undefined ? {} : { id: stage.id }), process: stage.process, iso: stage.iso === undefined ? {} : { processCode: stage.iso } })),
      weldingRecord: { passes },
    },
    standardForm: { version: 1, fields },
  };
}

/**
 * The default number applies only when code is left out; passing an empty string stores an empty
 * form entry. Two wire stages in one case need different ids, because runs are tied to their stage
 * by id.
 */
const gmaw = (runs: Array<string | undefined>, code = '135', id = 's1'): Stage => ({ id, process: 'GMAW', code, runs });
/**
 * Its two blank transfers must not block a proposal: 141 is no wire stage to be judged, and the
 * runs still link to s0, so they do not count as orphans.
 */
const gtawRoot: Stage = { id: 's0', process: 'GTAW', code: '141', runs: ['', ''] };

/**
 * The texts are written out here and not taken from the module, so a change of wording there fails
 * these tests.
 */
const REASON = {
  edition: ['本记录采用 ISO 2017 基版，不能直接套用 A1:2019；Level 2 的波形控制与电源条件须按原采用版核定。',
    'This record adopts the ISO 2017 base edition, not A1:2019. Review Level 2 waveform-control and power-source conditions against its adopted edition.'],
  code: ['请先核对每个阶段的 ISO 方法编号；本条仅给出 131/133/135/138 实心丝或金属芯丝的过渡范围建议。',
    'Verify each stage’s ISO process number. This aid covers only solid/metal-cored wire variants 131/133/135/138.'],
  orphan: ['有焊道未关联到当前方法阶段，请先核对道次归属。', 'Some runs are not linked to a current process stage. Verify their assignments first.'],
  summary: ['试件汇总栏与逐道过渡记录尚不能一致对应；请先核对原值，再填写范围。',
    'The test-piece summary cannot be reconciled with the individual run records. Verify the originals before entering a range.'],
  // The stage number is the one-based place in the whole record, counting stages that are not
  // judged: a fill after a root is stage 2.
  stage: (stage: number, code: string) => [
    `第 ${stage} 阶段 ${code} 的熔滴过渡原始记录不完整或有未识别名称；请逐道补齐，不根据电流、电压猜填。`,
    `Stage ${stage} (${code}) has incomplete or unrecognized transfer records. Complete the original run records; current and voltage do not establish transfer mode.`,
  ],
};
const CLOSING = ['仅核对熔滴过渡这一变量；请结合各阶段熔敷厚度、材料、热处理等条件复核后选填，其他资格范围仍须核定。',
  'Transfer-mode aid only. Check each stage’s deposited thickness, materials, heat treatment and other qualification conditions before adopting the suggestion.'];

const notApplicable = (basis = ISO_TRANSFER_BASIS): IsoTransferAdvice => ({ status: 'not-applicable', basis, reason: '', reasonEn: '' });
const pending = ([reason, reasonEn]: string[], basis = ISO_TRANSFER_BASIS): IsoTransferAdvice => ({ status: 'pending', basis, reason, reasonEn });
/**
 * The basis is fixed because a record under the 2017 base edition returns before any range is
 * worked out.
 */
const suggestion = (value: string): IsoTransferAdvice => ({ status: 'suggestion', basis: ISO_TRANSFER_BASIS, reason: CLOSING[0], reasonEn: CLOSING[1], value });

/**
 * The checks run in a fixed order and the first failure decides: standard, wire stage, edition,
 * flux-cored numbers, process number, run links, run records, summary. Short-circuiting qualifies
 * only itself and any other mode brings the remaining three, so 短路 with 喷射 gives all four. With a
 * GTAW root, one of two stages is judged, so a filled summary cannot be reconciled, while a blank
 * one is skipped.
 */
const advice: Array<{ name: string; input: Facts; expected: IsoTransferAdvice }> = [
  { name: 'spray runs qualify spray, pulsed and globular', input: { stages: [gmaw(['Spray', 'spray'])] }, expected: suggestion('Spray, Pulsed, Globular') },
  { name: 'short-circuiting runs qualify short-circuiting alone', input: { stages: [gmaw(['Short-circuiting', 'short circuit'])] }, expected: suggestion('Short-circuiting') },
  { name: 'mixed short-circuiting and spray runs qualify all four', input: { stages: [gmaw(['短路', '喷射'])] }, expected: suggestion('Short-circuiting, Spray, Pulsed, Globular') },
  { name: 'a pulsed run qualifies the non-short modes', input: { stages: [gmaw(['Pulsed'], '138')] }, expected: suggestion('Spray, Pulsed, Globular') },
  { name: 'the stage number from the stage\'s own ISO values', input: { stages: [{ id: 's1', process: 'GMAW', iso: '133', runs: ['Spray'] }] }, expected: suggestion('Spray, Pulsed, Globular') },
  { name: 'a standard outside ISO 15614-1', input: { standardId: 'nb-47014-2023', stages: [gmaw(['Spray'])] }, expected: notApplicable() },
  { name: 'no gas-shielded wire stage', input: { stages: [gtawRoot] }, expected: notApplicable() },
  { name: 'the 2017 base edition, whatever the runs hold', input: { standardId: 'iso-15614-1-2017', stages: [gmaw(['Spray'])] }, expected: pending(REASON.edition, 'ISO 15614-1:2017, 8.5.2.3') },
  { name: 'the 2017 base edition without a wire stage', input: { standardId: 'iso-15614-1-2017', stages: [gtawRoot] }, expected: notApplicable('ISO 15614-1:2017, 8.5.2.3') },
  { name: 'flux-cored wire 136', input: { stages: [{ id: 's1', process: 'FCAW', code: '136', runs: [''] }] }, expected: notApplicable() },
  { name: 'an FCAW stage numbered 131', input: { stages: [{ id: 's1', process: 'FCAW', code: '131', runs: ['Spray'] }] }, expected: pending(REASON.code) },
  { name: 'a GMAW stage without a number', input: { stages: [gmaw(['Spray'], '')] }, expected: pending(REASON.code) },
  { name: 'a 13x number on another process', input: { stages: [{ id: 's1', process: 'GTAW', code: '135', runs: ['Spray'] }] }, expected: pending(REASON.code) },
  { name: 'a run linked to no stage', input: { stages: [gmaw(['Spray'])], orphan: true }, expected: pending(REASON.orphan) },
  { name: 'a run without a transfer record', input: { stages: [gmaw(['Spray', undefined])] }, expected: pending(REASON.stage(1, '135')) },
  { name: 'a run with an unknown mode name', input: { stages: [gmaw(['Spray', 'CMT'])] }, expected: pending(REASON.stage(1, '135')) },
  { name: 'a single stage without runs takes the summary', input: { stages: [gmaw([])], summary: 'Spray' }, expected: suggestion('Spray, Pulsed, Globular') },
  { name: 'a single stage without runs or summary', input: { stages: [gmaw([])] }, expected: pending(REASON.stage(1, '135')) },
  { name: 'a summary naming the recorded modes otherwise', input: { stages: [gmaw(['Spray', 'Pulsed'])], summary: '脉冲过渡、喷射过渡' }, expected: suggestion('Spray, Pulsed, Globular') },
  { name: 'a summary naming a mode no run recorded', input: { stages: [gmaw(['Spray'])], summary: 'Spray, Globular' }, expected: pending(REASON.summary) },
  { name: 'a summary that reads as nothing', input: { stages: [gmaw(['Spray'])], summary: 'spray arc' }, expected: pending(REASON.summary) },
  { name: 'a GTAW root and a GMAW fill, summary blank', input: { stages: [gtawRoot, gmaw(['Spray', 'Spray'])], summary: ' ' }, expected: suggestion('2. 135: Spray, Pulsed, Globular') },
  { name: 'a GTAW root and a GMAW fill, summary filled', input: { stages: [gtawRoot, gmaw(['Spray', 'Spray'])], summary: 'Spray' }, expected: pending(REASON.summary) },
  {
    name: 'two wire stages, one entry each',
    input: { stages: [gmaw(['Short-circuiting'], '135', 's1'), gmaw(['Spray'], '138', 's2')], summary: 'Short-circuiting, Spray' },
    expected: suggestion('1. 135: Short-circuiting; 2. 138: Spray, Pulsed, Globular'),
  },
  { name: 'a later stage without runs never borrows the summary', input: { stages: [gtawRoot, gmaw([])], summary: 'Spray' }, expected: pending(REASON.stage(2, '135')) },
];
for (const { name, input, expected } of advice) {
  // The message prints the facts, not the expanded record; an undefined transfer appears there as
  // null.
  test(`transfer advice: ${name}`, () => assert.deepEqual(isoTransferAdvice(task(input)), expected, JSON.stringify(input)));
}

test('transfer advice reads malformed records as incomplete, never throwing', () => {
  // None of these yields a wire stage under the standard: the first two have no standard id, the
  // text "GMAW" is not a list of stages, and a null stage keeps its place but has neither process
  // nor number.
  for (const record of [{}, { actual: null }, { actual: { standardId: EN, stages: 'GMAW' } }, { actual: { standardId: EN, stages: [null] }, standardForm: { fields: [] } }]) {
    assert.equal(isoTransferAdvice(record).status, 'not-applicable', JSON.stringify(record));
  }
  // The stage has no id, so its number is found under position 0 and 135 passes the number check.
  // The run names no stage, which makes the link check the one that stops the advice.
  const unlinked = { actual: { standardId: EN, stages: [{ process: 'GMAW' }], weldingRecord: { passes: [{ id: 'r1' }] } }, standardForm: { fields: { 'intl.stage.0.processNumber': '135' } } };
  assert.deepEqual(isoTransferAdvice(unlinked), pending(REASON.orphan));
});

/**
 * Labels accept just the form the advice writes, with exact mode names, ", " between modes and ";
 * " between stages. "Spray,Pulsed" therefore counts as one unknown word, and "1. 135: " leaves an
 * empty word after its lead. The lead is copied unchanged into both languages, while the Chinese
 * text takes its own separators.
 */
const labels: Array<{ name: string; input: string; expected: [string, string] | undefined }> = [
  { name: 'one stage entry', input: '1. 135: Spray, Pulsed', expected: ['1. 135: 喷射过渡、脉冲过渡', '1. 135: Spray, Pulsed'] },
  { name: 'a single-stage value', input: 'Short-circuiting', expected: ['短路过渡', 'Short-circuiting'] },
  {
    name: 'two stage entries',
    input: '1. 135: Short-circuiting; 2. 138: Spray, Pulsed, Globular',
    expected: ['1. 135: 短路过渡；2. 138: 喷射过渡、脉冲过渡、粗滴过渡', '1. 135: Short-circuiting; 2. 138: Spray, Pulsed, Globular'],
  },
  { name: 'a mode in lower case', input: 'spray', expected: undefined },
  { name: 'a Chinese name', input: '喷射过渡', expected: undefined },
  { name: 'words joined without a blank', input: 'Spray,Pulsed', expected: undefined },
  { name: 'a lead without modes', input: '1. 135: ', expected: undefined },
  { name: 'an empty text', input: '', expected: undefined },
];
for (const { name, input, expected } of labels) {
  test(`transfer labels: ${name}`, () => assert.deepEqual(isoTransferLabels(input), expected, JSON.stringify(input)));
}

test('every value the advice proposes has labels', () => {
  for (const { input, expected } of advice) {
    // The advice is run again so that its real output is tested; the expected value only selects
    // the rows and names a failure. If the separators written by the advice and those split by the
    // labels drift apart, this fails.
    if (expected.value !== undefined) assert.notEqual(isoTransferLabels(isoTransferAdvice(task(input)).value as string), undefined, expected.value);
  }
});
