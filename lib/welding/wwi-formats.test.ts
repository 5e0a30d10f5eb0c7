/*
 * Checks how a work instruction form is matched to a registered layout version and when a draft is
 * moved to a newer one. Two tables drive generated tests, one for lifting forms and one for the
 * rules attached to a layout id. Separate tests cover missing forms, record identity and the order
 * of the registry on which lifting relies.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { WWI_FORMATS, allowsDraftWps, currentWwiDraft, currentWwiForm, instructionStandard, wwiFormat } from './wwi-formats.ts';
import { blanks, coverLabels, newWwi, type WwiForm } from './wwi-record.ts';

const form = (layoutId: string, layoutVersion: number): WwiForm => ({ layoutId, layoutVersion, cover: blanks(coverLabels), materials: [], characteristics: [] });

/**
 * A number in expected is the version after lifting; a string is the message of the error that
 * must be thrown instead.
 */
const liftCases: Array<{ name: string; layoutId: string; version: number; expected: number | string }> = [
  { name: 'an NB form at version 4 is lifted to 9', layoutId: 'nb47015-2023-c', version: 4, expected: 9 },
  { name: 'an NB form at version 9 stays', layoutId: 'nb47015-2023-c', version: 9, expected: 9 },
  { name: 'an enterprise form at version 8 stays', layoutId: 'enterprise-aws-wwi', version: 8, expected: 8 },
  { name: 'the ASME layout has no version 9', layoutId: 'enterprise-asme-wwi', version: 9, expected: '不支持的 WWI 标准版式或版本' },
  { name: 'an unknown layout', layoutId: 'enterprise-xyz-wwi', version: 8, expected: '不支持的 WWI 标准版式或版本' },
];

for (const { name, layoutId, version, expected } of liftCases) {
  test(`currentWwiForm: ${name}`, () => {
    const given = form(layoutId, version);
    // The type of expected picks the branch. Both functions must fail alike, because
    // currentWwiForm looks up the given pair before it searches for the newest version.
    if (typeof expected === 'string') {
      assert.throws(() => wwiFormat(given), { message: expected });
      assert.throws(() => currentWwiForm(given), { message: expected });
      return;
    }
    assert.deepEqual(currentWwiForm(given), { ...given, layoutVersion: expected });
    assert.equal(given.layoutVersion, version, 'the given form is not changed');
  });
}

test('currentWwiForm of nothing is nothing', () => {
  assert.equal(currentWwiForm(undefined), undefined);
});

test('currentWwiDraft lifts a draft and leaves a release and a current draft the very same record', () => {
  const draft = { ...newWwi('product-1'), form: form('nb47015-2023-c', 5) };
  assert.equal(currentWwiDraft(draft).form?.layoutVersion, 9);
  const released = { ...draft, status: 'released' as const };
  // Strict equality on objects compares identity, so an equal copy would fail here. The status
  // check returns before any version lookup.
  assert.equal(currentWwiDraft(released), released, 'a release keeps the version it was released with');
  const current = { ...draft, form: form('nb47015-2023-c', 9) };
  assert.equal(currentWwiDraft(current), current);
  const plain = newWwi('product-1');
  assert.equal(currentWwiDraft(plain), plain);
});

test('the registry lists the NB versions newest first, then one entry per enterprise layout', () => {
  // Order matters: currentWwiForm takes the first entry with a matching id as the newest, so a
  // list starting at 8 would lift drafts to 8.
  assert.deepEqual(WWI_FORMATS.slice(0, 9).map((format) => format.version), [9, 8, 7, 6, 5, 4, 3, 2, 1]);
  assert.equal(WWI_FORMATS.length, 18);
  assert.ok(WWI_FORMATS.slice(9).every((format) => format.version === 8 && format.pages === '' && format.source === ''));
  assert.equal(wwiFormat({ layoutId: 'enterprise-api-wwi', layoutVersion: 8 }).edition, '22 (2021)+E1:2023');
});

/**
 * The toString row guards the lookup in a plain object: without the own-property check, the
 * inherited method would come back instead of undefined.
 */
const standardCases: Array<{ layoutId: string; standard: string | undefined; draftWps: boolean }> = [
  { layoutId: 'nb47015-2023-c', standard: undefined, draftWps: false },
  { layoutId: 'enterprise-asme-wwi', standard: 'asme-ix-2025', draftWps: false },
  { layoutId: 'enterprise-en-wwi', standard: 'en-iso-15614-1-2017-a1-2019', draftWps: true },
  { layoutId: 'enterprise-ccs-wwi', standard: 'ccs-materials-welding-2026', draftWps: true },
  { layoutId: 'toString', standard: undefined, draftWps: false },
];

for (const { layoutId, standard, draftWps } of standardCases) {
  test(`instructionStandard and allowsDraftWps: ${layoutId}`, () => {
    assert.equal(instructionStandard(layoutId), standard);
    assert.equal(allowsDraftWps(layoutId), draftWps);
  });
}
