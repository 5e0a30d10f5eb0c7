/*
 * Checks the DXF export and import by taking drawings through text and back. Export tests build a
 * drawing from fixtures, write it with exportCadDxf, and look at the text either through
 * dxf-parser, as raw code and value lines, or by importing it again. A round trip has two routes:
 * with the snapshot comments in place the original document must come back, and with them stripped
 * the geometry alone must do. Import tests assemble DXF text from group codes, or bytes in a
 * chosen encoding, and run tables of cases over it. The encoding and text-code cases also go
 * through the intake extraction, so that both readers are held to the same text.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import DxfParser from 'dxf-parser';
import { dxfLayerNames, exportCadDxf, hatchLines, snapshotPieces } from './dxf-export.ts';
import { dxfImportNotices, importCadDxf, importCadDxfFile, type DxfImport } from './dxf-import.ts';
import { ASSUMED_CODE_PAGE_NOTICE, decodeText, unreadableTextNotices } from '../domain/text-decoding.ts';
import { extractDxf, extractDxfFile } from '../intake/extraction/dxf.ts';
import { arcPoint } from './geometry.ts';
import { cadSymbol, cylinderSolid, drawingOf, saddleSymbol, solidFacet } from './test-fixtures.ts';
import { solidPlanParts } from './mesh.ts';
import type { CadDocument, CadEllipse, CadEntity, CadHatch, CadLayer, CadText, Point } from './types.ts';

type Plain = Record<string, unknown>;
const parse = (text: string): Plain => new DxfParser().parseSync(text) as unknown as Plain;
const entitiesOf = (text: string): Plain[] => parse(text).entities as Plain[];
/** The file as another program saves it: the same geometry without this system's comments. */
const withoutSnapshot = (text: string): string => text.replace(/^999\nKELVANE-CAD-V1:[^\n]*\n/gm, '');
/**
 * The overrides are spread last, so a test names just the properties it is about, and they win
 * over the defaults.
 */
const layer = (id: string, name: string, extra: Partial<CadLayer> = {}): CadLayer => ({ id, name, visible: true, locked: false, printable: true, lineType: 'continuous', lineWeight: 0.25, ...extra });
const line = (id: string, a: Point, b: Point, layerId = 'equipment'): CadEntity => ({ id, layer: layerId, kind: 'line', a, b });
/**
 * The corners run counter-clockwise with y pointing up. A test that needs a hole reverses the
 * result to get the opposite winding.
 */
const square = (low: number, high: number): Point[] => [
  { x: low, y: low },
  { x: high, y: low },
  { x: high, y: high },
  { x: low, y: high },
];
const hatch = (id: string, loops: Point[][], spacing = 1, angle = 0): CadHatch => ({ id, layer: 'equipment', kind: 'hatch', loops, angle, spacing });

/** The raw (code, value) pairs of the LAYER records of a DXF text. */
function layerRecords(text: string): Array<Record<string, string>> {
  const lines = text.split('\n');
  const records: Array<Record<string, string>> = [];
  let current: Record<string, string> | undefined;
  // Steps two lines at a time, since even lines are codes and odd lines are values. The bound i +
  // 1 leaves out the single empty string that the final line break produces.
  for (let i = 0; i + 1 < lines.length; i += 2) {
    // Code 0 begins a record, so a value other than LAYER closes the one being collected. The
    // table's own header holds LAYER under code 2 and is therefore not taken for a record.
    if (lines[i] === '0') current = lines[i + 1] === 'LAYER' ? {} : undefined;
    // The empty object is pushed at once and filled afterwards through the same reference. A code
    // that occurs twice in a record, such as 100, keeps its last value.
    if (current && lines[i] === '0') records.push(current);
    else if (current) current[lines[i]] = lines[i + 1];
  }
  return records;
}

test('exportCadDxf: a drawing of one symbol gives its outline, one warning, and reopens unchanged', async () => {
  const drawing = drawingOf(cadSymbol('bundle', 600, 300, { count: 3 }));
  const exported = await exportCadDxf(drawing);
  assert.deepEqual(exported.warnings, ['设备图元在其他 CAD 中展开为轮廓；衡纹再次打开可恢复参数。']);
  assert.equal(entitiesOf(exported.text).length, 8);
  assert.ok(exported.text.includes('\nAC1027\n'));
  // The helpers here split on a bare LF, and a stray CR would end up inside the values they
  // compare.
  assert.ok(!exported.text.includes('\r'));
  const reopened = await importCadDxf(exported.text);
  assert.equal(reopened.restoredSnapshot, true);
  // Full equality holds because the document comes from the snapshot. Read from the eight outline
  // entities, the symbol's parameters could not be recovered.
  assert.deepEqual(reopened.document, drawing);
});

test('exportCadDxf writes the same text for the same drawing', async () => {
  const drawing = drawingOf(cadSymbol('flange', 200, 100), line('l1', { x: 0, y: 0 }, { x: 10, y: 0 }));
  // The clone has equal content but different object identities, so the text may depend on neither
  // identity nor anything left over from the first export.
  assert.equal((await exportCadDxf(drawing)).text, (await exportCadDxf(structuredClone(drawing))).text);
});

test('dxfLayerNames: A:B and A;B both become A_B, the second followed by its id', () => {
  // Both forbidden characters turn into an underscore, which makes the first two names collide.
  // The later one gets an underscore and the first eight characters of its id: "second45yz" gives
  // "A_B_second45". The third name collides with nothing and gets no suffix.
  assert.deepEqual(dxfLayerNames([layer('first123x', 'A:B'), layer('second45yz', 'A;B'), layer('third', '焊缝\n甲')]), ['A_B', 'A_B_second45', '焊缝_甲']);
});

test('dxfLayerNames: names that differ only in letter case are one name to other programs', () => {
  // The comparison ignores case, yet each name keeps its own spelling. "WELD" is taken as a repeat
  // of "Weld" and gets the first eight characters of "weld-upper".
  assert.deepEqual(dxfLayerNames([layer('weld', 'Weld'), layer('weld-upper', 'WELD')]), ['Weld', 'WELD_weld-upp']);
});

test('exportCadDxf: a plate symbol with its hatch gives the symbol warning only', async () => {
  const plate = cadSymbol('pad', 300, 40, { plate: { shape: 'rectangle', weldEdges: 'outer', lengthMm: 300, widthMm: 40, diameterMm: 0, innerDiameterMm: 0, meanDiameterMm: 0, angleDeg: 0, thicknessMm: 6, count: 1, densityKgM3: null, materialId: null, materialText: '', spec: '' } });
  const exported = await exportCadDxf(drawingOf(plate));
  assert.deepEqual(exported.warnings, ['设备图元在其他 CAD 中展开为轮廓；衡纹再次打开可恢复参数。']);
  assert.ok(entitiesOf(exported.text).length > 2, 'the hatch is written as lines');
});

test('exportCadDxf: layer "0" replaces the default layer; weights, plot flags and true colours are written', async () => {
  const drawing = drawingOf(line('l1', { x: 0, y: 0 }, { x: 10, y: 0 }, 'zero'));
  // The new layer is found by its id "zero" from the line, while its name "0" is what goes into
  // the file. That name is the one the writer would otherwise add a default layer for.
  drawing.layers = [layer('zero', '0', { lineWeight: 0.5, printable: false, color: '#FF8000' }), ...drawing.layers];
  const records = layerRecords((await exportCadDxf(drawing)).text);
  const zero = records.filter((record) => record['2'] === '0');
  // Two records named "0" would mean that the default was written beside the drawing's own layer.
  assert.equal(zero.length, 1);
  // The weight is in hundredths of a millimetre, so 0.5 becomes 50. Code 290 is 0 for a layer that
  // does not print, and code 420 holds the colour as one decimal integer: #FF8000 is 16744448.
  assert.deepEqual([zero[0]['370'], zero[0]['290'], zero[0]['420']], ['50', '0', String(0xff8000)]);
  const equipment = records.find((record) => record['2'] === '设备轮廓') as Record<string, string>;
  assert.deepEqual([equipment['370'], equipment['290'], equipment['6']], ['35', '1', 'Continuous']);
  assert.equal(records.find((record) => record['2'] === '中心线')?.['6'], 'KELVANE_CENTER');
});

