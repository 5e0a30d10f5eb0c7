/*
 * Exercises the suggestions drawn from a PQR and the splitting of citation lines from notes. A
 * builder supplies one PQR with four differing stages, and the tests replace single members of it
 * to reach the refusals, the recorded passes and the shortened conditions. A further test adds a
 * proposed document to show which source wins for each value.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newPqrPass } from './welding-record.ts';
import { pqrSuggestions, splitSuggestionCitationNotes } from './suggestions.ts';
import { gtawButtPqr } from '../rules/nb47014-2023/test-fixtures.ts';

const SOURCE = { kind: 'pqr', label: 'PQR-GTAW-01' };

/** A GTAW root with three recorded passes, an SMAW fill without, a PAW stage and a stage without filler. */
function pqr(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const base = gtawButtPqr();
  // `extra` is spread last and replaces whole top-level members; nothing inside `stages` or
  // `weldingRecord` is merged.
  return {
    ...base,
    id: 'pqr-1',
    positions: ['1G', '2G'],
    stages: [
      { id: 'st-g', process: 'GTAW', filler: 'ER50-6', deposited: 4, nb: { 'electric.polarity': '正接', 'filler.category': 'FeS-1-2', 'pass.maximum': 3, 'gas.shieldDesignation': ' ' } },
      { id: 'st-s', process: 'SMAW', filler: 'J507', deposited: 8, nb: { 'filler.category': 'FeT-1-2', 'electric.currentType': '直流' } },
      { id: 'st-p', process: 'PAW', filler: 'ER308L' },
      { id: 'st-n', process: 'GTAW', filler: '无' },
    ],
    weldingRecord: {
      version: 1,
      passes: ['1', '2', '3'].map((number) => ({ ...newPqrPass('st-g', number), current: { min: 90, max: 110 }, notes: '摆动' })),
    },
    ...extra,
  };
}

test('no suggestions under a standard without a policy or without both base metals', () => {
  assert.deepEqual(pqrSuggestions(pqr({ standardId: 'gb-50661-2011' }), SOURCE), []);
  assert.deepEqual(pqrSuggestions(pqr({ materialB: ' ' }), SOURCE), []);
  // The suggestion carries the id of the current edition, not the 2011 id the PQR was given.
  assert.equal(pqrSuggestions(pqr({ standardId: 'nb-47014-2011' }), SOURCE)[0].standardId, 'nb-47014-2023');
});

test('one suggestion per recorded pass, one filler-only suggestion for a stage without passes', () => {
  const suggestions = pqrSuggestions(pqr(), SOURCE);
  // The last two numbers are the stage's position and the pass's position within it. The second
  // stage has no recorded pass, so its single filler-only entry ends in 1:0.
  assert.deepEqual(suggestions.map((entry) => entry.id), ['pqr:pqr-1:0:0', 'pqr:pqr-1:0:1', 'pqr:pqr-1:0:2', 'pqr:pqr-1:1:0'], 'PAW and the stage without filler give none');
  const [first] = suggestions;
  // The recorded notes 摆动 do not become the technique, which stays empty. Without a proposed
  // document the deposit is the PQR stage's own 4.
  assert.deepEqual([first.pass.label, first.pass.technique, first.pass.current, first.proposedCouponDeposit, first.nbKind], ['1', '', { min: 90, max: 110 }, 4, 'butt']);
  assert.deepEqual(first.stage.nb, { 'electric.polarity': '正接', 'filler.category': 'FeS-1-2' }, 'a blank value and a key no proposal carries are dropped');
  const fillerOnly = suggestions[3];
  // The stage also states 直流 and a deposit of 8, but a filler-only suggestion keeps neither.
  assert.deepEqual([fillerOnly.fillerOnly, fillerOnly.stage.nb, fillerOnly.pass.label, 'proposedCouponDeposit' in fillerOnly],
    [true, { 'filler.category': 'FeT-1-2' }, '', false]);
  assert.equal(first.conditions, 'Q345R · Q345R · 12 mm · 对接 · 1G/2G · 焊态');
  const bare = pqrSuggestions(pqr({ couponThickness: null, positions: [], pwht: '' }), SOURCE)[0];
  assert.equal(bare.conditions, 'Q345R · Q345R · 对接');
});

test('a proposed document supplies passes, form fields and stage values, later sources winning', () => {
  const proposed = {
    requirement: { stages: [{ id: 'plan-g', process: 'GTAW', filler: 'ER50-6', deposited: 5, nb: { 'electric.polarity': '反接', 'filler.proposedDepositMin': 3, 'filler.proposedDepositMax': 0 } }] },
    passes: [{ id: 'p1', stageIndex: 0, label: '打底', diameter: 2.4, current: { min: 100, max: 120 }, voltage: { min: 10, max: 12 }, speed: { min: 80, max: 100 }, technique: '不摆动' }],
    standardForm: { version: 1, fields: { 'filler.plan-g.kind': '焊条', 'filler.plan-g.standard': 'GB/T 39280' } },
  };
  const [suggestion] = pqrSuggestions(pqr(), SOURCE, proposed);
  // The form is looked up under plan-g, the proposed stage's id. 焊条 is not an accepted form kind,
  // so `filler.form` is missing; the category survives from the PQR stage because no later source
  // states one; 反接 replaces 正接; and the maximum of 0 is dropped because a deposit bound must be
  // positive.
  assert.deepEqual(suggestion.stage.nb, {
    'filler.standard': 'GB/T 39280', 'filler.category': 'FeS-1-2', 'electric.polarity': '反接', 'filler.proposedDepositMin': 3,
  });
  assert.deepEqual([suggestion.pass.label, suggestion.pass.technique, suggestion.proposedCouponDeposit], ['打底', '不摆动', 5]);
});

test('citation lines are split off the notes a reader sees', () => {
  // Only the second line is a citation: leading spaces are allowed, wps is not among the
  // recognised tags, and [pqr:] has no text between the colon and the bracket.
  const notes = '按企业规程 Q/WS-01\r\n  [pqr:PQR-07 GTAW 根焊] 电流取下限\n[wps:W-01] 旧编号\n[pqr:] 空标记\n复核后定版';
  assert.deepEqual(splitSuggestionCitationNotes(notes), {
    cleanNotes: '按企业规程 Q/WS-01\n[wps:W-01] 旧编号\n[pqr:] 空标记\n复核后定版',
    citations: ['[pqr:PQR-07 GTAW 根焊] 电流取下限'],
  });
  assert.deepEqual(splitSuggestionCitationNotes(), { cleanNotes: '', citations: [] });
});
