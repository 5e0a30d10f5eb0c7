/*
 * Checks which position codes are offered for each ISO 6947 edition, how they are labelled, and
 * how a form field is completed with them. The suggestion tests call `isoPositionSuggestions`
 * directly; the last test goes through `isoPositionField`, which reads the edition from the form's
 * fields and writes to the descriptor it is given.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ISO_POSITION_EDITIONS, isoPositionField, isoPositionSuggestions } from './iso-positions.ts';

/**
 * The counts add up from 10 common codes, 3 of 2019 and 2 historical ones: 13 for 2019, 12 for
 * 2011. 'ISO 6947' without a year equals neither edition, so it gets all 15, as undefined does.
 */
const counts: Array<{ edition: string | undefined; expected: number; has2019: boolean; hasHistorical: boolean }> = [
  { edition: undefined, expected: 15, has2019: true, hasHistorical: true },
  { edition: 'ISO 6947:2019', expected: 13, has2019: true, hasHistorical: false },
  { edition: 'ISO 6947:2011', expected: 12, has2019: false, hasHistorical: true },
  { edition: 'ISO 6947', expected: 15, has2019: true, hasHistorical: true },
];

for (const { edition, expected, has2019, hasHistorical } of counts) {
  test(`position suggestions of edition ${JSON.stringify(edition)}`, () => {
    const values = isoPositionSuggestions(edition).map((suggestion) => suggestion.value);
    assert.equal(values.length, expected);
    assert.equal(values.includes('PH-L045'), has2019);
    // `includes` compares whole values, so 'PH-L045' cannot stand in for 'H-L045'.
    assert.equal(values.includes('H-L045'), hasHistorical);
  });
}

test('every suggestion is labelled with its code and meaning, PA first', () => {
  assert.deepEqual(isoPositionSuggestions()[0], { value: 'PA', label: 'PA · 平焊' });
  assert.deepEqual(isoPositionSuggestions().find((entry) => entry.value === 'PB 015-010'),
    { value: 'PB 015-010', label: 'PB 015-010 · 特殊位置：斜度 15°、转角 10°（2019 示例）' });
});

test('a position field gets, on its own descriptor, the suggestions of the edition the form declares', () => {
  const descriptor: Record<string, unknown> = { id: 'iso.actual.position' };
  const field = isoPositionField(descriptor, { fields: { 'intl.ISO.positionEdition': 'ISO 6947:2011' } });
  // Strict equality on objects checks identity, so a completed copy would fail here.
  assert.equal(field, descriptor, 'the descriptor the form holds is the one completed');
  assert.equal(descriptor.id, 'iso.actual.position');
  assert.equal((descriptor.suggestions as unknown[]).length, 12);
  assert.deepEqual(descriptor.suggestionContext, {
    key: 'intl.ISO.positionEdition', label: '位置代号依据', value: 'ISO 6947:2011', choices: ISO_POSITION_EDITIONS,
  });
  // With no payload the edition falls back to empty text, which offers all 15 codes in place of
  // the old entry.
  const undeclared: Record<string, unknown> = { id: 'position', suggestions: [{ value: 'old', label: 'old' }] };
  isoPositionField(undeclared, undefined);
  assert.equal((undeclared.suggestions as unknown[]).length, 15, 'earlier suggestions are replaced');
  assert.equal((undeclared.suggestionContext as { value: string }).value, '');
  // The number 2019 is not read as the 2019 edition; only text counts.
  const numericEdition: Record<string, unknown> = { id: 'position' };
  isoPositionField(numericEdition, { fields: { 'intl.ISO.positionEdition': 2019 } });
  assert.equal((numericEdition.suggestionContext as { value: string }).value, '', 'a declared edition that is not text declares none');
});
