import { test } from 'node:test';
import assert from 'node:assert/strict';
import { elementBounds, elementSvg, frameSvg, sameSketchSource, sketchSvg, validateSketch, type SketchElement } from './sketch.ts';

const element = (kind: SketchElement['kind'], values: Partial<SketchElement> = {}): SketchElement =>
  ({ id: 'e1', kind, x: 10, y: 20, width: 100, height: 50, rotation: 0, text: '', ...values });
const plain = '<g transform="translate(10 20) rotate(0 50 25)" fill="none" stroke="#202832" stroke-width="2">';
const drafted = '<g transform="translate(10 20) rotate(0 50 25)" fill="none" stroke="#111" stroke-width="1.6" stroke-linejoin="round">';

// The rendering is a stored format: an original saved once must keep comparing equal, so each kind is pinned.
const golden: Array<{ name: string; element: SketchElement; mmPerUnit?: number; expected: string }> = [
  { name: 'cylinder', element: element('cylinder'), expected: `${plain}<rect width="100" height="50"/></g>` },
  { name: 'head', element: element('head'), expected: `${plain}<path d="M100 0 C-33.333333333333336 0 -33.333333333333336 50 100 50 Z"/></g>` },
  { name: 'cone', element: element('cone'), expected: `${plain}<path d="M0 0 L100 12.5 V37.5 L0 50 Z"/></g>` },
  { name: 'nozzle', element: element('nozzle'), expected: `${plain}<path d="M15 50 V7.5 H85 V50 M0 0 H100 V7.5 H0 Z"/></g>` },
  { name: 'flange', element: element('flange'), expected: `${plain}<rect width="100" height="50"/><path d="M15 0 V50 M85 0 V50"/></g>` },
  { name: 'ellipse', element: element('ellipse'), expected: `${plain}<ellipse cx="50" cy="25" rx="50" ry="25"/></g>` },
  { name: 'line', element: element('line'), expected: `${plain}<path d="M0 0 L100 50"/></g>` },
  { name: 'text, escaped', element: element('text', { text: 'A&B' }), expected: `${plain}<text y="24" fill="#202832" stroke="none" font-size="24" font-family="Microsoft YaHei,Arial,sans-serif">A&amp;B</text></g>` },
  { name: 'hemisphere', element: element('hemisphere'), expected: `${drafted}<path d="M100 0 A100 25 0 0 0 100 50 H100 V0 Z" /><path d="M100 5 A95 20 0 0 0 100 45 H100 M100 5 H100" /></g>` },
  { name: 'dished', element: element('dished'), expected: `${drafted}<path d="M90 0 C16.2 0 0 8.5 0 25 C0 41.5 16.2 50 90 50 H100 V0 Z" /><path d="M90 5 C20.299999999999997 5 5 11.8 5 25 C5 38.199999999999996 20.299999999999997 45 90 45 H100 M90 5 H100" /></g>` },
  { name: 'bundle of two tubes', element: element('bundle', { count: 2 }), expected: `${drafted}<rect x="0" y="0" width="100" height="50" stroke-width="0.8"/><path d="M0 16.66667L100 16.66667" stroke-width="0.8"/><path d="M0 33.33333L100 33.33333" stroke-width="0.8"/><path d="M20 0L20 42.5" /><path d="M60 0L60 42.5" /><path d="M40 7.5L40 50" /><path d="M80 7.5L80 50" /></g>` },
  { name: 'pad', element: element('pad'), expected: `${drafted}<defs><pattern id="section-e1" width="7" height="7" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><path d="M0 0V7" stroke="#111" stroke-width="0.6"/></pattern></defs><rect x="0" y="0" width="100" height="50" fill="url(#section-e1)"/></g>` },
  { name: 'saddle', element: element('saddle'), expected: `${drafted}<path d="M0 0Q50 30 100 0L80 42.5H20Z" /><rect x="0" y="42.5" width="100" height="7.5" /><path d="M35 12.5L35 42.5" /><path d="M65 12.5L65 42.5" /></g>` },
  { name: 'skirt', element: element('skirt'), expected: `${drafted}<path d="M12 0V44H88V0 M17 0V44M83 0V44" /><rect x="0" y="44" width="100" height="6" /><path d="M40 44V33A10 10 0 0 1 60 33V44" /></g>` },
  { name: 'centerline', element: element('centerline'), expected: `${drafted}<path d="M0 0L100 50" stroke-dasharray="22 5 4 5" stroke-width="0.9"/></g>` },
  { name: 'drafted line of height 1 runs level', element: element('line', { drafting: 'engineering-v2', height: 1 }), expected: '<g transform="translate(10 20) rotate(0 50 0.5)" fill="none" stroke="#111" stroke-width="1.6" stroke-linejoin="round"><path d="M0 0L100 0" /></g>' },
  { name: 'drafted line of height 2 runs to (w, 2)', element: element('line', { drafting: 'engineering-v2', height: 2 }), expected: '<g transform="translate(10 20) rotate(0 50 1)" fill="none" stroke="#111" stroke-width="1.6" stroke-linejoin="round"><path d="M0 0L100 2" /></g>' },
  { name: 'dimension of width 150 at 2 mm a unit prints 300', element: element('dimension', { width: 150 }), mmPerUnit: 2, expected: '<g transform="translate(10 20) rotate(0 75 25)" fill="none" stroke="#111" stroke-width="1.6" stroke-linejoin="round"><path d="M0 0V50M150 0V50M0 35H150" stroke-width="0.8"/><path d="M0 35l8 -3v6Z M150 35l-8 -3v6Z" fill="#111" stroke-width="0.5"/><text x="75" y="29" text-anchor="middle" stroke="none" fill="#111" font-size="15" font-family="Microsoft YaHei,Arial,sans-serif">300</text></g>' },
  { name: 'flipped and turned head', element: element('head', { drafting: 'engineering-v2', flipX: true, rotation: 30 }), expected: '<g transform="translate(10 20) rotate(30 50 25) translate(100 0) scale(-1 1)" fill="none" stroke="#111" stroke-width="1.6" stroke-linejoin="round"><path d="M90 0 A90 25 0 0 0 90 50 H100 V0 Z" /><path d="M90 5 A85 20 0 0 0 90 45 H100 M90 5 H100" /></g>' },
];
for (const { name, element: input, mmPerUnit, expected } of golden) {
  test(`elementSvg: ${name}`, () => assert.equal(elementSvg(input, mmPerUnit), expected, JSON.stringify(input)));
}

