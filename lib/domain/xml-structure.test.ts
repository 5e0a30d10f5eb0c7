/*
 * Runs the XML structure scanner over small hand-written parts and checks the element count, the
 * refusal text and the behaviour on split input. Tables of cases give one test each: the first
 * table counts under limits too wide to matter, the second sits exactly on a bound and one step
 * past it. The later tests cover stopping early, the wording of the refusal, and scans that resume
 * over a growing prefix of one buffer. The whole-part scan serves as the reference for the
 * piecewise one.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { XmlStructureScanner, checkXmlStructure, scanXmlStructure } from './xml-structure.ts';

/**
 * The scanner works on UTF-8 bytes, so the Chinese cases put multi-byte characters between the
 * markup bytes it searches for.
 */
const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
const WIDE = { maxElements: 1_000_000, maxDepth: 1_000 };

/**
 * Expected counts follow the start tags outside skipped markup. In the unclosed quote case the "<"
 * of "<b/>" ends the tag of a, so a, b, c and d give 4. In the endless comment only a is counted,
 * because the final call then jumps to the end.
 */
const counted: Array<{ name: string; xml: string; elements: number }> = [
  { name: 'nested and empty elements', xml: '<?xml version="1.0"?><a><b/><c x="1"><d></d></c></a>', elements: 4 },
  { name: 'markup inside a comment, CDATA and a processing instruction', xml: '<a><!-- <b/><c> --><![CDATA[<d/><e>]]><?pi <f/> ?></a>', elements: 1 },
  { name: 'a quoted ">" and "/>" inside an attribute', xml: '<a x="1>2" y=\'/>\'><b/></a>', elements: 2 },
  { name: 'Chinese text and attributes', xml: '<w:p w:rsidR="00A1"><w:t xml:space="preserve">焊接工艺 &lt;1&gt;</w:t></w:p>', elements: 2 },
  // A "<" cannot stand in a value: it ends the tag, so an unclosed quote hides nothing from the count.
  { name: 'an unclosed quote before further tags', xml: '<a x="<b/><c/><d/>', elements: 4 },
  { name: 'a comment that never ends', xml: '<a><!-- <b/><c/>', elements: 1 },
];

for (const { name, xml, elements } of counted) {
  test(`the structure scan counts ${name}`, () => {
    assert.deepEqual(scanXmlStructure(bytes(xml), WIDE), { elements, problem: null }, xml);
  });
}

/**
 * The root counts too: r plus 9 children is 10 and passes, r plus 10 is 11 and fails. The sibling
 * case holds 9 elements but never has more than r, a and b open, so a depth limit of 3 suffices.
 */
const bounded: Array<{ name: string; xml: string; limits: { maxElements: number; maxDepth: number }; problem: string | null }> = [
  { name: 'elements at the bound', xml: `<r>${'<a/>'.repeat(9)}</r>`, limits: { maxElements: 10, maxDepth: 5 }, problem: null },
  { name: 'one element past the bound', xml: `<r>${'<a/>'.repeat(10)}</r>`, limits: { maxElements: 10, maxDepth: 5 }, problem: '超过 10 个元素' },
  { name: 'nesting at the bound', xml: `${'<a>'.repeat(5)}${'</a>'.repeat(5)}`, limits: { maxElements: 10, maxDepth: 5 }, problem: null },
  { name: 'nesting one level past the bound', xml: `${'<a>'.repeat(6)}${'</a>'.repeat(6)}`, limits: { maxElements: 10, maxDepth: 5 }, problem: '嵌套超过 5 层' },
  { name: 'siblings closed again never deepen', xml: `<r>${'<a><b></b></a>'.repeat(4)}</r>`, limits: { maxElements: 10, maxDepth: 3 }, problem: null },
];

for (const { name, xml, limits, problem } of bounded) {
  test(`the structure scan bounds ${name}`, () => {
    assert.equal(scanXmlStructure(bytes(xml), limits).problem, problem, xml);
  });
}

test('the structure scan stops at the bound of a part of millions of elements', () => {
  const part = bytes(`<r>${'<a/>'.repeat(1_000_000)}</r>`);
  // The count of 1001 is the bound plus the element that broke it, which shows that the remaining
  // tags were not counted.
  assert.deepEqual(scanXmlStructure(part, { maxElements: 1000, maxDepth: 10 }), { elements: 1001, problem: '超过 1000 个元素' });
});

test('a refused part names its file, its part and its bound', () => {
  assert.throws(() => checkXmlStructure(bytes('<a><b/><c/></a>'), { maxElements: 2, maxDepth: 5 }, 'Excel', '资料/明细.xlsx', 'xl/worksheets/sheet1.xml'),
    { message: 'Excel 文件结构过于复杂，已拒绝：「资料/明细.xlsx」的 xl/worksheets/sheet1.xml（超过 2 个元素）' });
  assert.equal(checkXmlStructure(bytes('<a><b/></a>'), { maxElements: 2, maxDepth: 5 }, 'Word', 'a.docx', 'word/document.xml'), 2);
});

test('the structure scan counts the same when a part arrives in pieces of any size', () => {
  const xml = bytes('<?xml version="1.0"?><w:document x="a>b"><!-- <c/> --><w:body><![CDATA[<d/>]]><w:p><w:r><w:t>焊缝 W-1</w:t></w:r></w:p><w:p/><?pi <e/> ?></w:body></w:document>');
  const whole = scanXmlStructure(xml, WIDE);
  assert.deepEqual(whole, { elements: 6, problem: null });
  for (const piece of [1, 2, 3, 5, 8, 13]) {
    const scanner = new XmlStructureScanner(WIDE);
    // Each call sees a longer prefix of the same buffer and must report no problem. The loop stops
    // short of the full length, leaving the last stretch for the final call below.
    for (let end = piece; end < xml.length; end += piece) assert.equal(scanner.scan(xml, end, false), null);
    // The comma expression makes the final scan run before the count is read, and the problem is
    // read after both.
    assert.deepEqual({ elements: (scanner.scan(xml, xml.length, true), scanner.elements), problem: scanner.problem }, whole, `pieces of ${piece} bytes`);
  }
  const deep = bytes(`${'<a>'.repeat(6)}${'</a>'.repeat(6)}`);
  const scanner = new XmlStructureScanner({ maxElements: 10, maxDepth: 5 });
  let problem: string | null = null;
  // Growing the prefix by one byte, the sixth "<a>" is complete at byte 18 of 42, so the refusal
  // comes before a closing tag has been seen.
  for (let end = 1; end <= deep.length && problem === null; end += 1) problem = scanner.scan(deep, end, end === deep.length);
  assert.equal(problem, '嵌套超过 5 层');
});
