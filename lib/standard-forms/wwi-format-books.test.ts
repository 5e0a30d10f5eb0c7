/*
 * Runs the standard pages of an empty work instruction, without entries or welds, through
 * `formatInstructionBook` and looks at what comes back. Each company layout must retitle the first
 * page for its own system, while the NB/T 47015 layout and an unknown version test the two ways
 * out that rewrite nothing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { formatInstructionBook } from './wwi-format-books.ts';
import { bookContext, bookWwi, standardPages } from './wwi-test-fixtures.ts';

/**
 * ASME stands in neither lookup table of the dispatcher, so its title can only come from
 * `ruleInstructionBook`. ISO and EN share one book function and must still print different titles.
 */
const layouts = [
  { layoutId: 'enterprise-nk-wwi', expected: '企业焊接作业指导书（ClassNK）' },
  { layoutId: 'enterprise-bv-wwi', expected: '企业焊接作业指导书（BV）' },
  { layoutId: 'enterprise-abs-wwi', expected: '企业焊接作业指导书（ABS）' },
  { layoutId: 'enterprise-ccs-wwi', expected: '企业焊接作业指导书（CCS）' },
  { layoutId: 'enterprise-api-wwi', expected: '企业焊接作业指导书（API）' },
  { layoutId: 'enterprise-aws-wwi', expected: '企业焊接作业指导书（AWS）' },
  { layoutId: 'enterprise-asme-wwi', expected: '企业焊接作业指导书（ASME）' },
  { layoutId: 'enterprise-iso-wwi', expected: '企业焊接作业指导书（ISO）' },
  { layoutId: 'enterprise-en-wwi', expected: '企业焊接作业指导书（EN）' },
];

for (const { layoutId, expected } of layouts) {
  test(`${layoutId} prints the book "${expected}"`, () => {
    const wwi = bookWwi(layoutId, []);
    const context = bookContext(layoutId, [], {});
    const book = formatInstructionBook(standardPages(wwi, context), wwi, context);
    assert.equal(book[0]!.title, expected);
    assert.equal(book[0]!.blocks.length, 1);
  });
}

test('the NB/T 47015 layout keeps the standard pages', () => {
  const wwi = bookWwi('nb47015-2023-c', [], { layoutVersion: 9 });
  const context = bookContext('nb47015-2023-c', [], {});
  const pages = standardPages(wwi, context);
  // Strict `equal` compares identity, so even an equal copy of the page list would fail here.
  assert.equal(formatInstructionBook(pages, wwi, context), pages);
});

test('an unknown layout version is refused before any page is rewritten', () => {
  const wwi = bookWwi('enterprise-nk-wwi', [], { layoutVersion: 99 });
  // The format is resolved first, so empty pages and an empty context are enough to reach the
  // error.
  assert.throws(() => formatInstructionBook([], wwi, {}), { message: '不支持的 WWI 标准版式或版本' });
});