test('hatchLines: loops spanning exactly 4000 spacings pass; one more is refused', async () => {
  // A height of 4000 at spacing 1 gives 4000 lines, which is the largest count let through. The
  // second hatch is one unit taller and must be refused, so the pair fixes the limit from both
  // sides.
  assert.equal(hatchLines(hatch('h1', [[{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 4000 }, { x: 0, y: 4000 }]])).length, 4000);
  const tooFine = drawingOf(hatch('h2', [[{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 4001 }, { x: 0, y: 4001 }]]));
  await assert.rejects(exportCadDxf(tooFine), { name: 'UserError', message: '剖面线过密，增大间距后再导出 DXF' });
});

test('hatchLines: a ring hatch stops its lines at the hole', () => {
  // The hole is wound against the outer loop. At spacing 5 one hatch line falls on y = 5, halfway
  // up both squares, so it enters at x = 0, stops at the hole's edge at 3, starts again at 7 and
  // ends at 10.
  const lines = hatchLines(hatch('h1', [square(0, 10), square(3, 7).reverse()], 5));
  // The second kind check narrows the entity type for the compiler; after the filter its other
  // branch is not taken. The expected pairs also fix the direction, with a at the left end.
  const atFive = lines.filter((part) => part.kind === 'line' && part.a.y === 5).map((part) => (part.kind === 'line' ? [part.a.x, part.b.x] : []));
  assert.deepEqual(atFive, [
    [0, 3],
    [7, 10],
  ]);
});

test('exportCadDxf: an arc of sweep −90 from 90 is written from 0° to 90°', async () => {
  // A DXF arc always runs counter-clockwise from its start to its end. This one runs clockwise
  // from 90° to 0°, so its ends have to change places to describe the same quarter. The parser
  // hands angles back in radians, hence the π/2.
  const drawing = drawingOf({ id: 'a1', layer: 'equipment', kind: 'arc', center: { x: 0, y: 0 }, radius: 10, start: 90, sweep: -90 });
  const [arc] = entitiesOf((await exportCadDxf(drawing)).text);
  assert.deepEqual([arc.startAngle, arc.endAngle], [0, Math.PI / 2]);
});

test('snapshotPieces: 361 characters give pieces of 180, 180 and 1; a surrogate pair is never split', () => {
  assert.deepEqual(snapshotPieces('x'.repeat(361)).map((piece) => piece.length), [180, 180, 1]);
  // The emoji takes two UTF-16 units, here the 180th and 181st. A cut after 180 units would leave
  // half of it in each piece, so the first piece ends at 179 and the whole pair opens the next
  // one.
  const pieces = snapshotPieces(`${'x'.repeat(179)}😀y`);
  assert.deepEqual(pieces, ['x'.repeat(179), '😀y']);
});

test('exportCadDxf puts every snapshot record before the first body line', async () => {
  const text = (await exportCadDxf(drawingOf(cadSymbol('cylinder', 1000, 500, { wall: 10 })))).text;
  const lines = text.split('\n');
  // Only even lines are codes, so a value that happens to differ from 999 is not mistaken for the
  // end of the snapshot.
  const first = lines.findIndex((value, i) => i % 2 === 0 && value !== '999');
  // The index is even, so more than 2 means at least 4, that is two snapshot records or more. With
  // a single record the test would not show that the later pieces also stay in front.
  assert.ok(first > 2);
  assert.deepEqual(lines.slice(first, first + 2), ['0', 'SECTION']);
  assert.ok(lines.slice(0, first).every((value, i) => (i % 2 === 0 ? value === '999' : value.startsWith('KELVANE-CAD-V1:'))));
  assert.ok(!lines.slice(first).some((value) => value.startsWith('KELVANE-CAD-V1:')));
});

test('exportCadDxf: 30 000 visited entities pass, the 30 001st is refused', async () => {
  // Each hatch spans 4000 spacings, the most that hatchLines accepts, which brings the total near
  // the limit with few input entities.
  const hatches = Array.from({ length: 7 }, (_, i) => hatch(`h${i}`, [[{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 4000 }, { x: 0, y: 4000 }]]));
  const lines = (count: number) => Array.from({ length: count }, (_, i) => line(`l${i}`, { x: 0, y: i }, { x: 1, y: i }));
  // A hatch uses up 4001 of the count: itself and its 4000 lines. Seven of them take 28007, which
  // leaves 1993 plain lines to reach exactly 30000; one more goes over.
  const budget = 30000 - 7 * 4001;
  await assert.doesNotReject(exportCadDxf(drawingOf(...hatches, ...lines(budget))));
  await assert.rejects(exportCadDxf(drawingOf(...hatches, ...lines(budget + 1))), { name: 'UserError', message: 'DXF 图元数量过多，请拆分图纸' });
});

test('exportCadDxf: an ellipse taller than wide is written with ratio 0.5 and reads back through the same points', async () => {
  // DXF stores an ellipse as its major axis and a ratio of minor to major, which may not exceed 1.
  // Here ry is the longer radius, so the axes are exchanged on writing and the ratio is 250 / 500
  // = 0.5.
  const ellipse: CadEllipse = { id: 'e1', layer: 'equipment', kind: 'ellipse', center: { x: 5, y: 7 }, rx: 250, ry: 500, rotation: 10, start: 30, sweep: 200 };
  const text = (await exportCadDxf(drawingOf(ellipse))).text;
  const [written] = entitiesOf(text);
  assert.equal(written.axisRatio, 0.5);
  const [read] = (await importCadDxf(withoutSnapshot(text))).document.entities as CadEllipse[];
  // The curves are compared by points at equal t and not field by field, since exchanging the axes
  // gives other radii and another rotation for the same curve. Including t = 0 and t = 1 shows
  // that the arc also keeps its direction and both ends.
  for (const t of [0, 0.25, 0.5, 1]) {
    const [p, q] = [arcPoint(ellipse, t), arcPoint(read, t)];
    assert.ok(Math.hypot(p.x - q.x, p.y - q.y) < 1e-6, `t = ${t}: ${JSON.stringify([p, q])}`);
  }
});

test('exportCadDxf: a whole ellipse taller than wide is written over one turn and reads back whole', async () => {
  const ellipse: CadEllipse = { id: 'e1', layer: 'equipment', kind: 'ellipse', center: { x: 0, y: 0 }, rx: 250, ry: 500, rotation: 0, start: 30, sweep: 360 };
  const text = (await exportCadDxf(drawingOf(ellipse))).text;
  const [written] = entitiesOf(text);
  assert.deepEqual([written.axisRatio, written.startAngle], [0.5, 0]);
  // The end is compared with a tolerance because the decimal text holds 2π rounded.
  assert.ok(Math.abs((written.endAngle as number) - 2 * Math.PI) < 1e-11);
  const [read] = (await importCadDxf(withoutSnapshot(text))).document.entities as CadEllipse[];
  // The exchanged axes stay visible in the document: the longer radius is now rx, and a rotation
  // of 90° makes up for it. The start of 30 has no meaning for a closed curve and was written as
  // 0.
  assert.deepEqual([read.rx, read.ry, read.rotation, read.sweep], [500, 250, 90, 360]);
});

