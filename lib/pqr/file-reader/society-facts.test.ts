/*
 * Checks how the printed rows of a society's rule sheets end up in the record: placed in the form,
 * left open with a reason, or listed as unread. Documents are built in memory, either as
 * positioned text or as Word bytes extracted again, so both row readers are exercised. Each passes
 * through the whole reader with a standard id, and the result is narrowed to the rule values, the
 * unread texts and the warnings.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ExtractedDocument } from '../../domain/extracted-document.ts';
import { extractDocx } from '../../intake/extraction/docx.ts';
import { positionedPage, wordDocument, type WordBlock } from '../../intake/test-documents.ts';
import { defaultStandards } from '../../standards/default-standards.ts';
import { MARINE_STANDARDS } from '../../standards/marine-standards.ts';
import { readCandidates } from './read.ts';
import { RULE_VALUE_KEY_PREFIX, RULE_VALUES_NOT_CHOSEN } from './society-facts.ts';
import { notPlaced } from './unread-entry.ts';

const NK = 'nk-partm-procedure-2025-12';
const STANDARDS = [...defaultStandards, ...MARINE_STANDARDS];
/**
 * The Chinese half must come first: a page counts as a sheet only when one of its texts starts
 * with it.
 */
const TITLE = '实际工艺与认可记录补充 Additional actual conditions and approval record';

/**
 * An empty `standardId` reads the document with no standard chosen.
 */
function readAs(document: ExtractedDocument, standardId = '') {
  const [candidate] = readCandidates(document, 'report', STANDARDS, standardId);
  const form = (candidate.pqr.reportContent as { standardForm?: { fields: Record<string, string> } }).standardForm?.fields ?? {};
  const rules = candidate.fields.filter((field) => field.key.startsWith(RULE_VALUE_KEY_PREFIX));
  // Only form fields with a provenance entry under the rule prefix are kept, so values other
  // readings put in the form cannot disturb the exact comparisons.
  return {
    form: Object.fromEntries(Object.entries(form).filter(([key]) => rules.some((field) => field.key === `${RULE_VALUE_KEY_PREFIX}${key}`))),
    open: rules.filter(notPlaced).map((field) => [field.key.slice(RULE_VALUE_KEY_PREFIX.length), field.text, field.state]),
    unread: candidate.fields.filter((field) => field.key.startsWith('unread.')).map((field) => field.text),
    warnings: candidate.warnings,
  };
}

const page = positionedPage;

/**
 * A string becomes a paragraph and a nested array a table, given as rows of cells.
 */
function word(blocks: readonly WordBlock[]): ExtractedDocument {
  const bytes = wordDocument(blocks);
  return extractDocx({ id: 'file-1', name: '报告.docx', relativePath: '报告.docx' }, bytes);
}

// The sheet's rows as a page prints them: each label centred in the left column, its value in
// the right column, centred on the label's middle.
const SHEET = page([
  ['评定编号', 40, 20, 40], ['PQR-2617', 150, 20, 50], ['焊接方法', 40, 29, 40], ['GMAW', 150, 29, 30],
  [TITLE, 200, 40, 190],
  ['材料与用途 Material and service', 120, 75, 110], ['Hull structural steel', 340, 75, 80],
  // A value over two lines of its cell is read whole.
  ['坡口形式和尺寸 Joint preparation and dimensions', 100, 94, 170], ['X 60°,', 340, 89, 30], ['gap 2 mm', 340, 99, 35],
  // A label so long that its value runs into its line: the value is the printed piece after it.
  ['母材 A 规定最小屈服强度 Base metal A Specified minimum yield strength (MPa)', 47, 121, 276], ['355', 326, 121, 14],
  // Two texts on the value's line: which is the value cannot be told.
  ['送丝系统 Wire system', 150, 140, 70], ['Single wire', 340, 140, 40], ['Twin', 420, 140, 20],
  // The signed original prints its file's name, an attachment the imported record does not hold.
  ['签认原件 Signed original', 140, 160, 80], ['施焊记录.pdf', 340, 160, 50],
  // A value centred between two labels is neither's.
  ['实际见证验船师 Witnessing surveyor', 130, 180, 100], ['示例验船师', 340, 187, 40], ['实际认可日期 Approval date', 135, 194, 90],
]);

test('a page of rule values reads each row whose value the page tells, under the chosen standard\'s keys', () => {
  const read = readAs(SHEET, NK);
  // The groove's lines at 89 and 99 centre on 94, their label's own position, so they join into
  // one value. The yield label ends at 47 + 276 = 323 and "355" starts at 326, which lets the
  // run-in value be told from its label.
  assert.deepEqual(read.form, { 'marine.rule.scope': 'Hull structural steel', 'marine.rule.groove': 'X 60°, gap 2 mm', 'marine.rule.yieldA': '355' });
  // An open row is still consumed, so its text shows here and not on the unread list.
  assert.deepEqual(read.open, [['marine.approval.attachment', '施焊记录.pdf', 'unresolved']]);
  assert.ok(read.warnings.includes('签认原件 Signed original 是原记录所附原件的文件名，导入的评定没有该附件，未填入：施焊记录.pdf'), read.warnings.join('\n'));
  assert.ok(read.unread.includes('送丝系统 Wire system  Single wire  Twin'), read.unread.join(' | '));
  // At 187 the name stands 7 from both labels, 180 and 194, so its middle matches neither.
  assert.ok(read.unread.includes('示例验船师'), read.unread.join(' | '));
  assert.ok(!read.unread.some((text) => /Hull|gap 2 mm|355|施焊记录/u.test(text)), 'a value placed or left open is not listed again');
});

test('before a class society\'s standard is chosen, the rule values stay unread with the reason', () => {
  // Neither id is a class society's, so reading stops at the warning before any row is matched or
  // consumed.
  for (const standardId of ['', 'nb-47014-2023']) {
    const read = readAs(SHEET, standardId);
    assert.deepEqual([read.form, read.open], [{}, []], standardId);
    assert.ok(read.warnings.includes(RULE_VALUES_NOT_CHOSEN), standardId);
    assert.ok(!read.warnings.some((warning) => warning.includes('NB/T 47014')), read.warnings.join('\n'));
    assert.ok(read.unread.some((text) => text.includes('Hull structural steel')), standardId);
  }
});

test('a Word report\'s rule values are the rows of the table after the sheet\'s title, and of no other table', () => {
  const rows = [['材料与用途 Material and service', 'Hull structural steel'], ['实际认可日期 Approval date', '2026-10-20'], ['其他说明 Other information', '无']];
  // The number table stands before the title, so the sheet is the table after it, even with the
  // English half as a paragraph between.
  const titled = readAs(word([[['评定编号', 'PQR-2617']], '实际工艺与认可记录补充', 'Additional actual conditions and approval record', rows]), NK);
  assert.deepEqual(titled.form, { 'marine.rule.scope': 'Hull structural steel', 'marine.approval.date': '2026-10-20' });
  assert.ok(titled.unread.some((text) => text.includes('无')), titled.unread.join(' | '));
  // With no title the reader returns before it looks at the standard, hence no value and no
  // warning.
  const untitled = readAs(word([[['评定编号', 'PQR-2617']], rows]), NK);
  assert.deepEqual([untitled.form, untitled.open], [{}, []]);
  assert.ok(!untitled.warnings.includes(RULE_VALUES_NOT_CHOSEN));
});
