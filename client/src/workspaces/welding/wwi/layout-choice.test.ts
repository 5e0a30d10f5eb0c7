/*
 * Checks the list of printed layouts, the names they are shown under and the change of a draft
 * from one layout to another. The naming tests pass a standards catalogue and a translator in by
 * hand, while the layouts come from the real registry, so a new layout version there changes the
 * numbers expected here. The table at the end runs withLayout on drafts with and without work and
 * compares either the new form or the refusal message.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { blanks, coverLabels, newWwi } from '../../../../../lib/welding/wwi-record.ts';
import { WWI_FORMATS } from '../../../../../lib/welding/wwi-formats.ts';
import { translate } from '../../../../../packages/i18n/translate.ts';
import { layoutChoices, layoutOf, withLayout } from './layout-choice.ts';

type Plain = Record<string, any>;

/**
 * Its code reads differently from the registry's own "ASME BPVC.IX", so a label shows which of the
 * two sources it was built from.
 */
const ASME = { id: 'asme-ix-2025', code: 'ASME BPVC Section IX', edition: '2025' };

const draft = (form: Plain | undefined, extra: Plain = {}): Plain => {
  const record: Plain = { ...newWwi('product-1'), number: 'WWI-01', ...extra };
  // The caller's form fields come last and override the base book's id and version. With undefined
  // the record gets no form here, which is the case of a record without a layout.
  if (form) record.form = { layoutId: 'nb47015-2023-c', layoutVersion: 9, cover: { ...blanks(coverLabels), company: '某某重工' }, materials: [], characteristics: [], ...form };
  return record;
};
// A card with a figure typed in: the record holds work from then on.
const worked = { entries: [{ weldId: 'w1', weldRevision: 1, wps: { type: 'internal', releaseId: '' }, geometry: {}, sequence: '先内后外', differences: '' }] };

test('every layout is offered once at its newest version, the base book first, none by its key', () => {
  const choices = layoutChoices([ASME]);
  // A Set keeps the order of first appearance, so this checks the registry's order as well as the
  // absence of duplicates.
  assert.deepEqual(choices.map((choice) => choice.layoutId), [...new Set(WWI_FORMATS.map((format) => format.id))]);
  assert.deepEqual(choices[0], { layoutId: 'nb47015-2023-c', version: 9, label: 'NB/T 47015—2023 附录 C' });
  for (const choice of choices) assert.ok(!choice.label.includes(choice.layoutId), choice.label);
});

test('in English every layout is named in English with the code it cites, the edition kept as the catalogue writes it', () => {
  const english = (label: string) => translate('en-US', label);
  const choices = layoutChoices([ASME], english);
  // No Han character may remain in any label, which catches a layout or code whose translation is
  // missing.
  for (const choice of choices) assert.doesNotMatch(choice.label, /\p{Script=Han}/u, choice.label);
  assert.equal(choices.find((choice) => choice.layoutId === 'enterprise-ccs-wwi')?.label, 'Company work instruction for CCS · CCS Rules for Materials and Welding—2026', 'a code written in Chinese is named in English');
  assert.equal(choices.find((choice) => choice.layoutId === 'enterprise-asme-wwi')?.label, 'Company work instruction for ASME · ASME BPVC Section IX—2025');
  // The base book's label passes through the translator alone, so the empty catalogue makes no
  // difference to it.
  assert.equal(layoutOf(draft({ layoutVersion: 5 }, { status: 'released' }), [], english)?.label, 'NB/T 47015—2023 Appendix C');
});

test('a company layout is named with the code and edition the catalogue gives its standard, the registry\'s without one', () => {
  // Without a matching entry in the catalogue the name falls back to the standard and edition of
  // the registry.
  const named = (standards: Plain[]) => layoutChoices(standards).find((choice) => choice.layoutId === 'enterprise-asme-wwi')?.label;
  assert.equal(named([ASME]), 'ASME 配套企业作业文件 · ASME BPVC Section IX—2025');
  assert.equal(named([]), 'ASME 配套企业作业文件 · ASME BPVC.IX—2025');
});