test('exportCadDxf: a text with a line break is one TEXT value, and the snapshot keeps the break', async () => {
  const note: CadText = { id: 't1', layer: 'notes', kind: 'text', position: { x: 50, y: 10 }, text: '坡口\n打磨\t清根', height: 3.5, rotation: 0, align: 'end' };
  const drawing = drawingOf(note);
  drawing.layers = drawing.layers.map((entry) => (entry.id === 'notes' ? { ...entry, name: '文字\r\n说明' } : entry));
  const exported = await exportCadDxf(drawing);
  const [text] = entitiesOf(exported.text);
  // In the text each break or tab becomes one space; in the layer name each character becomes one
  // underscore, so CR and LF together leave two. Horizontal alignment 2 is right-aligned, and such
  // a text is placed by its second point, which is why endPoint must hold the position.
  assert.deepEqual([text.text, text.layer, text.halign, text.endPoint], ['坡口 打磨 清根', '文字__说明', 2, { x: 50, y: 10, z: 0 }]);
  assert.deepEqual((await importCadDxf(exported.text)).document, drawing);
  const [read] = (await importCadDxf(withoutSnapshot(exported.text))).document.entities as CadText[];
  // With the snapshot gone, both values have to come from the TEXT entity itself: the alignment
  // from its code and the position from the alignment point.
  assert.deepEqual([read.position, read.align], [{ x: 50, y: 10 }, 'end']);
});

// One of each kind of character no drawing text shows: control characters, the two
// non-characters and a lone half of a surrogate pair.
const FORBIDDEN = ['\u0000', '\u0008', '\u000b', '\u000c', '\u001b', '\u001f', '\uFFFE', '\uFFFF', '\uD800'];
const holdsForbidden = (text: string): boolean => FORBIDDEN.some((character) => text.includes(character));
for (const character of FORBIDDEN) {
  // A text, a leader and the name of their layer each carry the character, so the three ways it
  // could reach the file are covered at once. The title spells it as four hex digits, since the
  // raw character would be unprintable in the test report.
  test(`exportCadDxf: a text and a layer name holding U+${character.charCodeAt(0).toString(16).padStart(4, '0')} export a file every reader takes, and reopen without it`, async () => {
    const note: CadText = { id: 't1', layer: 'notes', kind: 'text', position: { x: 50, y: 10 }, text: `焊缝${character}W-01`, height: 3.5, rotation: 0 };
    const drawing = drawingOf(note, { id: 'l1', layer: 'notes', kind: 'leader', points: [{ x: 0, y: 0 }, { x: 10, y: 10 }], text: `引出${character}`, height: 3 });
    drawing.layers = drawing.layers.map((entry) => (entry.id === 'notes' ? { ...entry, name: `文字${character}层` } : entry));
    const exported = await exportCadDxf(drawing);
    assert.ok(!holdsForbidden(exported.text), 'no line of the file holds it');
    // These characters vanish without a space in their place, unlike the line break and the tab,
    // which are replaced. A plain program sees two TEXT entities because the leader's caption is
    // written as a text of its own.
    assert.deepEqual(entitiesOf(exported.text).filter((entity) => entity.type === 'TEXT').map((entity) => [entity.text, entity.layer]), [['焊缝W-01', '文字层'], ['引出', '文字层']]);
    // The first file is read from its snapshot and the second from its geometry, so neither route
    // may bring the character back.
    for (const file of [exported.text, withoutSnapshot(exported.text)]) {
      const { document } = await importCadDxf(file);
      // Collects texts by the presence of the property and not by kind: the leader is still a
      // leader on the snapshot route, while its caption is a plain text on the other.
      const written = document.entities.flatMap((entity) => ('text' in entity ? [entity.text] : []));
      assert.deepEqual([written, document.layers.find((entry) => entry.name.startsWith('文字'))?.name], [['焊缝W-01', '引出'], '文字层']);
    }
    const extracted = extractDxf({ id: 'd', name: 'a.dxf', relativePath: 'a.dxf' }, exported.text);
    // The first chunk is set aside; those after it follow the order of the texts in the drawing.
    assert.deepEqual(extracted.chunks.slice(1).map((chunk) => [chunk.text, chunk.source.layer]), [['焊缝W-01', '文字层'], ['引出', '文字层']]);
  });
}

test('exportCadDxf leaves underlays out with a warning, and the snapshot holds the drawing without them', async () => {
  const drawing = drawingOf(line('l1', { x: 0, y: 0 }, { x: 10, y: 0 }));
  const descriptor = (id: string) => ({ id, name: 'page.png', size: 10, sha256: 'a'.repeat(64) });
  const withUnderlay: CadDocument = {
    ...drawing,
    references: [
      {
        id: 'r1',
        locked: true,
        position: { x: 0, y: 0 },
        width: 100,
        rotation: 0,
        visible: true,
        printable: true,
        opacity: 1,
        source: descriptor('src'),
        image: descriptor('img'),
        raster: { version: 1, sourceId: 'src', sourceSha256: 'a'.repeat(64), format: 'png', page: 1, pageCount: 1, pixelWidth: 10, pixelHeight: 10 },
        calibration: null,
      },
    ],
  };
  const exported = await exportCadDxf(withUnderlay);
  assert.deepEqual(exported.warnings, ['DXF 仅导出上层图元，不含只读参考底图；含底图成图请导出 SVG 或打印 PDF，原件迁移请使用完整备份。']);
  // The comparison is with the drawing from before the underlay was added, so a snapshot that
  // still carried the reference would fail here.
  assert.deepEqual((await importCadDxf(exported.text)).document, drawing);
});

// A DXF as a plain program writes it: a header, a layer table and the given entities.
function foreignDxf(units: number | undefined, layers: string[][], entities: string[][], blocks: string[][] = []): string {
  // An undefined unit leaves the variable out of the header altogether, which is a different case
  // from a file that states 0 for unitless.
  const header = units === undefined ? [] : ['9', '$INSUNITS', '70', String(units)];
  // Each inner array is a flat run of codes and values, so flattening one level gives the lines of
  // the file. The blocks are flattened separately because they sit one level deeper, and their
  // section is left out when there are none. The lines are joined by CRLF, unlike the exporter's
  // LF, so the import tests also cover that line ending.
  return [
    ['0', 'SECTION', '2', 'HEADER', ...header, '0', 'ENDSEC'],
    ['0', 'SECTION', '2', 'TABLES', '0', 'TABLE', '2', 'LAYER', '70', String(layers.length)],
    ...layers,
    ['0', 'ENDTAB', '0', 'ENDSEC'],
    blocks.length > 0 ? ['0', 'SECTION', '2', 'BLOCKS', ...blocks.flat(), '0', 'ENDSEC'] : [],
    ['0', 'SECTION', '2', 'ENTITIES'],
    ...entities,
    ['0', 'ENDSEC', '0', 'EOF', ''],
  ]
    .flat()
    .join('\r\n');
}
/**
 * Extra pairs come after the defaults and may repeat a code. A layer given another 62, 6 or 70
 * this way relies on the later value being the one that counts.
 */
const dxfLayer = (name: string, extra: string[] = []) => ['0', 'LAYER', '2', name, '70', '0', '62', '7', '6', 'CONTINUOUS', ...extra];
const dxfLine = (x1: number, x2: number, layerName = 'L1') => ['0', 'LINE', '8', layerName, '10', String(x1), '20', '0', '30', '0', '11', String(x2), '21', '0', '31', '0'];
const dxfArc = (start: number, end: number) => ['0', 'ARC', '8', 'L1', '10', '0', '20', '0', '30', '0', '40', '5', '50', String(start), '51', String(end)];

