/*
 * Table-driven checks of two separate ways to read welding positions. One takes each string as a
 * single designation and lets a code that fixes its direction override the stated one. The other
 * splits a text into positions and reports contradictions as issues; its result is then fed to the
 * upward and ISO-code helpers. The functions keep no state between calls, so the tests can run in
 * any order, and the shared constants only supply typed directions and field names.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isoCodeOf, readsUpward, readWeldPositions, samePosition, settledProgression, weldedUpward } from './weld-positions.ts';

// Input is upper-cased before lookup, so "ph" stated as down still gives up. 立焊 is missing from
// the table this function uses, so it simply takes the stated direction.
test('settledProgression: the designation decides where it fixes the direction; a contradiction it cannot settle is unknown', () => {
  const cases = [
    ['PF', 'none', 'up'], ['PF', undefined, 'up'], ['ph', 'down', 'up'], ['PG', 'up', 'down'], ['J-L045', undefined, 'down'],
    ['3G', 'up', 'up'], ['3G', 'down', 'down'], ['3G', 'none', undefined], ['5G', undefined, undefined],
    ['PA', undefined, 'none'], ['1G', 'none', 'none'], ['2G', 'up', undefined],
    ['立焊', 'up', 'up'], ['', 'down', 'down'], ['', undefined, undefined],
  ] as const;
  for (const [position, stated, expected] of cases) assert.equal(settledProgression(position, stated), expected, `${position} ${String(stated)}`);
});

test('weldedUpward: any upward position, all known otherwise', () => {
  // 1G stated as up settles to undefined, but 3G settles to up, and one upward position is enough
  // before unknowns are considered.
  assert.equal(weldedUpward(['1G', '3G'], 'up'), true);
  assert.equal(weldedUpward(['1G', 'PF'], 'none'), true);
  assert.equal(weldedUpward(['1G', '2G'], 'none'), false);
  assert.equal(weldedUpward(['1G', '3G'], undefined), undefined);
  assert.equal(weldedUpward([], 'up'), true);
  // Blank entries are dropped first, so this counts as an empty list and the missing stated
  // direction decides.
  assert.equal(weldedUpward([' '], undefined), undefined);
});

// 3G has no single ISO counterpart and is compared as itself, hence unequal to PF. Two empty texts
// never match.
test('samePosition: ASME test positions and the ISO position they name', () => {
  for (const [a, b, expected] of [['1G', 'PA', true], ['2g', 'PC', true], ['4G', 'PE', true], ['2F', 'PB', true], ['1F', 'PA', true],
    ['3G', 'PF', false], ['2G', 'PA', false], ['PA', 'pa', true], ['', '', false]] as const) {
    assert.equal(samePosition(a, b), expected, `${a} ${b}`);
  }
});

const LABELS = { position: '焊接位置', direction: '立焊方向' };
/**
 * The text is only quoted in issues; the progression alone drives the result.
 */
const typed = (text: string, progression: 'up' | 'down' | 'none' | undefined): { text: string; progression: typeof progression } => ({ text, progression });
const UP = typed('向上', 'up');
const DOWN = typed('向下', 'down');
const NONE = typed('非立焊', 'none');

