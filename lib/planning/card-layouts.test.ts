/*
 * Tests the check of a layout's editable members and the filling of a card number pattern. A table
 * drives one test per entry: an entry with a message must be refused with exactly that text, an
 * entry without one must come back as it went in. Several entries sit on a limit or one step past
 * it, so a limit moved by one shows up here.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { cardNumber, standardCardLayout, validateCardFields } from './card-layouts.ts';

/**
 * An accepted base that most entries spread, changing one member, so a refusal can only come from
 * that member. The four empty texts are the optional ones.
 */
const fields = {
  name: '企业路线卡', companyName: '', headerText: '', footerText: '', numberPattern: '{number}-R{edition}-{card}',
  preparedLabel: '编制', reviewedLabel: '复核', extraApprovalLabel: '', routeOrientation: 'landscape', operationOrientation: 'portrait', logo: null,
};
/**
 * The size of 1,048,576 bytes and the width of 2048 are the largest accepted values and the height
 * of 1 is the smallest, so one entry covers three edges.
 */
const logo = { id: 'logo-1', name: '标志.png', size: 1024 * 1024, sha256: 'b'.repeat(64), type: 'png', width: 2048, height: 1 };
const template = { id: 'tpl-1', name: '路线卡.docx', size: 10, sha256: 'a'.repeat(64), formatVersion: 1, bindings: [], repeatRow: null };

/**
 * The input is typed unknown so that malformed values need no cast.
 */
const cases: Array<{ name: string; input: unknown; message?: string }> = [
  { name: 'the standard pattern', input: fields },
  { name: '"{card}{number}{edition}"', input: { ...fields, numberPattern: '{card}{number}{edition}' } },
  { name: 'a label of 16 characters', input: { ...fields, preparedLabel: '编'.repeat(16) } },
  { name: 'a logo at its limits', input: { ...fields, logo } },
  { name: 'both templates unset', input: { ...fields, templates: { route: null, operation: null } } },
  { name: 'a route template', input: { ...fields, templates: { route: template, operation: null } } },
  { name: 'not an object', input: 'x', message: '企业版式格式无效' },
  { name: 'a label of 17 characters', input: { ...fields, reviewedLabel: '复'.repeat(17) }, message: '版式文字不能为空或格式无效' },
  { name: 'a blank name', input: { ...fields, name: '  ' }, message: '版式文字不能为空或格式无效' },
  { name: 'a numeric company name', input: { ...fields, companyName: 1 }, message: '版式文字不能为空或格式无效' },
  { name: '"{number}-{card}"', input: { ...fields, numberPattern: '{number}-{card}' }, message: '编号格式须包含 {number}、{edition}、{card}，不能使用其他占位符' },
  { name: '"{number}/{edition}/{card}/{x}"', input: { ...fields, numberPattern: '{number}/{edition}/{card}/{x}' }, message: '编号格式须包含 {number}、{edition}、{card}，不能使用其他占位符' },
  { name: 'an unknown orientation', input: { ...fields, routeOrientation: 'square' }, message: '工艺卡纸张方向无效' },
  { name: 'an absent logo', input: { ...fields, logo: undefined }, message: 'Logo 信息无效' },
  { name: 'a logo with a bad id', input: { ...fields, logo: { ...logo, id: 'a/b' } }, message: 'Logo 标识无效' },
  { name: 'a logo without a name', input: { ...fields, logo: { ...logo, name: '' } }, message: 'Logo 名称不能为空或格式无效' },
  { name: 'a logo of 1 MiB + 1', input: { ...fields, logo: { ...logo, size: 1024 * 1024 + 1 } }, message: 'Logo 元数据无效' },
  { name: 'a logo of 2049 pixels', input: { ...fields, logo: { ...logo, height: 2049 } }, message: 'Logo 元数据无效' },
  { name: 'a GIF logo', input: { ...fields, logo: { ...logo, type: 'gif' } }, message: 'Logo 元数据无效' },
  { name: 'a third template kind', input: { ...fields, templates: { route: null, operation: null, welding: null } }, message: 'Word 模板配置无效' },
  { name: 'a missing operation template key', input: { ...fields, templates: { route: null } }, message: 'Word 模板信息无效' },
];

for (const { name, input, message } of cases) {
  test(`card layout fields: ${name}`, () => {
    // On success the very same object must come back: strict equality compares references, so a
    // check that returned a trimmed copy would fail here.
    if (message) assert.throws(() => validateCardFields(input), { message }, name);
    else assert.equal(validateCardFields(input), input);
  });
}

test('card numbers follow the pattern literally', () => {
  assert.equal(cardNumber(standardCardLayout, { number: 'P-100', edition: 3 }, 'ROUTE'), 'P-100-R3-ROUTE');
  // A plain string replace would read "$&" as the matched text and give "A{number}B$1" for the
  // number part.
  assert.equal(cardNumber(standardCardLayout, { number: 'A$&B$1', edition: 1 }, '10'), 'A$&B$1-R1-10');
  // A placeholder used twice is filled in both places: C, N, 2, C.
  assert.equal(cardNumber({ numberPattern: '{card}{number}{edition}{card}' }, { number: 'N', edition: 2 }, 'C'), 'CN2C');
});
