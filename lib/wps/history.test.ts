/*
 * Checks that a released WPS is judged again only by the rule revision and source fingerprint its
 * release names. The first test asks the NB registry directly whether a revision can read a
 * record. The others go through evaluateHistoricalWps, which sends AWS releases down their own
 * path and asks that registry about the rest, turning each refusal into a fixed message. Accepted
 * pairings are mostly compared with what evaluateWps gives now, so the expected values move with
 * the current rules, while the refusals pin exact texts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { getRuleHistory, resolveHistoricalRule } from '../rules/history.ts';
import { NB_HISTORY } from '../rules/nb47014-2023/history.ts';
import { NB_PACK } from '../rules/nb47014-2023/identity.ts';
import { NB_COMPARISON_RULE_ID } from '../rules/nb47014-2023/comparison-revision.ts';
import { buildAwsPrequalifiedWps } from '../rules/aws-d1-1-2025/prequalified.ts';
import { AWS_SOURCE } from '../rules/aws-d1-1-2025/source.ts';
import { INTERNATIONAL_STANDARDS } from '../standards/international-standards.ts';
import { evaluateHistoricalWps, frozenWpsEvaluator } from './history.ts';
import { gtawWps, gtawWpsV1 } from './test-fixtures.ts';
import { evaluateWps } from './worklist-source.ts';

type Plain = Record<string, any>;

/**
 * Copies the top level only, so nested objects stay shared with the argument. Cases that vary a
 * nested field must spread each level down to it.
 */
const released = (record: Plain): Plain => ({ ...record, status: 'released' });

test('the NB rule history names r1, r2 and the current r3; a retired edition finds none', () => {
  assert.deepEqual(NB_HISTORY.versions.map((version) => version.identity.ruleId), ['nb-47014-2023-r1', 'nb-47014-2023-r2', 'nb-47014-2023-r3']);
  // Strict equality compares identity here, so the registry must hand back the NB_HISTORY object
  // itself and not an equal copy.
  assert.equal(getRuleHistory('nb-47014-2023'), NB_HISTORY);
  assert.equal(getRuleHistory('nb-47014-2011'), undefined);
  assert.equal(getRuleHistory('gb-50661-2011'), undefined);
  const w = released(gtawWps());
  // The answer depends on id, fingerprint and record together. The unchanged fixture is available
  // under r1, but the same fixture with ruleVersion 3 gives incompatible-data there and is
  // available under r2.
  const cases = [
    { name: 'the current revision', packId: NB_COMPARISON_RULE_ID, hash: NB_PACK.sourceHash, record: w, expected: 'available' },
    { name: 'r2 for a WPS from conditions', packId: 'nb-47014-2023-r2', hash: NB_PACK.sourceHash, record: { ...w, ruleVersion: 3 }, expected: 'available' },
    { name: 'r1 for rule version 2', packId: 'nb-47014-2023-r1', hash: NB_PACK.sourceHash, record: w, expected: 'available' },
    { name: 'r1 for a WPS from conditions', packId: 'nb-47014-2023-r1', hash: NB_PACK.sourceHash, record: { ...w, ruleVersion: 3 }, expected: 'incompatible-data' },
    { name: 'another fingerprint', packId: NB_PACK.id, hash: '0'.repeat(64), record: w, expected: 'source-mismatch' },
    { name: 'a revision never issued', packId: 'nb-47014-2023-r0', hash: NB_PACK.sourceHash, record: w, expected: 'unknown-version' },
  ];
  for (const { name, packId, hash, record, expected } of cases) {
    const resolved = resolveHistoricalRule('nb-47014-2023', packId, hash, record);
    // An undefined result yields undefined here, so a standard without a history fails the case
    // instead of passing unnoticed.
    assert.equal(resolved?.state === 'available' ? 'available' : resolved?.reason, expected, name);
  }
});

