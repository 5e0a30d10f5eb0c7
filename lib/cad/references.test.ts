/*
 * Checks the read-only underlays of a drawing: which lists validateReferences accepts, the sizes
 * and corners derived from a reference, and the SVG written for screen and print. A shared builder
 * makes a valid reference, and each case overrides just the fields it is about, so a refusal can
 * be traced to that change. Expected messages are compared in full, which ties these tests to the
 * exact wording in the validator.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { calibratedWidth, referenceCorners, referenceGeometry, referenceHeight, referencesSvg, validateReferences } from './references.ts';
import { validateCad } from './validate.ts';
import { newCad } from './document.ts';
import type { CadReference } from './types.ts';

const MIB = 1024 * 1024;
const sha = 'a'.repeat(64);
/**
 * Overrides are spread last and replace whole top-level fields, so a nested object such as raster
 * must be given complete. The cast lets a case carry values the type forbids.
 */
const reference = (id: string, extra: Record<string, unknown> = {}): CadReference =>
  ({
    id,
    locked: true,
    position: { x: 10, y: 20 },
    width: 500,
    rotation: 0,
    visible: true,
    printable: true,
    opacity: 0.5,
    source: { id: `${id}-src`, name: '客户图.pdf', size: 1000, sha256: sha },
    image: { id: `${id}-img`, name: 'page.png', size: 1000, sha256: sha },
    raster: { version: 1, sourceId: `${id}-src`, sourceSha256: sha, format: 'pdf', page: 1, pageCount: 2, pixelWidth: 1000, pixelHeight: 500 },
    calibration: null,
    ...extra,
  }) as CadReference;
/**
 * Sets the picture's byte size, which counts toward the 12 MiB total for the list; the source
 * file's size does not.
 */
const image = (id: string, size: number) => ({ image: { id: `${id}-img`, name: 'page.png', size, sha256: sha } });
const raster = (id: string, extra: Record<string, unknown>) => ({ raster: { ...reference(id).raster, ...extra } });
/**
 * The points lie 0.1 of 1000 pixels apart, so 100 pixels stand for lengthMm. A length of 50 gives
 * 50 · 1000 / 100 = 500, the builder's width; 50.001 gives 500.01, far outside the tolerance of
 * 1e-6.
 */
const calibration = (lengthMm: number) => ({ calibration: { a: { x: 0.1, y: 0.5 }, b: { x: 0.2, y: 0.5 }, lengthMm } });
const many = (count: number) => Array.from({ length: count }, (_, i) => reference(`r${i}`));
/**
 * Leaves the key out altogether. The validator takes null as "not calibrated", while a missing
 * field reads as undefined and is refused.
 */
const { calibration: _dropped, ...uncalibrated } = reference('r');

/**
 * An expected value of null means the input must pass. Several cases come in pairs on either side
 * of a limit, such as 8 and 9 underlays or 20 MiB and one byte more.
 */
