// A small writer of ASCII DXF (AutoCAD 2013 format, AC1027) for plain drawings: tables of line
// types and layers, and model-space lines, circles, arcs, ellipses, lightweight polylines and
// single-line texts. Handles are numbered in writing order from a fixed start, so one drawing
// always gives the same text.

export interface DxfPoint {
  x: number;
  y: number;
}

export interface DxfLineTypeSpec {
  name: string;
  description: string;
  /** Dash lengths in mm, gaps negative. */
  pattern: number[];
}

export interface DxfLayerSpec {
  name: string;
  off: boolean;
  locked: boolean;
  plottable: boolean;
  /** Hundredths of a millimetre. */
  lineWeight: number;
  lineType: string;
  /** 0xRRGGBB, or none for the default colour. */
  trueColor?: number;
}

export type DxfEntitySpec =
  | { type: 'LINE'; layer: string; a: DxfPoint; b: DxfPoint }
  | { type: 'CIRCLE'; layer: string; center: DxfPoint; radius: number }
  /** Angles in degrees, counter-clockwise from start to end. */
  | { type: 'ARC'; layer: string; center: DxfPoint; radius: number; startDeg: number; endDeg: number }
  /** The major axis as a vector from the centre, the minor radius as a ratio, parameters in radians. */
  | { type: 'ELLIPSE'; layer: string; center: DxfPoint; majorAxis: DxfPoint; ratio: number; startParameter: number; endParameter: number }
  | { type: 'LWPOLYLINE'; layer: string; points: DxfPoint[]; closed: boolean }
  /** With `alignRight` the position is the right end of the text (the alignment point). */
  | { type: 'TEXT'; layer: string; position: DxfPoint; height: number; text: string; rotationDeg: number; alignRight: boolean };

export interface DxfDrawing {
  /** The INSUNITS code of the drawing. */
  units: number;
  /** The area the drawing opens on. */
  view?: { x: number; y: number; width: number; height: number };
  lineTypes: DxfLineTypeSpec[];
  /** Layer "0" may be among them; it then replaces the default layer "0". */
  layers: DxfLayerSpec[];
  entities: DxfEntitySpec[];
}

// A line break ends a group value; the other control characters, the two non-characters and a
// lone half of a surrogate pair are no text another program shows.
const CONTROL = /[\u0000-\u001f\u007f\uFFFE\uFFFF\uD800-\uDFFF]/gu;

/** A number with at most 12 decimals, trailing zeros dropped, never in exponent form. */
export function dxfNumber(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`DXF number is not finite: ${value}`);
  const fixed = value.toFixed(12);
  const trimmed = fixed.includes('.') ? fixed.replace(/0+$/, '').replace(/\.$/, '') : fixed;
  return trimmed === '-0' ? '0' : trimmed;
}

// Colour numbers of the standard palette a true colour is shown with by readers that ignore
// true colours; 7 (black or white by background) is left out so a coloured layer stays coloured.
const PALETTE: ReadonlyArray<[number, number]> = [
  [1, 0xff0000],
  [2, 0xffff00],
  [3, 0x00ff00],
  [4, 0x00ffff],
  [5, 0x0000ff],
  [6, 0xff00ff],
  [8, 0x808080],
  [9, 0xc0c0c0],
  [250, 0x333333],
  [251, 0x505050],
  [252, 0x696969],
  [253, 0x828282],
  [254, 0xbebebe],
  [255, 0xffffff],
];