test('importCadDxf: an unchanged export reopens from its snapshot whatever unit factor is given', async () => {
  const drawing = drawingOf(line('l1', { x: 0, y: 0 }, { x: 100, y: 0 }));
  const text = (await exportCadDxf(drawing)).text;
  for (const unitScale of [undefined, 25.4, 0.001]) {
    const reopened = await importCadDxf(text, unitScale);
    // The document is blanked out so that the remaining fields can be compared as one object. The
    // key must appear in the expected value too, because strict equality tells a key holding
    // undefined from a missing one. Source unit 4 is millimetres, whichever factor was passed.
    assert.deepEqual({ ...reopened, document: undefined }, { document: undefined, warnings: [], unsupported: {}, sourceUnits: 4, needsUnit: false, restoredSnapshot: true });
    assert.deepEqual(reopened.document, drawing);
  }
});

test('importCadDxf: a file whose line was moved elsewhere is read from its geometry, in its own units', async () => {
  const drawing = drawingOf(line('l1', { x: 0, y: 0 }, { x: 100, y: 0 }));
  const text = (await exportCadDxf(drawing)).text;
  // Code 11 is the x of the line's end, so this moves the end from 100 to 120 and leaves the
  // snapshot as it was.
  const moved = text.replace('\n11\n100\n', '\n11\n120\n');
  // A replace that finds nothing returns the text unchanged, and the test would then read an
  // untouched export. This check makes such a miss visible.
  assert.notEqual(moved, text);
  const reopened = await importCadDxf(moved, 1);
  assert.deepEqual(reopened.warnings, ['衡纹参数快照与 DXF 几何不一致，已按实际 DXF 读取。']);
  assert.equal(reopened.restoredSnapshot, false);
  const [read] = reopened.document.entities;
  assert.deepEqual(read.kind === 'line' ? [read.a, read.b] : [], [{ x: 0, y: 0 }, { x: 120, y: 0 }]);
  // The geometry names its layer and carries no document id, so the layer is looked up through the
  // id on the imported line and compared by name.
  assert.equal(reopened.document.layers.find((entry) => entry.id === read.layer)?.name, '设备轮廓');
});

test('importCadDxf: broken snapshot JSON is a warning and the geometry is read', async () => {
  // The doubled brace spoils the JSON but keeps the prefix, so the comment is still recognised as
  // a snapshot and fails at parsing, not at detection.
  const text = (await exportCadDxf(drawingOf(line('l1', { x: 0, y: 0 }, { x: 100, y: 0 })))).text.replace('KELVANE-CAD-V1:{', 'KELVANE-CAD-V1:{{');
  const reopened = await importCadDxf(text);
  assert.deepEqual(reopened.warnings, ['衡纹参数快照无效，已按实际 DXF 读取。']);
  assert.equal(reopened.document.entities.length, 1);
});

/**
 * Each file holds one line from 0 to 1, so the x of its end is the factor that was applied. An
 * INSUNITS of 1 means inches and gives 25.4; the last case passes 10 for the same file and gets
 * 10, with no question about the unit.
 */
const unitCases: Array<{ name: string; units: number | undefined; unitScale?: number; length: number; needsUnit: boolean }> = [
  { name: 'a file in inches is scaled by 25.4', units: 1, length: 25.4, needsUnit: false },
  { name: 'a unitless file is read at factor 1 and asks for a unit', units: 0, length: 1, needsUnit: true },
  { name: 'a file without INSUNITS asks for a unit', units: undefined, length: 1, needsUnit: true },
  { name: 'a given factor overrides the file', units: 1, unitScale: 10, length: 10, needsUnit: false },
];
for (const { name, units, unitScale, length, needsUnit } of unitCases) {
  test(`importCadDxf: ${name}`, async () => {
    const reopened = await importCadDxf(foreignDxf(units, [dxfLayer('L1')], [dxfLine(0, 1)]), unitScale);
    const [read] = reopened.document.entities;
    // An entity of another kind yields NaN, which equals none of the expected lengths, so the test
    // fails there as well.
    assert.equal(read.kind === 'line' ? read.b.x : NaN, length);
    assert.equal(reopened.needsUnit, needsUnit);
  });
}

// One factor is zero, one is far too large and one is not a number; the last would slip through a
// check made only of "less than" and "greater than" comparisons that reject on true.
for (const unitScale of [0, 2_000_000, Number.NaN]) {
  test(`importCadDxf refuses a unit factor of ${unitScale}`, async () => {
    await assert.rejects(importCadDxf(foreignDxf(4, [dxfLayer('L1')], [dxfLine(0, 1)]), unitScale), { name: 'UserError', message: '请填写有效的毫米换算比例' });
  });
}

/**
 * The sweep is the end minus the start, brought into one turn: 10 − 350 + 360 = 20. Equal ends
 * would give 0 and must give 360. In the third case the end lies 2e-11 past a full turn, and a
 * plain remainder would leave an arc of almost no length where a circle was drawn.
 */
const arcCases: Array<{ name: string; start: number; end: number; expected: [number, number] }> = [
  { name: 'an arc from 350° to 10° sweeps 20°', start: 350, end: 10, expected: [350, 20] },
  { name: 'an arc whose end equals its start is a whole turn', start: 45, end: 45, expected: [45, 360] },
  { name: 'an arc whose end was rounded past its start is a whole turn', start: 0, end: 360.00000000002, expected: [0, 360] },
];
for (const { name, start, end, expected } of arcCases) {
  test(`importCadDxf: ${name}`, async () => {
    const [arc] = (await importCadDxf(foreignDxf(4, [dxfLayer('L1')], [dxfArc(start, end)]))).document.entities;
    assert.ok(arc.kind === 'arc');
    assert.ok(Math.abs(arc.start - expected[0]) < 1e-9 && Math.abs(arc.sweep - expected[1]) < 1e-9, JSON.stringify(arc));
  });
}

test('importCadDxf counts an arrayed insert, a hatch the reader cannot load, and reads a single insert as a group', async () => {
  const upright = ['0', 'LINE', '8', 'L1', '10', '0', '20', '0', '30', '0', '11', '0', '21', '10', '31', '0'];
  // B1 holds a horizontal line and B2 an upright one. The mirrored insert flips y, which would not
  // show on a line lying along x.
  const block = [['0', 'BLOCK', '8', '0', '2', 'B1', '70', '0', '10', '0', '20', '0', '30', '0'], dxfLine(0, 10), ['0', 'ENDBLK'], ['0', 'BLOCK', '8', '0', '2', 'B2', '70', '0', '10', '0', '20', '0', '30', '0'], upright, ['0', 'ENDBLK']];
  // Codes 70 and 71 are the column and row counts of an insert. The first use passes 2 and 3 and
  // so describes an array of six copies, which is counted as skipped and not converted.
  const insert = (x: number, extra: string[] = []) => ['0', 'INSERT', '8', 'L1', '2', 'B1', '10', String(x), '20', '5', '30', '0', ...extra];
  const mirrored = ['0', 'INSERT', '8', 'L1', '2', 'B2', '10', '100', '20', '5', '30', '0', '42', '-1'];
  const text = foreignDxf(4, [dxfLayer('L1')], [insert(0, ['70', '2', '71', '3']), ['0', 'HATCH', '8', 'L1', '2', 'SOLID'], insert(100, ['50', '90']), mirrored], block);
  const reopened = await importCadDxf(text);
  assert.deepEqual(reopened.unsupported, { 'INSERT 多重插入': 1, 'HATCH 内核未载入': 1 });
  const ends = reopened.document.entities.map((group) => {
    assert.ok(group.kind === 'group');
    const [child] = group.children;
    assert.ok(child.kind === 'line');
    // A rotation by 90° goes through sine and cosine and leaves tiny remainders, so the
    // coordinates are rounded to nine decimals before the exact comparison.
    return [group.name, Math.round(child.b.x * 1e9) / 1e9, Math.round(child.b.y * 1e9) / 1e9];
  });
  // B1's end (10, 0) turned by 90° is (0, 10), and with the insertion point (100, 5) it becomes
  // (100, 15). B2's end (0, 10) scaled by −1 in y is (0, −10) and becomes (100, −5).
  assert.deepEqual(ends, [
    ['B1', 100, 15],
    ['B2', 100, -5],
  ]);
});

