/*
 * Runs small SVGs, built as raw bytes, through the display copy, the bytes given to the screen and
 * the import check, and requires the three to agree. Each SVG comes from one template, with bytes
 * that are not valid UTF-8 spliced in apart. Later tests take the escaping function alone, then
 * the sketch renderer, whose output must satisfy the same strict reader.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DOMParser } from '@xmldom/xmldom';
import { ASSUMED_SVG_CODE_PAGE_NOTICE, drawingDisplayBytes, svgDisplayCopy } from './svg-display.ts';
import { checkSvg } from './svg-safety.ts';
import { escapeXml } from '../engine/escape-report.ts';
import { elementSvg, sketchSvg, type SketchElement } from './sketch.ts';
import { newCad } from '../cad/document.ts';

const encoder = new TextEncoder();
/**
 * The declaration goes directly before the root because XML allows nothing ahead of it; the import
 * check must report this 400 by 300 size for each row.
 */
const svgOf = (inner: string, declaration = '') => `${declaration}<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="white"/>${inner}</svg>`;
/** The bytes of an SVG whose one "@" stands for bytes given apart. */
const withBytes = (text: string, bytes: number[]): Uint8Array => {
  // The text needs exactly one "@": anything after a second one would be lost. The bytes are
  // joined after encoding because 0xff put in the string would become the two valid UTF-8 bytes of
  // U+00FF.
  const [before, after] = text.split('@');
  return new Uint8Array([...encoder.encode(before), ...bytes, ...encoder.encode(after)]);
};
/** True when a strict XML reader, as the browser's, takes the text whole. */
function wellFormed(text: string): boolean {
  let failed = false;
  new DOMParser({ onError: (level) => { if (level !== 'warning') failed = true; } }).parseFromString(text, 'image/svg+xml');
  // The round trip catches a lone surrogate even if the parser lets it through: the encoder writes
  // it as U+FFFD, so the decoded text differs.
  return !failed && new TextDecoder('utf-8', { fatal: true }).decode(encoder.encode(text)) === text;
}

// 焊缝 in GBK.
const GBK_WELD = [0xba, 0xb8, 0xb7, 0xec];
const FORBIDDEN_NOTICE = (text: string) => `以下文字含 XML 不允许的控制字符，显示和打印时已略去：「${text}」。请在原程序中核对这些文字。`;
/**
 * The angle brackets in `shows` pin the whole text node, so a dropped character that left a space
 * or U+FFFD behind would fail.
 */
const copyCases: Array<{ name: string; bytes: Uint8Array; shows: string; unchanged: boolean; notices: string[] }> = [
  { name: 'a clean UTF-8 drawing is its own copy', bytes: encoder.encode(svgOf('<text>焊缝 W-01</text>')), shows: '>焊缝 W-01<', unchanged: true, notices: [] },
  {
    name: 'a text holding a byte that is not UTF-8 shows it as U+FFFD', bytes: withBytes(svgOf('<text>焊缝 W-0@1</text>'), [0xff]), shows: '>焊缝 W-0\uFFFD1<', unchanged: false,
    notices: ['以下文字含无法识别的字节，显示为“\uFFFD”：「焊缝 W-0\uFFFD1」。请在原程序中核对这些文字，或另存为 UTF-8 编码后重新导入。'],
  },
  ...['\u000b', '\u000c', '\u0000', '\u001b', '\u001f'].map((character) => ({
    name: `a text holding U+${character.charCodeAt(0).toString(16).padStart(4, '0')} drops it and names the text`,
    bytes: encoder.encode(svgOf(`<text>焊缝${character}W-01</text>`)), shows: '>焊缝W-01<', unchanged: false, notices: [FORBIDDEN_NOTICE('焊缝W-01')],
  })),
  {
    name: 'a drawing in GBK declaring nothing is read as GB18030, as a DXF or a list is, and says so', bytes: withBytes(svgOf('<text>@ W-01</text>'), GBK_WELD), shows: '>焊缝 W-01<', unchanged: false,
    notices: [ASSUMED_SVG_CODE_PAGE_NOTICE],
  },
  { name: 'a drawing declaring GBK is read in it', bytes: withBytes(svgOf('<text>@ W-01</text>', '<?xml version="1.0" encoding="GBK"?>'), GBK_WELD), shows: '>焊缝 W-01<', unchanged: false, notices: [] },
  { name: 'a drawing declaring UTF-8 stays as it is', bytes: encoder.encode(svgOf('<text>焊缝</text>', '<?xml version="1.0" encoding="utf-8"?>')), shows: '>焊缝<', unchanged: true, notices: [] },
];
for (const { name, bytes, shows, unchanged, notices } of copyCases) {
  test(`the display copy of an SVG original: ${name}`, () => {
    const copy = svgDisplayCopy(bytes, 'a.svg');
    assert.ok(copy.text.includes(shows), copy.text);
    assert.equal(copy.unchanged, unchanged);
    assert.ok(wellFormed(copy.text), 'the browser reads the copy');
    const shown = drawingDisplayBytes(bytes, 'svg');
    // This compares identity, not content: an unchanged original must come back as the same array,
    // a changed one as a new array.
    assert.equal(shown === bytes, unchanged, 'the original bytes are shown only when they are the copy');
    assert.equal(new TextDecoder().decode(shown), copy.text);
    // The import's check reads the file as it is shown, and names what the copy changes.
    assert.deepEqual(checkSvg(bytes, 'a.svg'), { size: { width: 400, height: 300 }, notices });
  });
}

