/*
 * Runs a table of number pairs through copyNumbersFault against the same two used numbers. Each
 * row becomes its own test and compares the whole result, field and message together, or null. The
 * rows cover both sides of the 200-character limit and matches that differ in case, character
 * width or outer spaces.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { copyNumbersFault } from './copy-numbers.ts';

const used = ['PQR-2024-001', 'WPS-07'];
/**
 * Spelled out again because the module does not export its messages; a wording changed there fails
 * here.
 */
const TAKEN = '编号已存在或相同，请换一个编号；已有资料未覆盖';
const MISSING = '请填写 PQR 和 pWPS 编号（不超过 200 字）';
for (const { name, pqr, wps, expected } of [
  { name: 'two new numbers', pqr: ' LM-01 ', wps: 'LM-01-P', expected: null },
  { name: 'a pWPS number equal to the PQR number', pqr: 'LM-01', wps: ' lm-01', expected: { field: 'wps', message: TAKEN } },
  { name: 'a PQR number the space already uses', pqr: 'ＰＱＲ-2024-001', wps: 'LM-01-P', expected: { field: 'pqr', message: TAKEN } },
  { name: 'a pWPS number the space already uses', pqr: 'LM-01', wps: 'wps-07', expected: { field: 'wps', message: TAKEN } },
  { name: 'a blank PQR number', pqr: '   ', wps: 'LM-01-P', expected: { field: 'pqr', message: MISSING } },
  { name: 'a blank pWPS number', pqr: 'LM-01', wps: '', expected: { field: 'wps', message: MISSING } },
  { name: 'a number of 200 characters', pqr: 'A'.repeat(200), wps: 'B', expected: null },
  { name: 'a number of 201 characters', pqr: 'A'.repeat(201), wps: 'B', expected: { field: 'pqr', message: MISSING } },
]) {
  test(`copy numbers: ${name}`, () => assert.deepEqual(copyNumbersFault(pqr, wps, used), expected));
}