/**
 * The extra pairs go in before the geometry; the paper-space case uses this for code 67, the flag
 * that puts an entity on a paper layout.
 */
const dxfCircle = (radius: string, extra: string[] = []) => ['0', 'CIRCLE', '8', 'L1', ...extra, '10', '5', '20', '5', '30', '0', '40', radius];
const pointLine = ['0', 'LINE', '8', 'L1', '10', '7', '20', '3', '30', '0', '11', '7', '21', '3', '31', '0'];
/**
 * The kept list gives the kinds that survive, in file order, and the counts are keyed by type and
 * reason. A negative radius counts with the zero ones, so radii 0 and −2 make two circles. In the
 * last case the insert is valid but both entities of its block are dropped; it must then leave no
 * empty group behind, and the entities are still counted.
 */
const skippedCases: Array<{ name: string; entities: string[][]; blocks?: string[][]; unsupported: Record<string, number>; kept: string[] }> = [
  {
    name: 'a line whose ends meet and circles or arcs of no radius are skipped and counted; the drawing imports',
    entities: [dxfLine(0, 10), pointLine, pointLine, dxfCircle('0'), dxfCircle('-2'), ['0', 'ARC', '8', 'L1', '10', '0', '20', '0', '30', '0', '40', '0', '50', '0', '51', '90'], dxfCircle('3')],
    unsupported: { 'LINE 长度为零': 2, 'CIRCLE 半径为零': 2, 'ARC 半径为零': 1 },
    kept: ['line', 'circle'],
  },
  {
    name: 'a line too short once scaled to millimetres is skipped like one of no length',
    entities: [dxfLine(0, 1e-12), dxfLine(0, 1)],
    unsupported: { 'LINE 长度为零': 1 },
    kept: ['line'],
  },
  {
    name: 'paper-space entities are listed as skipped by type with their count',
    entities: [dxfLine(0, 10), ['0', 'LINE', '8', 'L1', '67', '1', '10', '0', '20', '0', '30', '0', '11', '5', '21', '0', '31', '0'], dxfCircle('4', ['67', '1']), dxfCircle('4', ['67', '1'])],
    unsupported: { 'LINE 图纸空间': 1, 'CIRCLE 图纸空间': 2 },
    kept: ['line'],
  },
  {
    name: 'an inserted block of empty entities alone yields nothing, its entities counted',
    entities: [['0', 'INSERT', '8', 'L1', '2', 'DOT', '10', '0', '20', '0', '30', '0'], dxfLine(0, 10)],
    blocks: [['0', 'BLOCK', '8', '0', '2', 'DOT', '70', '0', '10', '0', '20', '0', '30', '0'], pointLine, dxfCircle('0'), ['0', 'ENDBLK']],
    unsupported: { 'LINE 长度为零': 1, 'CIRCLE 半径为零': 1 },
    kept: ['line'],
  },
];
for (const { name, entities, blocks, unsupported, kept } of skippedCases) {
  test(`importCadDxf: ${name}`, async () => {
    const reopened = await importCadDxf(foreignDxf(4, [dxfLayer('L1')], entities, blocks));
    assert.deepEqual(reopened.unsupported, unsupported);
    assert.deepEqual(
      reopened.document.entities.map((entity) => entity.kind),
      kept,
    );
  });
}

test('importCadDxf reads layer weights, plot flags, true colours and weld classes from the layer records', async () => {
  // Each layer tests one rule. A weight of 211 becomes 2.11 mm, 600 is held to 5 mm, and a missing
  // weight gives 0.25. The weld layer has both colour number 3 and a true colour, and the true
  // colour wins. Flag 4 in code 70 locks a layer. A colour of −1 means switched off, with the
  // number 1, red, still read as its colour. The default number 7 gives no colour at all.
  const layers = [
    dxfLayer('THICK', ['370', '211', '290', '0']),
    dxfLayer('HEAVY', ['370', '600']),
    dxfLayer('pv_weld_c', ['62', '3', '420', String(0x00ff80)]),
    dxfLayer('AXIS', ['6', 'CENTER2', '70', '4']),
    dxfLayer('ODD', ['6', 'ZIGZAG', '62', '-1']),
  ];
  const reopened = await importCadDxf(foreignDxf(4, layers, [dxfLine(0, 1, 'THICK')]));
  // The ids are left out because the import assigns them; the last assertion checks instead that
  // the line refers to the first layer's id.
  const summary = reopened.document.layers.map(({ id: _id, ...rest }) => rest);
  assert.deepEqual(summary, [
    { name: 'THICK', visible: true, locked: false, printable: false, lineType: 'continuous', lineWeight: 2.11 },
    { name: 'HEAVY', visible: true, locked: false, printable: true, lineType: 'continuous', lineWeight: 5 },
    { name: 'pv_weld_c', visible: true, locked: false, printable: true, lineType: 'continuous', lineWeight: 0.25, weldClass: 'C', color: '#00ff80' },
    { name: 'AXIS', visible: true, locked: true, printable: true, lineType: 'center', lineWeight: 0.25 },
    { name: 'ODD', visible: false, locked: false, printable: true, lineType: 'continuous', lineWeight: 0.25, color: '#ff0000' },
  ]);
  assert.deepEqual(reopened.warnings, ['图层“ODD”的线型 ZIGZAG 暂按实线显示。']);
  assert.equal(reopened.document.entities[0].layer, reopened.document.layers[0].id);
});


/** The bytes of a DXF text whose one "@" stands for bytes in a code page other than UTF-8. */
function encodedDxf(text: string, bytes: number[]): Uint8Array {
  // The text must hold exactly one "@": the destructuring takes two parts, so anything after a
  // second one would be lost without an error.
  const [before, after] = text.split('@');
  const encoder = new TextEncoder();
  return new Uint8Array([...encoder.encode(before), ...bytes, ...encoder.encode(after)]);
}
/** A drawing as an old program saves it: its header names the code page and the release. */
const codePageDxf = (page: string, entities: string[][], release = 'AC1009'): string =>
  foreignDxf(4, [dxfLayer('L1')], entities).replace('HEADER\r\n', `HEADER\r\n9\r\n$ACADVER\r\n1\r\n${release}\r\n9\r\n$DWGCODEPAGE\r\n3\r\n${page}\r\n`);
const dxfText = (text: string, height = '2.5') => ['0', 'TEXT', '8', 'L1', '10', '1', '20', '2', '30', '0', '40', height, '1', text];
/**
 * An entity that is not a text is listed by its kind, so one list shows the texts, the groups and
 * their order together.
 */