test('readWeldPositions: each position of a text is read from its designation, and a direction it contradicts leaves it unknown', () => {
  // A typed upward or downward direction is rejected for flat positions only when every position
  // is known and none is vertical. "PA、PF" typed upward therefore passes with PA as none, while a
  // lone 1G becomes undefined. Full-width brackets are normalised for matching, but issues quote
  // the position as typed.
  const cases = [
    { name: 'a list split at the enumeration comma, one vertical, typed upward', text: 'PA、PF', stated: UP, progressions: ['none', 'up'], issue: '' },
    { name: 'a list with a vertical position typed as not vertical', text: 'PA、PF', stated: NONE, progressions: ['none', undefined], issue: '焊接位置「PF」为向上立焊，与立焊方向「非立焊」矛盾' },
    { name: 'ASME codes, the vertical one typed as not vertical', text: '1G、3G', stated: NONE, progressions: ['none', undefined], issue: '焊接位置「3G」为立焊，与立焊方向「非立焊」矛盾' },
    { name: 'a slash between the positions', text: 'PF/PA', stated: UP, progressions: ['up', 'none'], issue: '' },
    { name: 'full-width commas and semicolons', text: '2G，3G；PA', stated: DOWN, progressions: ['none', 'down', 'none'], issue: '' },
    { name: 'a flat coupon typed as welded upward', text: '1G', stated: UP, progressions: [undefined], issue: '焊接位置「1G」不是立焊，与立焊方向「向上」矛盾' },
    { name: 'a flat coupon typed as not vertical', text: '1G', stated: NONE, progressions: ['none'], issue: '' },
    { name: 'a vertical position with no direction typed', text: '3G', stated: undefined, progressions: [undefined], issue: '焊接位置「3G」为立焊，立焊方向未填写向上或向下' },
    { name: 'a direction in brackets settles a vertical position', text: '3G（向上）', stated: undefined, progressions: ['up'], issue: '' },
    { name: 'a direction in brackets against the typed one', text: '3G（向上）', stated: NONE, progressions: [undefined], issue: '焊接位置「3G（向上）」括注向上，与立焊方向「非立焊」矛盾' },
    { name: 'a bracketed direction its code already fixes', text: 'PF（立向上）', stated: undefined, progressions: ['up'], issue: '' },
    { name: 'a bracketed direction its code contradicts', text: 'PF（向下）', stated: undefined, progressions: [undefined], issue: '焊接位置「PF（向下）」的代号为向上立焊，与括注矛盾' },
    { name: 'a bracketed direction on a flat position', text: 'PA(向上)', stated: undefined, progressions: [undefined], issue: '焊接位置「PA(向上)」不是立焊，不能括注向上' },
    { name: 'a designation that fixes its direction needs none typed', text: 'PG', stated: undefined, progressions: ['down'], issue: '' },
    { name: 'an inclined pipe welded upward', text: 'H-L045', stated: UP, progressions: ['up'], issue: '' },
    { name: 'a code the program does not know takes the typed direction', text: 'PB 015-010', stated: DOWN, progressions: ['down'], issue: '' },
    { name: 'nothing typed', text: ' 、 ', stated: UP, progressions: [], issue: '' },
  ];
  for (const { name, text, stated, progressions, issue } of cases) {
    const reading = readWeldPositions(text, stated, LABELS);
    assert.deepEqual(reading.positions.map((position) => position.progression), progressions, `${name}: ${text}`);
    // Joining the issues also catches an unexpected extra one, and an empty string demands that
    // there are none.
    assert.equal(reading.issues.join('；'), issue, `${name}: ${text}`);
  }
});

test('readWeldPositions: the production positions each designation passes through', () => {
  const faces = (text: string, stated?: ReturnType<typeof typed>) => readWeldPositions(text, stated, LABELS).positions.map((position) => position.faces.join(''));
  assert.deepEqual(faces('PA、PB、PC、PD、PE、PF、PG'), ['F', 'H', 'H', 'O', 'O', 'V', 'V']);
  // Typing upward raises no issue for 1G here because the same text holds vertical positions.
  assert.deepEqual(faces('1G、2G、3G、4G、5G、6G', UP), ['F', 'H', 'V', 'O', 'FVO', 'FHVO']);
  assert.deepEqual(faces('PH、PJ、J-L045、f、H、v、O、All', UP), ['FVO', 'FVO', 'FHVO', 'F', 'H', 'V', 'O', 'FHVO']);
  // An unknown code still yields one position, with no faces, so the result is one empty string
  // and not an empty list.
  assert.deepEqual(faces('PK'), ['']);
});

test('readsUpward: any position welded upward; unknown while a position is in doubt', () => {
  // The same direction goes to both calls, since readsUpward falls back on it when the text holds
  // no position.
  const upward = (text: string, stated?: ReturnType<typeof typed>) => readsUpward(readWeldPositions(text, stated, LABELS), stated);
  // An issue outranks an upward position: "PA、PF" typed as not vertical gives undefined, whereas
  // weldedUpward returns true for 1G and PF stated as none.
  const cases: Array<[string, ReturnType<typeof typed> | undefined, boolean | undefined]> = [
    ['PA、PF', undefined, true], ['PA、PC', NONE, false], ['3G', DOWN, false], ['PA、PF', NONE, undefined], ['1G', UP, undefined],
    ['PK', undefined, undefined], ['', UP, true], ['', NONE, false], ['', undefined, undefined],
  ];
  for (const [text, stated, expected] of cases) assert.equal(upward(text, stated), expected, `${text} ${stated?.text ?? ''}`);
});

test('isoCodeOf: a test position names its ISO position, a vertical one by its direction', () => {
  const codes = (text: string, stated?: ReturnType<typeof typed>) => readWeldPositions(text, stated, LABELS).positions.map(isoCodeOf);
  assert.deepEqual(codes('1G、2G、4G、2F、4F'), ['PA', 'PC', 'PE', 'PB', 'PD']);
  // The bracketed direction is removed from the code before lookup, so 5G(down) is looked up as 5G
  // with down and gives PJ.
  assert.deepEqual(codes('3G（向上）、3G（向下）、5G(up)、5G(down)'), ['PF', 'PG', 'PH', 'PJ']);
  assert.deepEqual(codes('6G', UP), ['6G/up']);
  // A known 3G without a direction has no comparable code, but an unknown designation without one
  // is returned as its own text.
  assert.deepEqual(codes('3G、PB 015-010'), [undefined, 'PB 015-010']);
});