test('sketchSvg: the sheet, its white ground, the elements and the frame', () => {
  const sketch = { version: 1, width: 400, height: 300, elements: [element('rectangle')] };
  assert.equal(sketchSvg(sketch), `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300"><rect width="100%" height="100%" fill="white"/>${plain}<rect width="100" height="50"/></g></svg>`);
});

test('frameSvg: a title of 21 characters shows its first 19 and an ellipsis; one of 20 shows whole', () => {
  const frame = (title: string) => frameSvg({ width: 1000, height: 700, frame: { title } });
  assert.match(frame('一二三四五六七八九十一二三四五六七八九十一'), />一二三四五六七八九十一二三四五六七八九…</u);
  assert.match(frame('一二三四五六七八九十一二三四五六七八九十'), />一二三四五六七八九十一二三四五六七八九十</u);
  assert.equal(frameSvg({ width: 1000, height: 700 }), '');
});

const sketches: Array<{ name: string; sketch: unknown; expected: string | null }> = [
  { name: 'a sheet of 99 × 500', sketch: { version: 1, width: 99, height: 500, elements: [] }, expected: '示意图格式、画布尺寸或图元数量无效' },
  { name: 'a sheet of 100 × 10000', sketch: { version: 1, width: 100, height: 10000, elements: [] }, expected: null },
  { name: 'a version-1 element at x −1', sketch: { version: 1, width: 400, height: 300, elements: [element('rectangle', { x: -1 })] }, expected: '示意图图元无效' },
  { name: 'a version-2 element at x −1 outside the sheet', sketch: { version: 2, width: 400, height: 300, elements: [element('rectangle', { x: -1 })] }, expected: '图元超出图纸范围，请移动或缩小后保存' },
  { name: 'a version-2 element turned out of the sheet', sketch: { version: 2, width: 400, height: 300, elements: [element('rectangle', { x: 0, y: 0, rotation: 90 })] }, expected: '图元超出图纸范围，请移动或缩小后保存' },
  { name: 'a version-3 sketch with an element', sketch: { version: 3, width: 400, height: 300, elements: [element('rectangle')], cad: {} }, expected: 'CAD 图纸须使用单一几何数据' },
  { name: 'a wall above half the smaller side', sketch: { version: 1, width: 400, height: 300, elements: [element('cylinder', { wall: 26 })] }, expected: '图元壁厚、直边、数量或绘图样式无效' },
  { name: 'a frame field that is a number', sketch: { version: 1, width: 400, height: 300, elements: [], frame: { title: 1 } }, expected: '图框文字无效' },
];
for (const { name, sketch, expected } of sketches) {
  test(`validateSketch: ${name}`, () => {
    if (expected === null) assert.doesNotThrow(() => validateSketch(sketch));
    else assert.throws(() => validateSketch(sketch), { message: expected }, JSON.stringify(sketch));
  });
}

test('elementBounds: a box turned a quarter about its centre', () => {
  const box = elementBounds(element('rectangle', { rotation: 90 }));
  for (const [key, value] of Object.entries({ x: 35, y: -5, width: 50, height: 100 })) assert.ok(Math.abs(box[key as keyof typeof box] - value) < 1e-9, `${key} ${box[key as keyof typeof box]}`);
});

const sources: Array<{ name: string; actual: string; expected: string; equal: boolean }> = [
  { name: 'identical texts', actual: '<path d="M1 2"/>', expected: '<path d="M1 2"/>', equal: true },
  { name: 'float noise inside d', actual: '<path d="M12 2"/>', expected: '<path d="M12.0000000000001 2"/>', equal: true },
  { name: 'a real difference inside d', actual: '<path d="M12 2"/>', expected: '<path d="M12.001 2"/>', equal: false },
  { name: 'noise inside text content', actual: '<text>12</text>', expected: '<text>12.0000000000001</text>', equal: false },
  { name: 'a number more in one text', actual: '<path d="M1 2"/>', expected: '<path d="M1 2 3"/>', equal: false },
];
for (const { name, actual, expected, equal } of sources) {
  test(`sameSketchSource: ${name}`, () => assert.equal(sameSketchSource(actual, expected), equal, `${actual} ${expected}`));
}