const textsOf = (read: DxfImport): string[] => read.document.entities.map((entity) => (entity.kind === 'text' ? entity.text : entity.kind));
const blockOf = (name: string, entities: string[][]) => [['0', 'BLOCK', '8', '0', '2', name, '70', '0', '10', '0', '20', '0', '30', '0'], ...entities, ['0', 'ENDBLK']];
const insertOf = (name: string, x: number) => ['0', 'INSERT', '8', 'L1', '2', name, '10', String(x), '20', '0', '30', '0'];
// Each bulged vertex is one arc of the group the polyline becomes.
const bulgedPolyline = (vertices: number) => ['0', 'LWPOLYLINE', '8', 'L1', '90', String(vertices), '70', '0', ...Array.from({ length: vertices }, (_, i) => ['10', String(i), '20', '0', '42', '0.5']).flat()];

/**
 * A string is imported as it stands, while bytes pass through decodeText first. Some counts need
 * tracing. The block with the hatch is inserted twice, so one hatch counts as 2. In the nesting
 * case B1 to B5 already use the five levels, and the arc polyline would become a group on a sixth.
 * The refusals lie just over or clearly over their limits: 101 layers against 100, and two
 * polylines of 1600 vertices, counted as 3200 entities against 3000.
 */
const drawingCases: Array<{ name: string; file: string | Uint8Array; texts?: string[]; unsupported?: Record<string, number>; rotation?: number; refused?: string }> = [
  {
    name: 'a GBK drawing of an old release keeps its Chinese text',
    file: encodedDxf(codePageDxf('ANSI_936', [dxfText('@')]), [186, 184, 183, 236, 32, 65, 45, 49]),
    texts: ['焊缝 A-1'],
  },
  {
    name: 'a cp1252 drawing keeps its accented letters',
    file: encodedDxf(codePageDxf('ANSI_1252', [dxfText('ABC@')]), [196, 220, 214]),
    texts: ['ABCÄÜÖ'],
  },
  {
    name: 'a drawing of release 2007 is UTF-8 whatever code page it names',
    file: new TextEncoder().encode(codePageDxf('ANSI_936', [dxfText('焊缝')], 'AC1021')),
    texts: ['焊缝'],
  },
  {
    name: 'a text of no height and a closed polyline of two vertices are skipped by type and cause',
    file: foreignDxf(4, [dxfLayer('L1')], [
      dxfText('零高', '0'),
      ['0', 'LWPOLYLINE', '8', 'L1', '90', '2', '70', '1', '10', '0', '20', '0', '10', '5', '20', '0'],
      ['0', 'MTEXT', '8', 'L1', '10', '0', '20', '0', '30', '0', '40', '0', '1', '多行'],
      dxfText('留下'),
    ]),
    texts: ['留下'],
    unsupported: { 'TEXT 文字高度为零': 1, 'LWPOLYLINE 闭合但只有两个顶点': 1, 'MTEXT 文字高度为零': 1 },
  },
  {
    name: 'a multiline text turned only by its direction vector keeps its angle',
    file: foreignDxf(4, [dxfLayer('L1')], [['0', 'MTEXT', '8', 'L1', '10', '0', '20', '0', '30', '0', '40', '2.5', '11', '0', '21', '1', '31', '0', '1', '竖排']]),
    texts: ['竖排'],
    rotation: 90,
  },
  {
    name: 'content the reader drops inside a block is counted at every insert of it',
    file: foreignDxf(4, [dxfLayer('L1')], [insertOf('B1', 0), insertOf('B1', 50)], blockOf('B1', [dxfLine(0, 10), ['0', 'HATCH', '8', 'L1', '2', 'SOLID']])),
    texts: ['group', 'group'],
    unsupported: { 'HATCH 内核未载入': 2 },
  },
  {
    name: 'an arc polyline in the innermost block a drawing can nest is skipped, the rest of the block kept',
    file: foreignDxf(4, [dxfLayer('L1')], [insertOf('B1', 0)], [
      ...[1, 2, 3, 4].flatMap((level) => blockOf(`B${level}`, [insertOf(`B${level + 1}`, 0)])),
      ...blockOf('B5', [dxfLine(0, 10), bulgedPolyline(3)]),
    ]),
    texts: ['group'],
    unsupported: { 'LWPOLYLINE 图块嵌套超过 5 层': 1 },
  },
  {
    name: 'a line of no length two blocks deep is skipped as one at the top is',
    file: foreignDxf(4, [dxfLayer('L1')], [insertOf('OUTER', 0)], [...blockOf('OUTER', [insertOf('INNER', 0)]), ...blockOf('INNER', [dxfLine(0, 10), dxfLine(3, 3)])]),
    texts: ['group'],
    unsupported: { 'LINE 长度为零': 1 },
  },
  {
    name: 'a text file closed by a Ctrl-Z end-of-file mark reads',
    file: `${foreignDxf(4, [dxfLayer('L1')], [dxfText('尾')])}\u001a`,
    texts: ['尾'],
  },
  {
    name: 'a drawing of more layers than a drawing holds is refused with the count, the limit and what to do',
    file: foreignDxf(4, Array.from({ length: 101 }, (_, i) => dxfLayer(`L${i}`)), [dxfLine(0, 1, 'L0')]),
    refused: 'DXF 有 101 个图层，超过一张图纸最多 100 个图层的上限；请在原程序中清理未用图层或合并图层，或把图纸作为 PDF 参考底图导入',
  },
  {
    name: 'a drawing converting to more entities than a drawing holds is refused with the count, the limit and what to do',
    file: foreignDxf(4, [dxfLayer('L1')], [bulgedPolyline(1600), bulgedPolyline(1600)]),
    refused: 'DXF 转换后有 3200 个 CAD 图元（含弧多段线每一段算一个，图块内的图元逐个计），超过一张图纸最多 3000 个图元的上限；请在原程序中拆分图纸后分别导入，或把图纸作为 PDF 参考底图导入',
  },
];
for (const { name, file, texts, unsupported, rotation, refused } of drawingCases) {
  test(`importCadDxf: ${name}`, async () => {
    // The import is started once and its promise is kept, so a refused case can hand it to
    // assert.rejects, and the awaits further down share one result.
    const read = importCadDxf(typeof file === 'string' ? file : decodeText(file));
    if (refused !== undefined) {
      await assert.rejects(read, { name: 'UserError', message: refused });
      return;
    }
    const { document, unsupported: skipped } = await read;
    assert.deepEqual(textsOf(await read), texts);
    // A case that lists nothing skipped still asserts that nothing was.
    assert.deepEqual(skipped, unsupported ?? {});
    if (rotation !== undefined) assert.ok(document.entities[0].kind === 'text' && Math.abs(document.entities[0].rotation - rotation) < 1e-9);
  });
}

// Texts, attribute texts and layer names read alike in the drawing import and in intake; the
// multi-line formatting rules stay each reader's own (a paragraph break is " / " on the drawing,
// a line break in intake).
const mtext = (text: string, layerName = 'L1') => ['0', 'MTEXT', '5', 'M1', '8', layerName, '10', '0', '20', '0', '30', '0', '40', '2.5', '1', text];
/**
 * The drawn text is what the drawing import gives and the read text what intake gives; they differ
 * only where a paragraph or column breaks. Percent codes have to be taken from left to right: in
 * "%%%d" the three signs make one percent sign and the d stays a letter, whereas matching "%%d"
 * first would give a degree sign.
 */
