/*
 * Table-driven checks of how printed headers, measures, dates and test quantities are read. Each
 * table lists inputs with the result they must give, and the loop after it registers one test per
 * row, so a failing row is reported by itself and the others still run. The cases share no state
 * and need no order. Rejected input is as much a part of the contract as converted input: the
 * expected result is then undefined, or the empty text for dates.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FIELD_ALIASES, PASS_ALIASES, TEST_ALIASES, isColumnHead, keyFor } from './aliases.ts';
import { dateValue, importedMeasure, testQuantity, type MeasureKind } from './values.ts';

/**
 * A key has meaning only together with its dictionary: "评定编号" among the fields and "焊道/焊层" among
 * the passes both give "number". A row must therefore name the dictionary it is looked up in, and
 * undefined means that the text names nothing there.
 */
const keyCases = [
  { name: 'a current header with its unit in brackets', text: '电流(A)', dictionary: PASS_ALIASES, expected: 'current' },
  { name: 'a speed header with a unit after a blank', text: '焊速 mm/min', dictionary: PASS_ALIASES, expected: 'speed' },
  { name: 'the catalogue number heading', text: '评定编号', dictionary: FIELD_ALIASES, expected: 'number' },
  { name: 'an English number heading with a full stop', text: 'PQR No.', dictionary: FIELD_ALIASES, expected: 'number' },
  { name: 'full-width brackets and colon', text: '试件厚度（mm）：', dictionary: FIELD_ALIASES, expected: 'thickness' },
  { name: 'side B keeps its letter', text: '母材B', dictionary: FIELD_ALIASES, expected: 'materialB' },
  { name: 'a measured value of the test registry', text: '抗拉强度 Rm(MPa)', dictionary: TEST_ALIASES, expected: 'measure.strength' },
  { name: 'a text that names nothing', text: '备注说明', dictionary: FIELD_ALIASES, expected: undefined },
  { name: 'the printed pass number head', text: '焊道/焊层', dictionary: PASS_ALIASES, expected: 'number' },
  { name: 'the printed current head', text: '焊接电流 A', dictionary: PASS_ALIASES, expected: 'current' },
  { name: 'the printed polarity head broken over two lines', text: '电源种类 及极性', dictionary: PASS_ALIASES, expected: 'polarity' },
  { name: 'a tensile strength head with its unit after a blank', text: '抗拉强度 MPa', dictionary: TEST_ALIASES, expected: 'measure.strength' },
  { name: 'the pWPS reference of a report header', text: 'pWPS 编号', dictionary: FIELD_ALIASES, expected: 'pwpsNumber' },
  // Regression: "PA" read as the element P in amperes made the position a column head, and it was lost.
  ...['PA', 'PF', 'PC'].map((text) => ({ name: `regression: the position ${text} names no element's column`, text, dictionary: TEST_ALIASES, expected: undefined })),
  { name: 'an element head with its percent sign', text: 'C %', dictionary: TEST_ALIASES, expected: 'measure.C' },
  { name: 'the G.2 filler size row', text: '填充金属规格/mm', dictionary: FIELD_ALIASES, expected: 'fillerSize' },
];
for (const { name, text, dictionary, expected } of keyCases) {
  test(`keyFor: ${name}`, () => assert.equal(keyFor(text, dictionary), expected, text));
}

/**
 * The label supplies a unit only when the text states none. "12 kg" is therefore refused outright,
 * while "60-80" takes its unit from "焊接速度 mm/min", where "mm/min" is tried before "min". Expected
 * ends are in the system's unit: "2 mm/s" times 60 gives 120 mm/min, and a single value fills both
 * min and max.
 */
const measureCases: Array<{ name: string; text: string; label: string; kind: MeasureKind; expected: { min: number; max: number } | undefined }> = [
  { name: 'a current range with its unit', text: '120-150 A', label: '电流', kind: 'current', expected: { min: 120, max: 150 } },
  { name: 'a falling range', text: '150-120 A', label: '电流', kind: 'current', expected: undefined },
  { name: 'a diameter whose unit is in the column label', text: '3.2', label: '直径(mm)', kind: 'length', expected: { min: 3.2, max: 3.2 } },
  { name: 'a bare number under a label without unit', text: '150', label: '预热温度', kind: 'temperature', expected: undefined },
  { name: 'Fahrenheit converted to Celsius', text: '150 ℉', label: '预热温度', kind: 'temperature', expected: { min: (150 - 32) * 5 / 9, max: (150 - 32) * 5 / 9 } },
  { name: 'a wide tilde and a dash between the ends', text: '10～12 V', label: '电压', kind: 'voltage', expected: { min: 10, max: 12 } },
  { name: 'speed in mm/s', text: '2 mm/s', label: '焊速', kind: 'speed', expected: { min: 120, max: 120 } },
  { name: 'inches', text: '0.5 in', label: '厚度', kind: 'length', expected: { min: 12.7, max: 12.7 } },
  { name: 'a unit the kind does not list', text: '12 kg', label: '厚度', kind: 'length', expected: undefined },
  { name: 'a current under a head stating A after its name', text: '90~110', label: '焊接电流 A', kind: 'current', expected: { min: 90, max: 110 } },
  { name: 'a speed under a head stating mm/min after its name, not min', text: '60-80', label: '焊接速度 mm/min', kind: 'speed', expected: { min: 60, max: 80 } },
  { name: 'a temperature under a head with its unit after a slash', text: '15', label: '最小预热温度/℃', kind: 'temperature', expected: { min: 15, max: 15 } },
  { name: 'a filler size written with the diameter sign', text: 'Φ3.2', label: '规格 mm', kind: 'length', expected: { min: 3.2, max: 3.2 } },
  { name: 'a unit word naming a member of every object', text: '12 constructor', label: '厚度', kind: 'length', expected: undefined },
  { name: 'a head whose last word is no unit', text: '90', label: 'Welding current', kind: 'current', expected: undefined },
];
for (const { name, text, label, kind, expected } of measureCases) {
  test(`importedMeasure: ${name}`, () => {
    const found = importedMeasure(text, label, kind);
    // Refusal has to be exactly undefined. Returning here keeps the comparison below for rows that
    // expect a range.
    if (expected === undefined) return assert.equal(found, undefined, text);
    // Conversions run in floating point, and 150 ℉ is computed here in another order than in the
    // reader (factor, then offset), so the ends are compared within 1e-9 instead of exactly.
    // Testing found first turns an unexpected undefined into a failed assertion that shows the
    // text.
    assert.ok(found && Math.abs(found.min - expected.min) < 1e-9 && Math.abs(found.max - expected.max) < 1e-9, `${text} → ${JSON.stringify(found)}`);
  });
}