function nearestColorIndex(rgb: number): number {
  const parts = (value: number): number[] => [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  const [r, g, b] = parts(rgb);
  let best = PALETTE[0];
  let bestDistance = Infinity;
  for (const entry of PALETTE) {
    const [pr, pg, pb] = parts(entry[1]);
    const d = (r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2;
    if (d < bestDistance) {
      best = entry;
      bestDistance = d;
    }
  }
  return best[0];
}

class Handles {
  private last = 0x20;
  next(): string {
    this.last += 1;
    return this.last.toString(16).toUpperCase();
  }
  seed(): string {
    return (this.last + 1).toString(16).toUpperCase();
  }
}

class Pairs {
  readonly lines: string[] = [];
  constructor(readonly handles: Handles) {}
  push(code: number, value: string | number): void {
    this.lines.push(String(code), typeof value === 'number' ? dxfNumber(value) : value);
  }
  int(code: number, value: number): void {
    this.lines.push(String(code), String(Math.trunc(value)));
  }
  point(p: DxfPoint, offset = 0): void {
    this.push(10 + offset, p.x);
    this.push(20 + offset, p.y);
    this.push(30 + offset, 0);
  }
}

// Fixed handles of the tables and the two layout blocks; entity handles start above them.
const H = {
  vport: '1',
  ltype: '2',
  layer: '3',
  style: '4',
  view: '5',
  ucs: '6',
  appid: '7',
  dimstyle: '8',
  blockRecord: '9',
  rootDictionary: 'A',
  groupDictionary: 'B',
  modelRecord: 'C',
  modelBlock: 'D',
  modelEnd: 'E',
  paperRecord: 'F',
  paperBlock: '10',
  paperEnd: '11',
  styleStandard: '12',
  appAcad: '13',
  dimStandard: '14',
  activeVport: '15',
} as const;

function table(out: Pairs, name: string, handle: string, count: number, records: () => void, subclass?: string): void {
  out.push(0, 'TABLE');
  out.push(2, name);
  out.push(5, handle);
  out.push(330, '0');
  out.push(100, 'AcDbSymbolTable');
  out.int(70, count);
  if (subclass) out.push(100, subclass);
  records();
  out.push(0, 'ENDTAB');
}

function record(out: Pairs, type: string, handle: string, owner: string, subclass: string, name: string, flags = 0): void {
  out.push(0, type);
  out.push(type === 'DIMSTYLE' ? 105 : 5, handle);
  out.push(330, owner);
  out.push(100, 'AcDbSymbolTableRecord');
  out.push(100, subclass);
  out.push(2, name);
  out.int(70, flags);
}

function lineTypeRecord(out: Pairs, handle: string, spec: DxfLineTypeSpec): void {
  record(out, 'LTYPE', handle, H.ltype, 'AcDbLinetypeTableRecord', spec.name);
  out.push(3, spec.description);
  out.int(72, 65);
  out.int(73, spec.pattern.length);
  out.push(40, spec.pattern.reduce((sum, value) => sum + Math.abs(value), 0));
  for (const element of spec.pattern) {
    out.push(49, element);
    out.int(74, 0);
  }
}

function layerRecord(out: Pairs, handle: string, layer: DxfLayerSpec): void {
  record(out, 'LAYER', handle, H.layer, 'AcDbLayerTableRecord', layer.name, layer.locked ? 4 : 0);
  const index = layer.trueColor === undefined ? 7 : nearestColorIndex(layer.trueColor);
  out.int(62, layer.off ? -index : index);
  if (layer.trueColor !== undefined) out.int(420, layer.trueColor);
  out.push(6, layer.lineType);
  out.int(290, layer.plottable ? 1 : 0);
  out.int(370, layer.lineWeight);
}

function entity(out: Pairs, spec: DxfEntitySpec): void {
  out.push(0, spec.type);
  out.push(5, out.handles.next());
  out.push(330, H.modelRecord);
  out.push(100, 'AcDbEntity');
  out.push(8, spec.layer);
  switch (spec.type) {
    case 'LINE':
      out.push(100, 'AcDbLine');
      out.point(spec.a);
      out.point(spec.b, 1);
      return;
    case 'CIRCLE':
      out.push(100, 'AcDbCircle');
      out.point(spec.center);
      out.push(40, spec.radius);
      return;
    case 'ARC':
      out.push(100, 'AcDbCircle');
      out.point(spec.center);
      out.push(40, spec.radius);
      out.push(100, 'AcDbArc');
      out.push(50, spec.startDeg);
      out.push(51, spec.endDeg);
      return;
    case 'ELLIPSE':
      out.push(100, 'AcDbEllipse');
      out.point(spec.center);
      out.point(spec.majorAxis, 1);
      out.push(210, 0);
      out.push(220, 0);
      out.push(230, 1);
      out.push(40, spec.ratio);
      out.push(41, spec.startParameter);
      out.push(42, spec.endParameter);
      return;
    case 'LWPOLYLINE':
      out.push(100, 'AcDbPolyline');
      out.int(90, spec.points.length);
      out.int(70, spec.closed ? 1 : 0);
      out.push(43, 0);
      for (const p of spec.points) {
        out.push(10, p.x);
        out.push(20, p.y);
      }
      return;
    case 'TEXT':
      out.push(100, 'AcDbText');
      out.point(spec.position);
      out.push(40, spec.height);
      // A line break inside a group value ends it, and every later line is read as the wrong
      // code: a text typed with one (a part number pasted from a table) must not break the file.
      out.push(1, spec.text.replace(CONTROL, ' '));
      out.push(50, spec.rotationDeg);
      out.push(7, 'Standard');
      if (spec.alignRight) {
        out.int(72, 2);
        out.point(spec.position, 1);
      }
      out.push(100, 'AcDbText');
      return;
  }
}

/** The DXF text of a drawing, lines ended by LF. */
export function writeDxf(drawing: DxfDrawing): string {
  const handles = new Handles();
  const out = new Pairs(handles);
  const layers = drawing.layers.some((layer) => layer.name === '0')
    ? drawing.layers
    : [{ name: '0', off: false, locked: false, plottable: true, lineWeight: -3, lineType: 'Continuous' }, ...drawing.layers];
  const lineTypes: DxfLineTypeSpec[] = [
    { name: 'ByBlock', description: '', pattern: [] },
    { name: 'ByLayer', description: '', pattern: [] },
    { name: 'Continuous', description: 'Solid line', pattern: [] },
    ...drawing.lineTypes,
  ];
  // Record handles follow the fixed ones; entity handles follow the records.
  const lineTypeHandles = lineTypes.map(() => handles.next());
  const layerHandles = layers.map(() => handles.next());
  const body = new Pairs(handles);
  for (const spec of drawing.entities) entity(body, spec);
  const seed = handles.seed();

  out.push(0, 'SECTION');
  out.push(2, 'HEADER');
  out.push(9, '$ACADVER');
  out.push(1, 'AC1027');
  out.push(9, '$DWGCODEPAGE');
  out.push(3, 'ANSI_1252');
  out.push(9, '$HANDSEED');
  out.push(5, seed);
  out.push(9, '$INSUNITS');
  out.int(70, drawing.units);
  out.push(9, '$MEASUREMENT');
  out.int(70, 1);
  out.push(9, '$CLAYER');
  out.push(8, '0');
  out.push(0, 'ENDSEC');
  out.push(0, 'SECTION');
  out.push(2, 'CLASSES');
  out.push(0, 'ENDSEC');
  out.push(0, 'SECTION');
  out.push(2, 'TABLES');
  table(out, 'VPORT', H.vport, 1, () => {
    record(out, 'VPORT', H.activeVport, H.vport, 'AcDbViewportTableRecord', '*Active');
    const view = drawing.view ?? { x: 0, y: 0, width: 1200, height: 800 };
    out.push(10, 0);
    out.push(20, 0);
    out.push(11, 1);
    out.push(21, 1);
    out.push(12, view.x + view.width / 2);
    out.push(22, view.y + view.height / 2);
    out.push(40, view.height);
    out.push(41, view.width / view.height);
  });
  table(out, 'LTYPE', H.ltype, lineTypes.length, () => lineTypes.forEach((spec, i) => lineTypeRecord(out, lineTypeHandles[i], spec)));
  table(out, 'LAYER', H.layer, layers.length, () => layers.forEach((layer, i) => layerRecord(out, layerHandles[i], layer)));
  table(out, 'STYLE', H.style, 1, () => {
    record(out, 'STYLE', H.styleStandard, H.style, 'AcDbTextStyleTableRecord', 'Standard');
    out.push(40, 0);
    out.push(41, 1);
    out.push(50, 0);
    out.int(71, 0);
    out.push(42, 2.5);
    out.push(3, 'txt');
    out.push(4, '');
  });
  table(out, 'VIEW', H.view, 0, () => undefined);
  table(out, 'UCS', H.ucs, 0, () => undefined);
  table(out, 'APPID', H.appid, 1, () => record(out, 'APPID', H.appAcad, H.appid, 'AcDbRegAppTableRecord', 'ACAD'));
  table(out, 'DIMSTYLE', H.dimstyle, 1, () => record(out, 'DIMSTYLE', H.dimStandard, H.dimstyle, 'AcDbDimStyleTableRecord', 'Standard'), 'AcDbDimStyleTable');
  table(out, 'BLOCK_RECORD', H.blockRecord, 2, () => {
    record(out, 'BLOCK_RECORD', H.modelRecord, H.blockRecord, 'AcDbBlockTableRecord', '*Model_Space');
    record(out, 'BLOCK_RECORD', H.paperRecord, H.blockRecord, 'AcDbBlockTableRecord', '*Paper_Space');
  });
  out.push(0, 'ENDSEC');
  out.push(0, 'SECTION');
  out.push(2, 'BLOCKS');
  for (const [name, record, begin, end] of [
    ['*Model_Space', H.modelRecord, H.modelBlock, H.modelEnd],
    ['*Paper_Space', H.paperRecord, H.paperBlock, H.paperEnd],
  ] as const) {
    out.push(0, 'BLOCK');
    out.push(5, begin);
    out.push(330, record);
    out.push(100, 'AcDbEntity');
    out.push(8, '0');
    out.push(100, 'AcDbBlockBegin');
    out.push(2, name);
    out.int(70, 0);
    out.point({ x: 0, y: 0 });
    out.push(3, name);
    out.push(1, '');
    out.push(0, 'ENDBLK');
    out.push(5, end);
    out.push(330, record);
    out.push(100, 'AcDbEntity');
    out.push(8, '0');
    out.push(100, 'AcDbBlockEnd');
  }
  out.push(0, 'ENDSEC');
  out.push(0, 'SECTION');
  out.push(2, 'ENTITIES');
  for (const value of body.lines) out.lines.push(value);
  out.push(0, 'ENDSEC');
  out.push(0, 'SECTION');
  out.push(2, 'OBJECTS');
  out.push(0, 'DICTIONARY');
  out.push(5, H.rootDictionary);
  out.push(330, '0');
  out.push(100, 'AcDbDictionary');
  out.int(281, 1);
  out.push(3, 'ACAD_GROUP');
  out.push(350, H.groupDictionary);
  out.push(0, 'DICTIONARY');
  out.push(5, H.groupDictionary);
  out.push(330, H.rootDictionary);
  out.push(100, 'AcDbDictionary');
  out.int(281, 1);
  out.push(0, 'ENDSEC');
  out.push(0, 'EOF');
  return `${out.lines.join('\n')}\n`;
}