const codeCases: Array<{ name: string; layers?: string[]; entity: string[]; drawn: string; read: string; layer?: string }> = [
  { name: 'the diameter, degree and plus-minus codes of a text', entity: dxfText('%%c219x8 60%%d 2%%p0.5'), drawn: 'Φ219x8 60° 2±0.5', read: 'Φ219x8 60° 2±0.5' },
  { name: 'codes in capitals and an escape in lower case', entity: dxfText('%%C10 45\\u+00b0 %%P1'), drawn: 'Φ10 45° ±1', read: 'Φ10 45° ±1' },
  { name: 'character escapes of a multi-line text', entity: mtext('\\U+7109\\U+7F1D W-02'), drawn: '焉缝 W-02', read: '焉缝 W-02' },
  { name: 'a formatted multi-line text, each reader keeping its own paragraph rule', entity: mtext('{\\fSimSun|b0;焊缝}\\P%%c10'), drawn: '焊缝 / Φ10', read: '焊缝\nΦ10' },
  { name: 'underline and overline switches dropped, a doubled percent sign read as one', entity: dxfText('%%u焊缝%%u 坡口 50%%% %%o上划%%o %%%d'), drawn: '焊缝 坡口 50% 上划 %d', read: '焊缝 坡口 50% 上划 %d' },
  { name: 'a column break and underline marks of a multi-line text', entity: mtext('Wipeout exploded\\N第二栏\\L下划线\\l'), drawn: 'Wipeout exploded / 第二栏下划线', read: 'Wipeout exploded\n第二栏下划线' },
  {
    name: 'a layer name holding an escape',
    layers: ['Tschüss mit \\U+00FC'], entity: mtext('W-1', 'Tschüss mit \\U+00FC'), drawn: 'W-1', read: 'W-1', layer: 'Tschüss mit ü',
  },
];
for (const { name, layers = ['L1'], entity, drawn, read, layer } of codeCases) {
  test(`DXF codes read alike on every path: ${name}`, async () => {
    const file = foreignDxf(4, layers.map((layerName) => dxfLayer(layerName)), [entity]);
    const imported = await importCadDxf(file);
    assert.deepEqual(textsOf(imported), [drawn], 'the drawing import');
    const extracted = extractDxf({ id: 'd', name: 'a.dxf', relativePath: 'a.dxf' }, file);
    assert.deepEqual(extracted.chunks.slice(1).map((chunk) => chunk.text), [read], 'intake');
    if (layer === undefined) return;
    assert.deepEqual(imported.document.layers.map((entry) => entry.name), [layer]);
    // The name is decoded in two places, the layer table and the entity. If only one of them were
    // decoded, the entity would no longer match its layer.
    assert.equal(imported.document.entities[0].layer, imported.document.layers[0].id, 'the entity stays on its layer');
    assert.equal(extracted.chunks[1].source.layer, layer);
    assert.ok(extracted.chunks[1].source.label.endsWith(` · ${layer}`), extracted.chunks[1].source.label);
  });
}

test('a drawing imported from DXF leaves the control characters of its texts and layer names out, and names the texts', async () => {
  // The first text lies on L1, which the layer table does not list, and the second on the layer
  // with the control character. The expected layer names are therefore filtered by their
  // beginning.
  const file = foreignDxf(4, [dxfLayer('焊缝\u001b层')], [dxfText('焊缝\u0000W-01'), ['0', 'TEXT', '8', '焊缝\u001b层', '10', '1', '20', '9', '30', '0', '40', '2.5', '1', 'W\u000b-02']]);
  const { read, notices } = await importCadDxfFile(new TextEncoder().encode(file));
  assert.deepEqual([textsOf(read), read.document.layers.map((layer) => layer.name).filter((name) => name.startsWith('焊缝'))], [['焊缝W-01', 'W-02'], ['焊缝层']]);
  assert.ok(notices.includes('以下文字含 XML 不允许的控制字符，导入时已略去：「焊缝层」、「焊缝W-01」、「W-02」。请在原程序中核对这些文字。'), notices.join('\n'));
});

test('the notice of texts with unreadable bytes names the first five, each cut at 40 characters, and counts them all; none without such a text', () => {
  // The unreadable character stands at position 46, so cutting at 40 removes it from the quoted
  // text; the text is still named, which means the test for it runs on the full string. Seven of
  // the eight inputs are affected and five are quoted, so the notice ends with the total of 7.
  const long = `${'焊'.repeat(45)}\uFFFD`;
  assert.deepEqual(unreadableTextNotices(['W-01', '焊缝\uFFFD', long, ...['A', 'B', 'C', 'D', 'E'].map((letter) => `${letter}\uFFFD`)]), [
    `以下文字含无法识别的字节，显示为“\uFFFD”：「焊缝\uFFFD」、「${'焊'.repeat(40)}…」、「A\uFFFD」、「B\uFFFD」、「C\uFFFD」 等 7 处。请在原程序中核对这些文字，或另存为 UTF-8 编码后重新导入。`,
  ]);
  assert.deepEqual(unreadableTextNotices(['W-01', '焊缝']), []);
});

// A drawing in a code page it does not name is read as GB18030, and both DXF paths say so first.
const noPageDxf = (release?: string) => foreignDxf(4, [dxfLayer('L1')], [dxfText('ABC@')])
  .replace('HEADER\r\n', release === undefined ? 'HEADER\r\n' : `HEADER\r\n9\r\n$ACADVER\r\n1\r\n${release}\r\n`);
/**
 * "said" is the one code-page notice expected, and leaving it out asserts that there is none;
 * "cut" adds the checks for a damaged character. The first case computes its expected text with a
 * GB18030 decoder because the bytes are cp1252 letters, and whatever they turn into under the
 * assumed page is the right answer.
 */
const codePageCases: Array<{ name: string; file: Uint8Array; text: string; said?: string; cut?: boolean }> = [
  { name: 'cp1252 letters in a drawing naming no code page', file: encodedDxf(noPageDxf('AC1009'), [196, 220, 214]), text: `ABC${new TextDecoder('gb18030').decode(new Uint8Array([196, 220, 214]))}`, said: ASSUMED_CODE_PAGE_NOTICE },
  { name: 'a 2007 drawing is UTF-8 whatever page it names, its bytes that are not as U+FFFD', file: encodedDxf(codePageDxf('ANSI_1252', [dxfText('ABC@')], 'AC1021'), [196, 220, 214]), text: 'ABC\uFFFD\uFFFD\uFFFD' },
  { name: 'the same letters under the code page the drawing names', file: encodedDxf(codePageDxf('ANSI_1252', [dxfText('ABC@')]), [196, 220, 214]), text: 'ABCÄÜÖ' },
  { name: 'GBK under the code page the drawing names', file: encodedDxf(codePageDxf('ANSI_936', [dxfText('@')]), [186, 184, 183, 236]), text: '焊缝' },
  { name: 'UTF-8 naming no code page', file: new TextEncoder().encode(noPageDxf().replace('ABC@', 'ABCÄÜÖ')), text: 'ABCÄÜÖ' },
];
// A UTF-8 drawing with one character cut at its last byte (明 is E6 98 8E) reads as UTF-8,
// only that text unreadable and named, whatever page it names; a true GBK drawing still falls back.
const cutMing = [0xe6, 0x98];
/**
 * The layer name is whole Chinese text in UTF-8, so it shows which encoding was chosen for the
 * file: had the damaged character pushed the file into another page, the name would be garbled
 * too.
 */
