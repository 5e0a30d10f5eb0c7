/*
 * Checks that stageValuesText shows ASME stage values under their labels in both window languages
 * and never lets a raw field key through. A translator that returns its input stands for the
 * Chinese window, and the real translate call for the English one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { translate } from '../../../../../packages/i18n/index.ts';
import type { ParameterSuggestion } from '../../../../../lib/pqr/suggestions.ts';
import { stageValuesText } from './suggestion-values.ts';

/**
 * Only the standard, the path and the values under it vary. The path must be the stagePath of the
 * standard's policy, or stageValuesText finds no values.
 */
const suggestion = (standardId: string, path: string, values: Record<string, unknown>): ParameterSuggestion => ({
  id: 's1', standardId, materialA: '', materialB: '', stage: { process: 'GTAW', filler: 'ER70S-6', [path]: values },
  pass: { label: '', diameter: null, current: { min: null, max: null }, voltage: { min: null, max: null }, speed: { min: null, max: null }, technique: '' },
  source: { kind: 'catalogue', label: 'PQR-A01' } as never, conditions: '',
});

test('the suggestions table names an ASME stage value by its label in either language, never by its key', () => {
  const asme = suggestion('asme-ix-2025', 'asme', { 'filler.spec': 'SFA-5.18', 'filler.f': '6', 'electric.polarity': 'DCEN', 'filler.maxPass': 3 });
  // With the flag false, both halves of a bilingual label stay.
  const chinese = stageValuesText(asme, (text) => text, false);
  const english = stageValuesText(asme, (text) => translate('en-US', text), true);
  for (const shown of [chinese, english]) assert.doesNotMatch(shown, /filler\.|electric\./u, shown);
  assert.match(chinese, /^焊材标准 \/ SFA specification SFA-5\.18 · 焊材 F-No\. \/ F-No\. 6 · /u);
  assert.match(chinese, /3 mm/u, 'a number keeps its unit');
  assert.match(english, /^SFA specification SFA-5\.18 · F-No\. 6 · /u);
});
