import { test } from 'node:test';
import assert from 'node:assert/strict';
import { copyNumbersProblem } from './copy-numbers.ts';

const used = ['PQR-2024-001', 'WPS-07'];
for (const { name, pqr, wps, expected } of [
  { name: 'two new numbers', pqr: ' LM-01 ', wps: 'LM-01-P', expected: null },
  { name: 'a pWPS number equal to the PQR number', pqr: 'LM-01', wps: ' lm-01', expected: '编号已存在或相同，请换一个编号；已有资料未覆盖' },
  { name: 'a number the space already uses', pqr: 'ＰＱＲ-2024-001', wps: 'LM-01-P', expected: '编号已存在或相同，请换一个编号；已有资料未覆盖' },
  { name: 'a blank number', pqr: '   ', wps: 'LM-01-P', expected: '请填写 PQR 和 pWPS 编号（不超过 200 字）' },
  { name: 'a number of 200 characters', pqr: 'A'.repeat(200), wps: 'B', expected: null },
  { name: 'a number of 201 characters', pqr: 'A'.repeat(201), wps: 'B', expected: '请填写 PQR 和 pWPS 编号（不超过 200 字）' },
]) {
  test(`copy numbers: ${name}`, () => assert.equal(copyNumbersProblem(pqr, wps, used), expected));
}