test('an SVG declaring an encoding no decoder knows is refused naming the file and the encoding; other formats are shown as stored', () => {
  // The label names an encoding, so GB18030 is not assumed; the decoder's constructor throws, and
  // that becomes the UserError matched by name and full message.
  const bytes = encoder.encode(svgOf('<text>W</text>', '<?xml version="1.0" encoding="X-KELVANE-7"?>'));
  const message = 'SVG 图纸「a.svg」声明的字符编码“X-KELVANE-7”无法读取，请在原程序中另存为 UTF-8 编码后重新导入';
  assert.throws(() => svgDisplayCopy(bytes, 'a.svg'), { name: 'UserError', message });
  assert.throws(() => checkSvg(bytes, 'a.svg'), { name: 'UserError', message });
  const png = new Uint8Array([137, 80, 78, 71, 0xff]);
  assert.equal(drawingDisplayBytes(png, 'png'), png);
});

test('escapeXml drops the characters XML forbids and a lone surrogate, keeps a pair, and escapes markup', () => {
  // U+D800 is followed by "f" and so has no partner, while the emoji is itself two surrogates: a
  // filter on single code units would destroy it.
  assert.equal(escapeXml('a\u0000b\u000bc\u001fd\uFFFEe\uD800f😀\t\n\r<&>"\''), 'abcdef😀\t\n\r&lt;&amp;&gt;&quot;&#39;');
});

test('a sketch whose text holds a control character renders an SVG the browser reads', () => {
  const text: SketchElement = { id: 'e1', kind: 'text', x: 10, y: 20, width: 100, height: 50, rotation: 0, text: '焊缝\u000bW-01\u001b' };
  assert.ok(elementSvg(text).includes('>焊缝W-01<'));
  assert.ok(wellFormed(sketchSvg({ version: 1, width: 400, height: 300, elements: [text] })));
  const cad = newCad();
  cad.entities.push({ id: 't1', layer: cad.layers[0].id, kind: 'text', position: { x: 10, y: 10 }, text: '焊缝\u0000W-01\uFFFE', height: 5, rotation: 0 });
  // With no elements passed, the two texts can only come from the CAD entity and the frame title,
  // and both must lose their forbidden characters.
  const drawn = sketchSvg({ version: 3, width: 400, height: 300, elements: [], cad, frame: { title: '图\u001b一' } });
  assert.ok(wellFormed(drawn) && drawn.includes('>焊缝W-01<') && drawn.includes('>图一<'), drawn);
});
