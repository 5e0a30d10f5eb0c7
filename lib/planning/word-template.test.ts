/*
 * Pins which Word template metadata is accepted and how many fields the template table holds. One
 * well-formed sample is the base, and the refused objects are copies of it with a single member
 * altered, so the expected message can be put down to that member. The loop makes a separate test
 * of each case and takes a case without a message as one that must pass.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { stepTemplateFields, templateFields, validateTemplateMetadata } from './word-template.ts';

/**
 * The size is exactly 5 MiB, the largest accepted, and the upper-case extension shows that .docx
 * is matched in any case.
 */
const good = { id: 'tpl-1', name: '路线卡.DOCX', size: 5 * 1024 * 1024, sha256: 'a'.repeat(64), formatVersion: 1, bindings: [{ target: 'tag:卡片编号', field: 'cardNumber' }], repeatRow: null };

test('the field table puts 16 card fields before the step fields', () => {
  // 37 less the 21 step fields leaves the 16 card fields, so a field added to either group changes
  // a count here.
  assert.equal(templateFields.length, 37);
  assert.equal(stepTemplateFields[0], 'stepCode');
  assert.equal(stepTemplateFields.length, 21);
});

/**
 * One byte over the limit reads as 5.1 MB because the size is rounded up; rounding to the nearest
 * tenth would tell the user that a 5.0 MB file is too large. The field toString guards against a
 * lookup that also finds names inherited from Object.prototype.
 */
const cases: Array<{ name: string; input: unknown; message?: string }> = [
  { name: 'a complete template', input: good },
  { name: 'a repeat row id', input: { ...good, repeatRow: 'word/document.xml#r1' } },
  { name: 'not an object', input: [], message: 'Word 模板信息无效' },
  { name: 'an unknown member', input: { ...good, path: '/etc' }, message: 'Word 模板信息无效' },
  { name: 'an id with a slash', input: { ...good, id: '../x' }, message: 'Word 模板标识无效' },
  { name: 'a .doc name', input: { ...good, name: '路线卡.doc' }, message: 'Word 模板信息无效（文件名须为 .docx，最多 255 字）' },
  { name: 'a size over 5 MiB, said with the file', input: { ...good, size: 5 * 1024 * 1024 + 1 }, message: `请使用 5 MB 以内的 .docx 模板（「${good.name}」有 5.1 MB）` },
  { name: 'an upper-case digest', input: { ...good, sha256: 'A'.repeat(64) }, message: 'Word 模板信息无效' },
  { name: 'format version 2', input: { ...good, formatVersion: 2 }, message: 'Word 模板信息无效' },
  { name: 'no repeat row member', input: { ...good, repeatRow: undefined }, message: 'Word 模板信息无效' },
  { name: '301 bindings', input: { ...good, bindings: Array.from({ length: 301 }, (_, i) => ({ target: `tag:${i}`, field: 'name' })) }, message: 'Word 模板信息无效' },
  { name: 'an unknown field', input: { ...good, bindings: [{ target: 'tag:x', field: 'toString' }] }, message: 'Word 模板字段对应关系无效或重复' },
  { name: 'a target of 161 characters', input: { ...good, bindings: [{ target: 'x'.repeat(161), field: 'name' }] }, message: 'Word 模板字段对应关系无效或重复' },
  { name: 'a repeated target', input: { ...good, bindings: [{ target: 'tag:x', field: 'name' }, { target: 'tag:x', field: 'number' }] }, message: 'Word 模板字段对应关系无效或重复' },
];

for (const { name, input, message } of cases) {
  test(`template metadata: ${name}`, () => {
    // Strict equality on objects compares identity, so a passing template must come back as the
    // same object and not as a copy.
    if (message) assert.throws(() => validateTemplateMetadata(input), { message }, name);
    else assert.equal(validateTemplateMetadata(input), input);
  });
}