test('a released edition reads as the layout version it was released in', () => {
  assert.deepEqual(layoutOf(draft({ layoutVersion: 5 }, { status: 'released' })), { layoutId: 'nb47015-2023-c', version: 5, label: 'NB/T 47015—2023 附录 C' });
  // The id is known but version 99 is not. Both must match one registry entry, so the result is
  // undefined and no other version is put in its place.
  assert.equal(layoutOf(draft({ layoutVersion: 99 })), undefined);
  assert.equal(layoutOf(draft(undefined)), undefined);
});

/**
 * An expected value with a refusal means that withLayout must throw that message; the others give
 * the id, version and company name of the new form. The two USC cases that go to the base book
 * differ in the worked entries alone, which shows that the work held is what blocks the change.
 */
const cases: Array<{ name: string; record: Plain; layoutId: string; expected: Plain | { refusal: string } }> = [
  { name: 'the base book to a company layout: its newest version, the cover kept', record: draft({}), layoutId: 'enterprise-asme-wwi', expected: { layoutId: 'enterprise-asme-wwi', layoutVersion: 8, company: '某某重工' } },
  { name: 'an old version of the base book chosen again: lifted to the newest', record: draft({ layoutVersion: 5 }), layoutId: 'nb47015-2023-c', expected: { layoutId: 'nb47015-2023-c', layoutVersion: 9, company: '某某重工' } },
  { name: 'a record without layout gets a blank form', record: draft(undefined), layoutId: 'enterprise-iso-wwi', expected: { layoutId: 'enterprise-iso-wwi', layoutVersion: 8, company: '' } },
  { name: 'the API layout in SI units left: the unit choice goes with it', record: draft({ layoutId: 'enterprise-api-wwi', layoutVersion: 8, apiUnits: 'SI' }, worked), layoutId: 'enterprise-aws-wwi', expected: { layoutId: 'enterprise-aws-wwi', layoutVersion: 8, company: '某某重工' } },
  { name: 'the API layout in USC units without work left', record: draft({ layoutId: 'enterprise-api-wwi', layoutVersion: 8, apiUnits: 'USC' }), layoutId: 'nb47015-2023-c', expected: { layoutId: 'nb47015-2023-c', layoutVersion: 9, company: '某某重工' } },
  { name: 'the API layout in USC units with work: refused', record: draft({ layoutId: 'enterprise-api-wwi', layoutVersion: 8, apiUnits: 'USC' }, worked), layoutId: 'nb47015-2023-c', expected: { refusal: '已有作业参数或 WPS 引用，不能直接更换记录单位；请新建同单位的作业文件' } },
  { name: 'an unknown layout: refused', record: draft({}), layoutId: 'enterprise-xx-wwi', expected: { refusal: '不支持的 WWI 标准版式或版本' } },
];

for (const { name, record, layoutId, expected } of cases) {
  test(`choosing a layout: ${name}`, () => {
    // A deep copy is needed because withLayout copies the form shallowly: a change made to the
    // nested cover would reach the record given and would be missed by a shallow comparison.
    const before = structuredClone(record);
    if ('refusal' in expected) {
      assert.throws(() => withLayout(record, layoutId), { message: expected.refusal });
    } else {
      const next = withLayout(record, layoutId) as Plain;
      assert.deepEqual({ layoutId: next.form.layoutId, layoutVersion: next.form.layoutVersion, company: next.form.cover.company }, expected, JSON.stringify(record.form));
      // No case keeps the API layout, so the unit choice must be gone from the new form every
      // time. The check is for the key itself, since one left behind as undefined would still be
      // there.
      assert.equal(Object.hasOwn(next.form, 'apiUnits'), false);
      assert.deepEqual(next.entries, record.entries);
    }
    // Runs after refusals too, so a throw must not leave the record half changed.
    assert.deepEqual(record, before, 'the record given is left as it was');
  });
}
