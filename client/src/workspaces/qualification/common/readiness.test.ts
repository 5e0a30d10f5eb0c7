import { test } from 'node:test';
import assert from 'node:assert/strict';
import { emptyPqr } from '../../../../../lib/pqr/record.ts';
import { defaultStandards } from '../../../../../lib/standards/default-standards.ts';
import { gtawButtPqr } from '../../../../../lib/rules/nb47014-2023/test-fixtures.ts';
import { pqrReadiness } from './readiness.ts';

test('an empty PQR is first stopped at its number, and the list names the fields to go to', () => {
  const items = pqrReadiness(emptyPqr(), defaultStandards);
  assert.deepEqual(items[0], { text: '评定编号不能为空', tone: 'error', target: 'pqr.number' });
  assert.ok(items.some((item) => item.target === 'nb.stage.0.pass.maximum'), 'a missing stage fact points at the stage field');
  assert.ok(items.some((item) => item.text === '核定前：核定人缺失' && item.target === 'pqr.reviewer'));
});

test('a complete reviewed PQR has nothing left to settle', () => {
  assert.deepEqual(pqrReadiness(gtawButtPqr(), defaultStandards), []);
});

test('a standard missing from the space stops the save and points at the selector', () => {
  const items = pqrReadiness(gtawButtPqr(), defaultStandards.filter((standard) => !standard.id.startsWith('nb-47014')));
  assert.deepEqual(items[0], { text: '请先在标准中心登记该标准及版本', tone: 'error', target: 'pqr.standardId' });
});
