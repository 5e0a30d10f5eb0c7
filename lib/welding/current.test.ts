/*
 * Runs pairs of current type and polarity texts through `weldingCurrent` and compares the whole
 * result: a code, the text as recorded, or a blank with its reason. Both tables feed the same kind
 * of loop; the second adds width variants, the minus sign and calls with one argument.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { weldingCurrent } from './current.ts';

/**
 * For 直流 with 反接 the codes are DC and DCEP, and DC is dropped because a polarity already implies
 * it. One unknown part, such as 脉冲直流, gives up on codes and returns both raw texts joined by "；".
 */
const cases: Array<{ name: string; input: [unknown, unknown]; expected: { text: string; reason?: string } }> = [
  { name: 'nothing gives the empty text', input: [undefined, ''], expected: { text: '' } },
  { name: '直流 with 反接 is DCEP', input: ['直流', '反接'], expected: { text: 'DCEP' } },
  { name: 'DC beside DCEN is dropped', input: ['DC', 'DC-'], expected: { text: 'DCEN' } },
  { name: 'one code alone', input: ['交流电', undefined], expected: { text: 'AC' } },
  { name: 'the same text twice counts once', input: ['DCEP', ' DCEP '], expected: { text: 'DCEP' } },
  { name: 'a combined spelling is kept as written', input: ['ac / dc', ''], expected: { text: 'AC/DC' } },
  { name: 'parts split at slashes and brackets', input: ['直流（DCRP）', ''], expected: { text: 'DCEP' } },
  { name: 'an unknown part keeps the raw text', input: ['脉冲直流', '反接'], expected: { text: '脉冲直流；反接' } },
  {
    name: 'the misspelt DECP is blank with its reason',
    input: ['直流', 'DECP'],
    expected: { text: '', reason: '原记录“直流；DECP”中的 DECP 需按电极接线核对后填写。' },
  },
  {
    name: 'two polarities disagree',
    input: ['正接', '反接'],
    expected: { text: '', reason: '电源与极性记录“正接；反接”不一致，请核对原始记录。' },
  },
];

for (const { name, input, expected } of cases) {
  test(`weldingCurrent: ${name}`, () => {
    // Strict comparison also fails on a `reason` key that is present but undefined, so results
    // without a reason must omit it.
    assert.deepEqual(weldingCurrent(...input), expected, JSON.stringify(input));
  });
}

/**
 * `dcen / dcep` in one value is a known combined spelling, while the same two codes in separate
 * values contradict each other. `/ ;` splits into no parts at all, so the text comes back
 * unchanged.
 */
const normalised: Array<{ name: string; input: [unknown?, unknown?]; expected: { text: string; reason?: string } }> = [
  { name: '直流 and 反接 read as DCEP', input: ['直流', '反接'], expected: { text: 'DCEP' } },
  { name: 'AC beside DCEP contradicts itself', input: ['AC', 'DCEP'], expected: { text: '', reason: '电源与极性记录“AC；DCEP”不一致，请核对原始记录。' } },
  { name: 'DC given twice counts once', input: ['DC', 'DC'], expected: { text: 'DC' } },
  { name: 'dcen / dcep as one value names both ways', input: ['dcen / dcep'], expected: { text: 'DCEN/DCEP' } },
  { name: 'dcen and dcep as two values contradict', input: ['dcen', 'dcep'], expected: { text: '', reason: '电源与极性记录“dcen；dcep”不一致，请核对原始记录。' } },
  { name: '直流（反接） splits at the fullwidth brackets', input: ['直流（反接）'], expected: { text: 'DCEP' } },
  { name: 'DECP alone is blank with its reason', input: ['DECP'], expected: { text: '', reason: '原记录“DECP”中的 DECP 需按电极接线核对后填写。' } },
  { name: 'fullwidth letters read after NFKC', input: ['ＤＣＥＮ'], expected: { text: 'DCEN' } },
  { name: 'the minus sign reads as DC-', input: ['DC\u2212'], expected: { text: 'DCEN' } },
  { name: 'a brand name stays as recorded', input: ['Lincoln Power Wave'], expected: { text: 'Lincoln Power Wave' } },
  { name: 'only separators keep the text', input: ['/ ;'], expected: { text: '/ ;' } },
];

for (const { name, input, expected } of normalised) {
  test(`weldingCurrent: ${name}`, () => {
    assert.deepEqual(weldingCurrent(...input), expected, JSON.stringify(input));
  });
}