const cases: Array<{ name: string; input: unknown; expected: string | null }> = [
  { name: 'no list', input: undefined, expected: null },
  { name: 'eight underlays', input: many(8), expected: null },
  { name: 'nine underlays', input: many(9), expected: '单图最多支持 8 张只读参考底图' },
  { name: 'not a list', input: {}, expected: '单图最多支持 8 张只读参考底图' },
  { name: 'an unlocked underlay', input: [reference('r', { locked: false })], expected: '只读参考底图标识、锁定状态或定位参数无效' },
  { name: 'a repeated id', input: [reference('r'), reference('r')], expected: '只读参考底图标识、锁定状态或定位参数无效' },
  { name: 'no calibration field at all', input: [uncalibrated], expected: '底图长度校准须填写两个不同位置及实际长度' },
  { name: 'a source of 20 MiB', input: [reference('r', { source: { ...reference('r').source, size: 20 * MIB } })], expected: null },
  { name: 'a source a byte over 20 MiB', input: [reference('r', { source: { ...reference('r').source, size: 20 * MIB + 1 } })], expected: '参考底图附件信息无效' },
  { name: 'an upper-case digest', input: [reference('r', image('r', 1)), reference('s', { image: { ...reference('s').image, sha256: 'A'.repeat(64) } })], expected: '参考底图附件信息无效' },
  { name: 'page 3 of 2', input: [reference('r', raster('r', { page: 3 }))], expected: '参考底图页码或图像尺寸无效' },
  { name: '101 pages', input: [reference('r', raster('r', { pageCount: 101 }))], expected: '参考底图页码或图像尺寸无效' },
  { name: 'a raster of another source', input: [reference('r', raster('r', { sourceId: 'other' }))], expected: '参考底图页码或图像尺寸无效' },
  { name: 'images of 6 and 6 MiB', input: [reference('r', image('r', 6 * MIB)), reference('s', image('s', 6 * MIB))], expected: null },
  { name: 'images a byte over 12 MiB', input: [reference('r', image('r', 6 * MIB)), reference('s', image('s', 6 * MIB + 1))], expected: '单图参考页图像总量超过 12 MiB，请减少页数或分图' },
  { name: 'width 500 by calibration', input: [reference('r', calibration(50))], expected: null },
  { name: 'a width the calibration does not give', input: [reference('r', calibration(50.001))], expected: '底图宽度与长度校准不符，请重新核对' },
  {
    name: 'two coinciding calibration points',
    input: [reference('r', { calibration: { a: { x: 0.1, y: 0.1 }, b: { x: 0.1, y: 0.1 }, lengthMm: 50 } })],
    expected: '底图宽度与长度校准不符，请重新核对',
  },
  { name: 'a calibration point off the picture', input: [reference('r', { calibration: { a: { x: 1.1, y: 0 }, b: { x: 0, y: 0 }, lengthMm: 5 } })], expected: '底图长度校准须填写两个不同位置及实际长度' },
];
for (const { name, input, expected } of cases) {
  test(`validateReferences: ${name}`, () => {
    if (expected === null) assert.doesNotThrow(() => validateReferences(input));
    else assert.throws(() => validateReferences(input), { name: 'UserError', message: expected });
  });
}

test('a bad underlay list is reported before the rest of the drawing', () => {
  // The units are changed as well, yet the message expected is the one about the list, so
  // validateCad has to check the underlays first.
  assert.throws(() => validateCad({ ...newCad(), units: 'in', references: many(9) }), { message: '单图最多支持 8 张只读参考底图' });
  assert.doesNotThrow(() => validateCad({ ...newCad(), references: many(2) }));
});

test('height, calibrated width, corners and the locked geometry', () => {
  const turned = reference('r', { rotation: 90, ...calibration(50) });
  assert.equal(referenceHeight(turned), 250);
  assert.equal(calibratedWidth(turned), 500);
  assert.equal(calibratedWidth(reference('r')), undefined);
  // Rounding removes the tiny residue of cos 90°. The corner (500, 250) turns to (-250, 500) and,
  // moved by (10, 20), lands on (-240, 520).
  const corners = referenceCorners(turned).map(({ x, y }) => [Math.round(x * 1e9) / 1e9, Math.round(y * 1e9) / 1e9]);
  assert.deepEqual(corners, [
    [10, 20],
    [10, 520],
    [-240, 520],
    [-240, 20],
  ]);
  // The two references differ in the three display switches alone, so equal results show that
  // those are left out of the geometry.
  assert.deepEqual(referenceGeometry(reference('r', { opacity: 1, visible: false, printable: false })), referenceGeometry(reference('r')));
});

test('the screen shows visible underlays, print the printable ones, and a missing picture names its source', () => {
  // Each underlay has one switch off: a is printed but not shown, b is shown but not printed, so
  // mixing up the two modes would fail both checks.
  const document = { references: [reference('a', { visible: false }), reference('b', { printable: false })] };
  const images = { 'a-img': 'data:image/png;base64,AA', 'b-img': 'x"><script>' };
  const screen = referencesSvg(document, images, false);
  assert.match(screen, /data-reference-id="b"/);
  assert.doesNotMatch(screen, /data-reference-id="a"/);
  assert.match(screen, /href="x&quot;&gt;&lt;script&gt;"/);
  const print = referencesSvg(document, images, true);
  assert.equal(
    print,
    '<g data-reference-id="a" data-reference-locked="true" pointer-events="none" transform="translate(10 20) rotate(0)" opacity="0.5">' +
      '<image x="0" y="-250" width="500" height="250" transform="scale(1 -1)" preserveAspectRatio="none" href="data:image/png;base64,AA"/></g>',
  );
  // Without pictures, the printable underlay a cannot be drawn. The error names its source file,
  // not the page image.
  assert.throws(() => referencesSvg(document, {}, true), { message: '参考底图「客户图.pdf」尚未载入，不能输出缺失底图的文件' });
});
