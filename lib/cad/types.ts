// The shapes of a CAD drawing kept inside its owning record: plain JSON, millimetres with
// y up, angles in degrees counter-clockwise. Facets that later checks read stay open records
// here so a document from an older drawing keeps members this code does not know.

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type LineType = 'continuous' | 'dashed' | 'center';

export interface CadLayer {
  id: string;
  name: string;
  visible: boolean;
  locked: boolean;
  printable: boolean;
  lineType: LineType;
  lineWeight: number;
  color?: string;
  weldClass?: string;
  weldScheme?: string;
}

export type CadKind =
  | 'line'
  | 'polyline'
  | 'circle'
  | 'arc'
  | 'ellipse'
  | 'text'
  | 'leader'
  | 'dimension'
  | 'hatch'
  | 'symbol'
  | 'group';

export type DimensionMode = 'aligned' | 'horizontal' | 'vertical' | 'radius' | 'diameter' | 'angle';

export type Facet = Record<string, unknown>;

/** A size of one end of a piece: the outlet of a reducer or the branch of a reducing tee. */
export interface CadPartSize {
  specification: string;
  outerDiameterMm?: number;
  wallThicknessMm?: number;
}

/** What a drawn piece is: its name, size and material as printed in parts tables. */
export interface CadPart extends CadPartSize {
  version: 1;
  name: string;
  material: string;
  materialRef?: { kind: 'base-material'; id: string; revision: number; text: string };
  outlet?: CadPartSize;
  branch?: CadPartSize;
}

/** The members every entity may carry, whatever its kind. */
export interface CadEntityBase {
  id: string;
  layer: string;
  part?: CadPart;
  pipe?: Facet;
  solid?: Facet;
}

export interface CadLine extends CadEntityBase {
  kind: 'line';
  a: Point;
  b: Point;
}
export interface CadPolyline extends CadEntityBase {
  kind: 'polyline';
  points: Point[];
  closed: boolean;
}
export interface CadCircle extends CadEntityBase {
  kind: 'circle';
  center: Point;
  radius: number;
}
export interface CadArc extends CadEntityBase {
  kind: 'arc';
  center: Point;
  radius: number;
  start: number;
  sweep: number;
}
export interface CadEllipse extends CadEntityBase {
  kind: 'ellipse';
  center: Point;
  rx: number;
  ry: number;
  rotation: number;
  start: number;
  sweep: number;
}
export interface CadText extends CadEntityBase {
  kind: 'text';
  position: Point;
  text: string;
  height: number;
  rotation: number;
  align?: 'start' | 'end';
}
export interface CadLeader extends CadEntityBase {
  kind: 'leader';
  points: Point[];
  text: string;
  height: number;
}
export interface CadDimension extends CadEntityBase {
  kind: 'dimension';
  a: Point;
  b: Point;
  c?: Point;
  mode: DimensionMode;
  axisRotation?: number;
  offset: number;
  textHeight: number;
}
export interface CadHatch extends CadEntityBase {
  kind: 'hatch';
  loops: Point[][];
  angle: number;
  spacing: number;
}
export interface CadSymbol extends CadEntityBase {
  kind: 'symbol';
  symbol: string;
  position: Point;
  width: number;
  height: number;
  rotation: number;
  flipX: boolean;
  flipY: boolean;
  wall: number;
  straight: number;
  count: number;
  profile?: 'plain-nozzle';
  missingDimensions?: Array<'wall' | 'straight'>;
  vessel?: Facet;
  support?: Facet;
  plate?: Facet;
}
export interface CadGroup extends CadEntityBase {
  kind: 'group';
  name: string;
  children: CadEntity[];
}

export type CadEntity =
  | CadLine
  | CadPolyline
  | CadCircle
  | CadArc
  | CadEllipse
  | CadText
  | CadLeader
  | CadDimension
  | CadHatch
  | CadSymbol
  | CadGroup;

export interface CadDocument {
  version: 1;
  units: 'mm';
  unscaled?: boolean;
  renderer: 'kelvane-cad-svg-r1';
  view: Rect;
  layers: CadLayer[];
  entities: CadEntity[];
  references?: CadReference[];
}

export interface CadFileDescriptor {
  id: string;
  name: string;
  size: number;
  sha256: string;
}

export interface CadRaster {
  version: 1;
  sourceId: string;
  sourceSha256: string;
  format: 'png' | 'jpeg' | 'pdf' | 'svg';
  page: number;
  pageCount: number;
  pixelWidth: number;
  pixelHeight: number;
}

export interface CadCalibration {
  a: Point;
  b: Point;
  lengthMm: number;
}

/** A read-only raster underlay: its geometry is locked, only its display switches change. */
export interface CadReference {
  id: string;
  locked: true;
  position: Point;
  width: number;
  rotation: number;
  visible: boolean;
  printable: boolean;
  opacity: number;
  source: CadFileDescriptor;
  image: CadFileDescriptor;
  raster: CadRaster;
  calibration: CadCalibration | null;
}
