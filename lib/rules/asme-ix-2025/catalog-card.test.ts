/*
 * Checks what the catalogue and the quick scope report for an ASME PQR. Two tests go in through
 * the general analysers and two call asmeCatalog directly; each starts from the asmePqr fixture
 * and overrides the fact under test. Where a fact is absent, they expect a needs-data status with
 * placeholders, not an exception.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { analyzeBasicScope } from '../../basic-scope/analyze.ts';
import { analyzeCatalogPqr } from '../../catalog-analysis/analyze.ts';
import { bounded } from '../../engine/range.ts';
import { asmeCatalog } from './catalog-card.ts';
import { ASME_PACK } from './identity.ts';
import { asmePqr } from './test-fixtures.ts';

test('the catalogue card of a complete ASME PQR: its ranges, both sides\' classes and nothing missing', () => {
  const pqr = asmePqr(20);
  const card = analyzeCatalogPqr(pqr);
  assert.deepEqual([card.supported, card.status, card.label, card.rulePackId, card.sourceHash, card.missing],
    [true, 'conditional', 'ASME 有条件范围', ASME_PACK.id, ASME_PACK.sourceHash, []]);
  // In both rows the upper limit is twice the fixture's 20, hence 40.
  assert.deepEqual(card.ranges.map((row) => [row.label, row.value, row.clauses]), [
    ['不要求韧性试验的母材厚度', '[5, 40] mm', ['QW-451', 'QW-403.6/.9']],
    ['1. SMAW 熔敷厚度', '≤ 40 mm', ['QW-404.30', 'QW-451']],
  ]);
  assert.deepEqual(card.materials[0], { side: 'A', grade: 'SA-516 Gr.70', classification: 'P-No. 1 / Group No. 2', basis: 'ASME IX—2025 QW/QB-422；按记录的规格与分类核对' });
  // Equal content here and a different object on the next line: changing the card's record cannot
  // alter the caller's PQR.
  assert.deepEqual(card.prepared, pqr);
  assert.notEqual(card.prepared.asme, pqr.asme, 'the card holds a copy');
});

test('a PQR without payload needs its ASME facts, and the thickness row says what is still unknown', () => {
  const card = asmeCatalog({ ...asmePqr(20), asme: undefined });
  assert.deepEqual([card.status, card.label], ['needs-data', 'ASME 参数待补充']);
  // Order matters: the entries from reviewAsme come first, and the thickness entry is appended
  // only when asmeThickness gives no range.
  assert.deepEqual(card.missing.map((entry) => [entry.label, entry.detail]), [
    ['ASME 试件事实', '缺少 ASME IX 试验参数'],
    ['厚度范围', '普通全焊透对接适用范围、实际厚度、弯曲试验路线或最大单道厚度尚不能确定。'],
  ]);
  assert.equal(card.ranges[0].value, '待补充参数');
  assert.equal(card.materials[1].classification, 'P-No. — / Group No. —');
});

test('the card prints a P-No. written with its prefix or in full-width digits once, as the rules read it', () => {
  for (const { name, input, expected } of [
    { name: 'with its prefix', input: 'P-No. 1', expected: 'P-No. 1 / Group No. 2' },
    { name: 'full-width', input: '１', expected: 'P-No. 1 / Group No. 2' },
    { name: 'blanks only', input: '  ', expected: 'P-No. — / Group No. 2' },
  ]) {
    assert.equal(asmeCatalog(asmePqr(20, { 'material.A.p': input })).materials[0].classification, expected, name);
  }
});

test('the quick scope of an ASME PQR takes the toughness demand, sets no conditions and is never ready', () => {
  const plain = analyzeBasicScope(asmePqr(8));
  const tough = analyzeBasicScope(asmePqr(8), true);
  assert.deepEqual([plain.status, plain.baseRange, plain.conditions], ['conditional', bounded(1.5, 16), []]);
  // The toughness demand lifts the lower limit from 1.5 to 8 and leaves the upper one at 16.
  assert.deepEqual([tough.status, tough.baseRange, tough.ranges[0].label], ['conditional', bounded(8, 16), '要求韧性试验的母材厚度']);
  const blank = analyzeBasicScope({ ...asmePqr(8), couponThickness: null });
  // Tests that the key itself is absent, which a comparison with undefined would not show.
  assert.deepEqual([blank.status, 'baseRange' in blank], ['needs-data', false]);
});
