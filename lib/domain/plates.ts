// Plates welded onto a joint: backing strips, lug pads, reinforcing rings and saddle pads.
import { UserError } from '../errors.ts';
import { isPlainObject } from '../guards.ts';

export const PLATE_SHAPES = ['rectangle', 'circle', 'ring', 'obround', 'curved'] as const;
export type PlateShape = (typeof PLATE_SHAPES)[number];

/** Which edges are welded; "both" is the outer and the inner edge of a ring. */
export const PLATE_WELD_EDGES = ['none', 'outer', 'inner', 'both', 'long-sides'] as const;
export type PlateWeldEdges = (typeof PLATE_WELD_EDGES)[number];

export const plateShapes: Readonly<Record<PlateShape, string>> = Object.freeze({
  rectangle: '矩形板',
  circle: '圆板',
  ring: '环形补强圈',
  obround: '腰形板',
  curved: '弧形鞍座垫板',
});

/** A flat or curved plate; lengths in mm, every size given (0 where the shape does not use it). */
export interface PlateSpec {
  shape: PlateShape;
  weldEdges: PlateWeldEdges;
  lengthMm: number;
  widthMm: number;
  diameterMm: number;
  innerDiameterMm: number;
  /** Mean diameter of the cylinder a curved pad is bent to. */
  meanDiameterMm: number;
  /** Wrap angle of a curved pad, degrees. */
  angleDeg: number;
  thicknessMm: number;
  count: number;
  densityKgM3: number | null;
  /** An enterprise base material, or empty. */
  materialId: string | null;
  materialText: string;
  /** Purchase specification. */
  spec: string;
  /** A backing strip whose length is the weld's length. */
  followWeldLength?: boolean;
  [member: string]: unknown;
}

/** The quantities of all `count` plates, but the developed length of one. */
export interface PlateQuantity {
  developedLengthMm: number;
  areaMm2: number;
  volumeMm3: number;
  /** Empty without a density. */
  massKg: number | null;
  weldLengthMm: number;
}

const SIZE_FIELDS = ['lengthMm', 'widthMm', 'diameterMm', 'innerDiameterMm', 'meanDiameterMm', 'angleDeg', 'thicknessMm', 'count'] as const;

const isListed = (list: readonly string[], value: unknown): boolean => typeof value === 'string' && list.includes(value);
const isBlank = (value: unknown): boolean => value === undefined || value === null;

/**
 * A plate, alone.
 * @throws UserError naming the first fault
 */
export function validatePlate(plate: unknown): asserts plate is PlateSpec {
  if (!isPlainObject(plate) || !isListed(PLATE_SHAPES, plate.shape) || !isListed(PLATE_WELD_EDGES, plate.weldEdges)) {
    throw new UserError('垫板形状或焊接边无效');
  }
  for (const field of SIZE_FIELDS) {
    const value = plate[field];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1_000_000) throw new UserError('垫板尺寸须为有效非负数');
  }
  const size = plate as Record<(typeof SIZE_FIELDS)[number], number>;
  const { shape, weldEdges } = plate;
  if (!Number.isInteger(size.count) || size.count < 1 || size.count > 100_000 || size.thicknessMm <= 0) {
    throw new UserError('垫板厚度和数量须大于零');
  }
  if (shape === 'rectangle' || shape === 'obround') {
    if (size.lengthMm <= 0 || size.widthMm <= 0) throw new UserError('垫板长宽须大于零');
    if (shape === 'obround' && size.lengthMm < size.widthMm) throw new UserError('腰形板总长不能小于宽度');
  }
  if (shape === 'circle' || shape === 'ring') {
    if (size.diameterMm <= 0) throw new UserError('垫板外径须大于零');
    if (shape === 'ring' && (size.innerDiameterMm <= 0 || size.innerDiameterMm >= size.diameterMm)) {
      throw new UserError('补强圈内径须小于外径且大于零');
    }
  }
  if (shape === 'curved' && (size.meanDiameterMm <= size.thicknessMm || size.widthMm <= 0 || size.angleDeg <= 0 || size.angleDeg > 360)) {
    throw new UserError('弧形板中径、宽度或包角无效');
  }
  if ((weldEdges === 'inner' || weldEdges === 'both') && shape !== 'ring') throw new UserError('只有补强圈可选择内缘焊接');
  if (weldEdges === 'long-sides' && shape !== 'rectangle' && shape !== 'curved') throw new UserError('该形状不支持两条长边');
  const density = plate.densityKgM3;
  if (!isBlank(density) && (typeof density !== 'number' || !(density > 0) || density > 100_000)) throw new UserError('垫板密度无效');
  const materialId = plate.materialId;
  if (!isBlank(materialId) && materialId !== '' && (typeof materialId !== 'string' || materialId.length > 100)) {
    throw new UserError('垫板母材链接无效');
  }
  for (const value of [plate.materialText, plate.spec]) {
    if (typeof value !== 'string' || value.length > 200) throw new UserError('垫板母材或规格无效');
  }
  if (plate.followWeldLength !== undefined && typeof plate.followWeldLength !== 'boolean') throw new UserError('衬垫长度来源无效');
}

/**
 * The developed length of one plate and the area, volume, mass and welded edge length of all of them.
 * @throws UserError when the plate is invalid
 */
export function plateQuantity(plate: unknown): PlateQuantity {
  validatePlate(plate);
  const { lengthMm: length, widthMm: width, diameterMm: outer, innerDiameterMm: inner, thicknessMm: thickness, count } = plate;
  let developed = length;
  let area: number;
  let outerEdge: number;
  let innerEdge = 0;
  switch (plate.shape) {
    case 'rectangle':
      area = length * width;
      outerEdge = 2 * (length + width);
      break;
    case 'curved':
      developed = (Math.PI * plate.meanDiameterMm * plate.angleDeg) / 360;
      area = developed * width;
      // A full ring of pad has no end edges to weld.
      outerEdge = plate.angleDeg === 360 ? 2 * developed : 2 * (developed + width);
      break;
    case 'circle':
      area = (Math.PI / 4) * outer * outer;
      outerEdge = Math.PI * outer;
      break;
    case 'ring':
      area = (Math.PI / 4) * (outer * outer - inner * inner);
      outerEdge = Math.PI * outer;
      innerEdge = Math.PI * inner;
      break;
    case 'obround':
      area = (length - width) * width + (Math.PI * width * width) / 4;
      outerEdge = 2 * (length - width) + Math.PI * width;
      break;
  }
  const welded = {
    none: 0, outer: outerEdge, inner: innerEdge, both: outerEdge + innerEdge, 'long-sides': 2 * developed,
  }[plate.weldEdges];
  const volume = area * thickness * count;
  return {
    developedLengthMm: developed,
    areaMm2: area * count,
    volumeMm3: volume,
    massKg: typeof plate.densityKgM3 === 'number' ? (volume * plate.densityKgM3) / 1e9 : null,
    weldLengthMm: welded * count,
  };
}