test('a release is evaluated again only under the rules it names; anything else is refused, never guessed', () => {
  const w = released(gtawWps());
  assert.deepEqual(evaluateHistoricalWps(w, NB_COMPARISON_RULE_ID, NB_PACK.sourceHash), evaluateWps(w));
  // Where the positions read alike, the second revision gives today's checks under its own id.
  const current = evaluateWps(w);
  // Built from the whole current result with one field replaced, so a difference in any check, the
  // thickness range or readiness fails, not just a wrong pack id.
  assert.deepEqual(evaluateHistoricalWps(w, 'nb-47014-2023-r2', NB_PACK.sourceHash), { ...current, rules: { ...current.rules, packId: 'nb-47014-2023-r2' } });
  assert.ok(evaluateHistoricalWps(released(gtawWpsV1()), 'nb-47014-2023-r1', NB_PACK.sourceHash).checks.length > 0, 'r1 reads rule version 1');
  // Only the standard id changes, and each level is spread so that w keeps its NB standard for the
  // other cases and the assertions after them.
  const gb: Plain = { ...w, source: { ...w.source, standard: { ...w.source.standard, id: 'gb-50661-2011' } } };
  const cases = [
    { name: 'r1 and a WPS from conditions', record: { ...w, ruleVersion: 3 }, packId: 'nb-47014-2023-r1', hash: NB_PACK.sourceHash, error: 'WPS 历史规则与资料版本不兼容，不能按当前版本猜测恢复' },
    { name: 'another fingerprint', record: w, packId: NB_PACK.id, hash: 'ff', error: 'WPS 历史规则来源指纹不一致，不能按当前版本猜测恢复' },
    { name: 'an unknown revision', record: w, packId: 'nb-47014-2023-r7', hash: NB_PACK.sourceHash, error: 'WPS 历史规则版本未登记，不能按当前版本猜测恢复' },
    { name: 'a standard whose history this build does not hold', record: gb, packId: 'gb-50661-2011', hash: '', error: 'WPS 历史规则版本未登记，不能按当前版本猜测恢复' },
  ];
  for (const { name, record, packId, hash, error } of cases) {
    // With an object as the expectation, assert compares the message exactly, so rewording a
    // refusal in history.ts breaks these cases.
    assert.throws(() => evaluateHistoricalWps(record, packId, hash), { message: error }, name);
  }
  const frozen = evaluateWps(w);
  // The evaluator takes pack id and fingerprint from frozen.rules, not from the record. An NB
  // release is never retried with expanded coverage, so a single plain evaluation must reproduce
  // the frozen result.
  assert.deepEqual(frozenWpsEvaluator(w, frozen)(w), frozen);
});

test('an AWS release is evaluated again under its Clause 5 revision or the current rules; another pairing is refused', () => {
  const standard = INTERNATIONAL_STANDARDS.find((entry) => entry.id === 'aws-d1-1-2025') as unknown as Plain;
  const prequalified = released(buildAwsPrequalifiedWps({
    number: 'WPS-C5', groupA: 'II', process: 'GMAW', jointCode: 'B-U2', minThicknessMm: 6, maxThicknessMm: 20, materialA: 'ASTM A1011 SS Gr.40',
  }, standard) as unknown as Plain);
  // Reads one row's state. A renamed or dropped row gives undefined and fails the comparison
  // below.
  const grade = (packId: string) => evaluateHistoricalWps(prequalified, packId, AWS_SOURCE.sourceHash).checks.find((row) => row.id === 'aws.c5.base-group')?.state;
  // The same ASTM A1011 SS Gr.40 record gets a different verdict from each revision, which proves
  // that the pack id really selects the evaluator. If r1 fell through to the current rules, both
  // entries would read unsupported.
  assert.deepEqual([grade('aws-d1-1-2025/clause5-r1'), grade('aws-d1-1-2025/clause5-r2')], ['pass', 'unsupported'], 'the first revision took any grade of a valid group');
  // Only prequalified === true selects the Clause 5 ids. With false, the one id accepted is
  // AWS_SOURCE.id, and the current rules judge the record.
  const fromPqr: Plain = { ...prequalified, prequalified: false };
  assert.deepEqual(evaluateHistoricalWps(fromPqr, AWS_SOURCE.id, AWS_SOURCE.sourceHash), evaluateWps(fromPqr));
  // The fingerprint is tested before the id, so the first three cases carry the right hash to
  // reach the unregistered refusal. The last pairs a valid id with a wrong hash to reach the
  // mismatch.
  const cases = [
    { name: 'a prequalified release under the test-route id', record: prequalified, packId: AWS_SOURCE.id, hash: AWS_SOURCE.sourceHash, error: 'WPS 历史规则版本未登记，不能按当前版本猜测恢复' },
    { name: 'a WPS from a PQR under a Clause 5 id', record: fromPqr, packId: 'aws-d1-1-2025/clause5-r1', hash: AWS_SOURCE.sourceHash, error: 'WPS 历史规则版本未登记，不能按当前版本猜测恢复' },
    { name: 'a revision never issued', record: prequalified, packId: 'aws-d1-1-2025/clause5-r9', hash: AWS_SOURCE.sourceHash, error: 'WPS 历史规则版本未登记，不能按当前版本猜测恢复' },
    { name: 'another source document', record: prequalified, packId: 'aws-d1-1-2025/clause5-r2', hash: '0'.repeat(64), error: 'WPS 历史规则来源指纹不一致，不能按当前版本猜测恢复' },
  ];
  for (const { name, record, packId, hash, error } of cases) assert.throws(() => evaluateHistoricalWps(record, packId, hash), { message: error }, name);
});