const cutText = (page: string | undefined, release: string) => {
  const layers = [dxfLayer('焊缝层')];
  const entities = [['0', 'TEXT', '8', '焊缝层', '10', '1', '20', '2', '30', '0', '40', '2.5', '1', '焊缝 W-01 对接焊@']];
  const text = foreignDxf(4, layers, entities);
  const header = `HEADER\r\n9\r\n$ACADVER\r\n1\r\n${release}\r\n${page === undefined ? '' : `9\r\n$DWGCODEPAGE\r\n3\r\n${page}\r\n`}`;
  return encodedDxf(text.replace('HEADER\r\n', header), cutMing);
};
const CUT_NOTICE = '以下文字含无法识别的字节，显示为“\uFFFD”：「焊缝 W-01 对接焊\uFFFD」。请在原程序中核对这些文字，或另存为 UTF-8 编码后重新导入。';
// The damaged character is tried in releases before and after 2007 and with a wrong page, another
// wrong page and none. The stray 0xFF can occur nowhere in UTF-8 and costs one replacement
// character. That case is not marked as cut because its text and layer differ from those the cut
// checks expect.
codePageCases.push(
  { name: 'a 2018 drawing naming ANSI_936 with one character cut', file: cutText('ANSI_936', 'AC1032'), text: '焊缝 W-01 对接焊\uFFFD', cut: true },
  { name: 'a 2000 drawing naming ANSI_1252 over UTF-8 with one character cut', file: cutText('ANSI_1252', 'AC1015'), text: '焊缝 W-01 对接焊\uFFFD', cut: true },
  { name: 'a drawing naming no page, UTF-8 with one character cut', file: cutText(undefined, 'AC1015'), text: '焊缝 W-01 对接焊\uFFFD', cut: true },
  { name: 'a GBK drawing naming no page, whose bytes also look like cut characters (中文 is D6 D0 CE C4)', file: encodedDxf(noPageDxf('AC1015'), [0xd6, 0xd0, 0xce, 0xc4]), text: 'ABC中文', said: ASSUMED_CODE_PAGE_NOTICE },
  { name: 'a drawing naming no page, UTF-8 with one stray byte', file: encodedDxf(noPageDxf('AC1015').replace('ABC@', '焊缝 W-01@对接'), [0xff]), text: '焊缝 W-01\uFFFD对接' },
);
// A drawing written in UTF-8 by a program that names ANSI_936 anyway: read in that page every
// Chinese character would be garbled, so whole UTF-8 is read as such, and said; GBK that happens
// to be UTF-8 of two-byte characters (说 is CB B5, "˵" in UTF-8) stays GBK.
const OVER_936 = 'DXF 注明代码页 ANSI_936，但其字节是完整的 UTF-8 编码，已按 UTF-8 读取；如文字仍有乱码，请在原程序中核对代码页设置后重新导入。';
/**
 * Writes each character as one 16-bit unit, so "A" becomes 41 00 in little-endian order and 00 41
 * in big-endian. It takes the first unit of each character, so the text must not hold any that
 * need a surrogate pair.
 */
const wide = (text: string, order: 'le' | 'be', mark: boolean): Uint8Array => {
  const units = Array.from(text, (character) => character.charCodeAt(0)).flatMap((unit) => (order === 'le' ? [unit & 0xff, unit >> 8] : [unit >> 8, unit & 0xff]));
  return new Uint8Array([...(mark ? (order === 'le' ? [0xff, 0xfe] : [0xfe, 0xff]) : []), ...units]);
};
// The last three cases expect no code-page notice, even though the first of them names ANSI_936 in
// its header: the two-byte layout decides before the named page is looked at.
codePageCases.push(
  { name: 'UTF-8 under the ANSI_936 it names', file: new TextEncoder().encode(codePageDxf('ANSI_936', [dxfText('焊缝 W-01 对接')], 'AC1015')), text: '焊缝 W-01 对接', said: OVER_936 },
  { name: 'GBK under ANSI_936 that is also UTF-8 of a two-byte character', file: encodedDxf(codePageDxf('ANSI_936', [dxfText('@')], 'AC1015'), [0xcb, 0xb5]), text: '说' },
  { name: 'UTF-16LE with its byte-order mark', file: wide(codePageDxf('ANSI_936', [dxfText('焊缝 W-01')], 'AC1015'), 'le', true), text: '焊缝 W-01' },
  { name: 'UTF-16LE without one', file: wide(noPageDxf().replace('ABC@', '焊缝 W-01'), 'le', false), text: '焊缝 W-01' },
  { name: 'UTF-16BE without one', file: wide(noPageDxf().replace('ABC@', '焊缝 W-01'), 'be', false), text: '焊缝 W-01' },
);
for (const { name, file, text, said, cut } of codePageCases) {
  test(`the code page of a DXF: ${name}`, async () => {
    const expected = said ? [said] : [];
    const { read, notices } = await importCadDxfFile(file);
    assert.deepEqual(textsOf(read), [text], 'the drawing import');
    // Other notices may be present, so the list is narrowed to those that speak of a code page and
    // then compared whole, which also catches a notice given twice.
    assert.deepEqual(notices.filter((notice) => notice.includes('代码页')), expected);
    if (said) assert.equal(notices[0], said, 'said first');
    const extracted = extractDxfFile({ id: 'd', name: 'a.dxf', relativePath: 'a.dxf' }, file);
    assert.deepEqual(extracted.chunks.slice(1).map((chunk) => chunk.text), [text], 'intake');
    assert.deepEqual(extracted.warnings.filter((warning) => warning.includes('代码页')), expected);
    if (said) assert.equal(extracted.warnings[0], said);
    if (!cut) return;
    assert.deepEqual(read.document.layers.map((layer) => layer.name), ['焊缝层'], 'the layer reads as UTF-8');
    assert.ok(notices.includes(CUT_NOTICE), notices.join('\n'));
    assert.ok(extracted.warnings.includes(CUT_NOTICE), extracted.warnings.join('\n'));
  });
}

// The header states unit 0, the two points are of a kind that is not converted, and the line runs
// from 3 to 3. One file thus triggers the three notices, and the comparison fixes their order:
// unit, skipped content, empty drawing.
test('dxfImportNotices lists every skipped kind with its count and says when nothing was converted', async () => {
  const read = await importCadDxf(foreignDxf(0, [dxfLayer('L1')], [['0', 'POINT', '8', 'L1', '10', '1', '20', '1', '30', '0'], ['0', 'POINT', '8', 'L1', '10', '2', '20', '1', '30', '0'], dxfLine(3, 3)]));
  assert.deepEqual(dxfImportNotices(read), [
    'DXF 未注明单位，已按 1 单位 = 1 mm 读取，请核对尺寸。',
    '以下 DXF 内容未转换，导入后不会出现在图上：POINT 2 个、LINE 长度为零 1 个。',
    'DXF 中没有可转换的图元，导入的图纸是空白的。',
  ]);
});

/**
 * Both samples open with the signature of their format, and both get the same message, which tells
 * the user what to choose instead.
 */
const refusedFiles: Array<{ name: string; text: string; expected: string }> = [
  { name: 'a DWG file', text: 'AC1032\u0000\u0001binary drawing', expected: '请选择文本格式 DXF；DWG 和二进制 DXF 尚不支持' },
  { name: 'a binary DXF', text: 'AutoCAD Binary DXF\r\n\u001a\u0000SECTION\u0000HEADER', expected: '请选择文本格式 DXF；DWG 和二进制 DXF 尚不支持' },
];
for (const { name, text, expected } of refusedFiles) {
  test(`importCadDxf refuses ${name}`, async () => {
    await assert.rejects(importCadDxf(text), { name: 'UserError', message: expected });
  });
}

test('a drawing of solids exported and saved again elsewhere imports its plan lines', async () => {
  const saddle = { ...saddleSymbol('side', { id: 'saddle-1' }), solid: solidFacet({ origin: [0, 0, -800] }) };
  const drawing = drawingOf(cylinderSolid(), saddle);
  const reopened = await importCadDxf(withoutSnapshot((await exportCadDxf(drawing)).text));
  // The expected count comes from the same plan projection applied to each solid, so the test
  // follows the fixtures and checks that no line is lost or added on the way through the file.
  const expected = solidPlanParts(cylinderSolid()).length + solidPlanParts(saddle).length;
  assert.equal(reopened.document.entities.length, expected);
  assert.ok(reopened.document.entities.every((entity) => entity.kind === 'line'));
});
