/*
 * Checks which conditional range rows remain once the derived dimensions have been shown. Each
 * record goes through its standard's derivation and through the catalogue analysis, and both
 * results meet in conditionalRangeRows. The table covers whole records; the closing assertions
 * alter or remove the card by hand.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { analyzeCatalogPqr } from '../../../../../lib/catalog-analysis/analyze.ts';
import { demoPqrs } from '../../../../../lib/demo/catalogue.ts';
import type { Derivation } from '../../../../../lib/engine/findings.ts';
import { getWeldingRulePack } from '../../../../../lib/rules/registry.ts';
import { gbPqr } from '../../../../../lib/rules/gb50661-2011/test-fixtures.ts';
import type { PlainRecord } from '../../../../../lib/engine/rule-pack.ts';
import { conditionalRangeRows } from './derivation-rows.ts';

const derive = (pqr: PlainRecord): Derivation => getWeldingRulePack(pqr.standardId)!.derive(pqr);
const shown = (pqr: PlainRecord): string[][] => conditionalRangeRows(derive(pqr), analyzeCatalogPqr(pqr)).map((row) => [row.label, row.value]);
/**
 * The cast hides a failed find: an unlisted number gives undefined, and derive then throws on
 * reading standardId.
 */
const demo = (number: string): PlainRecord => demoPqrs.find((pqr) => pqr.number === number) as unknown as PlainRecord;

test('the derivation panel shows each range once: a card row that restates a dimension is not shown again', () => {
  const cases: Array<{ name: string; pqr: PlainRecord; expected: string[][] }> = [
    { name: 'a GB coupon outside the route: both dimensions read "待补充参数" once, above', pqr: gbPqr({ couponThickness: 41 }), expected: [] },
    { name: 'a GB coupon of the route: its ranges are the dimensions', pqr: gbPqr(), expected: [] },
    { name: 'an ISO record without ranges', pqr: demo('PQR-008'), expected: [] },
    { name: 'an NB record without its parameters keeps the card\'s conditional ranges', pqr: demo('PQR-001'), expected: [['母材条件范围 · 横向弯曲', '[1.5, 20] mm'], ['母材条件范围 · 纵向弯曲', '[1.5, 20] mm']] },
  ];
  for (const { name, pqr, expected } of cases) assert.deepEqual(shown(pqr), expected, name);

  const pqr = gbPqr({ couponThickness: 41 });
  // This is the coupon of the first case, whose own card rows are all filtered out, so only the
  // added row can come through.
  const card = analyzeCatalogPqr(pqr);
  const extra = { label: '母材厚度（有条件）', value: '[3, 24] mm', condition: '', clauses: [] };
  // A row is dropped only when label and value both match a shown entry.
  assert.deepEqual(conditionalRangeRows(derive(pqr), { ...card, ranges: [...card.ranges, extra] }), [extra], 'a row with another value is still shown');
  assert.deepEqual(conditionalRangeRows(derive(pqr), null), [], 'no card, no rows');
});
