/*
 * Pins the default, the two accepted spellings and the refusal of near misses: null and the empty
 * string do not count as absent.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { analysisMode } from './analysis-mode.ts';

test('the analysis mode defaults to full and refuses anything else', () => {
  assert.equal(analysisMode(undefined), 'full');
  assert.equal(analysisMode('basic'), 'basic');
  assert.equal(analysisMode('full'), 'full');
  for (const value of ['', 'BASIC', null, 1]) assert.throws(() => analysisMode(value), { message: '分析方式无效，请选择 basic 或 full' }, String(value));
});