// With an empty label the unit can come only from the text: 150 × 5/9 − 160/9 is about 65.56,
// which rounds to 65.6.
test('a preheat of 150 ℉ reads as about 65.6 °C', () => assert.equal(importedMeasure('150 ℉', '', 'temperature')!.min.toFixed(1), '65.6'));

/**
 * The last two rows fit the year-first pattern and fail only on the calendar: 30 February rolls
 * over to 1 March and month 13 to the next January, so the parts no longer match what was written.
 * "05/03/2024" already fails the pattern, which wants four digits first.
 */
const dateCases = [
  { text: '2024年3月5日', expected: '2024-03-05' },
  { text: '2024-3-5', expected: '2024-03-05' },
  { text: '2024/12/31', expected: '2024-12-31' },
  { text: '05/03/2024', expected: '' },
  { text: '2024-02-30', expected: '' },
  { text: '2024年13月1日', expected: '' },
];
for (const { text, expected } of dateCases) test(`dateValue of ${text}`, () => assert.equal(dateValue(text), expected));

/**
 * Results are number text in the field's unit, so 0.54 kN must come out as exactly "540" without
 * binary noise. Fields in mm and °C go through importedMeasure, where "10-12 mm" has unequal ends
 * and gives nothing; the other units use a factor for the pair, such as 0.001 from kPa to MPa.
 */
const quantityCases = [
  { name: 'the field unit itself', text: '540 MPa', label: '抗拉强度', unit: 'MPa', expected: '540' },
  { name: 'kPa to MPa', text: '540000 kPa', label: '抗拉强度', unit: 'MPa', expected: '540' },
  { name: 'N/mm² counts as MPa', text: '540 N/mm²', label: '抗拉强度', unit: 'MPa', expected: '540' },
  { name: 'kN to N', text: '0.54 kN', label: '最大载荷', unit: 'N', expected: '540' },
  { name: 'kN/mm² has no conversion', text: '0.54 kN/mm2', label: '抗拉强度', unit: 'MPa', expected: undefined },
  { name: 'the unit from the label', text: '540', label: '抗拉强度(MPa)', unit: 'MPa', expected: '540' },
  { name: 'no unit anywhere', text: '540', label: '抗拉强度', unit: 'MPa', expected: undefined },
  { name: 'a length field', text: '10 mm', label: '试样宽度', unit: 'mm', expected: '10' },
  { name: 'a length range is no single value', text: '10-12 mm', label: '试样宽度', unit: 'mm', expected: undefined },
  { name: 'a temperature field', text: '-20 ℃', label: '试验温度', unit: '°C', expected: '-20' },
  { name: 'the unit after the head\'s name', text: '565', label: '抗拉强度 MPa', unit: 'MPa', expected: '565' },
  { name: 'a unit after the head\'s name that does not convert', text: '565', label: '抗拉强度 ksi', unit: 'MPa', expected: undefined },
];
for (const { name, text, label, unit, expected } of quantityCases) {
  test(`testQuantity: ${name}`, () => assert.equal(testQuantity(text, label, unit), expected, text));
}

/**
 * A unit at the end does not make a head by itself: "抗拉强度 MPa" is one but "16 mm" is a value, and
 * "焊接电流 A" is one but "Grade A" is not.
 */
const headCases = [
  { text: '抗拉强度 MPa', expected: true },
  { text: '焊接电流 A', expected: true },
  { text: 'Width (mm)', expected: true },
  { text: 'Grade A', expected: false },
  { text: 'Q345R', expected: false },
  { text: '16 mm', expected: false },
  { text: '焊态', expected: false },
];
for (const { text, expected } of headCases) test(`isColumnHead of ${text}`, () => assert.equal(isColumnHead(text), expected, text));
