import { plateQuantity, validatePlate, type PlateSpec } from '../domain/plates.ts';
import type { CadEntity, CadSymbol, Facet, Point } from './types.ts';

type Values = Record<string, unknown>;
const SIZE_TOLERANCE = 1e-6;

/** The plate facet scaled: every size whose key ends in `Mm` times the factor, the rest kept. */
export function scalePlate<T extends Values>(plate: T, scale: number): T {
  const out: Values = {};
  for (const [key, value] of Object.entries(plate)) out[key] = typeof value === 'number' && key.endsWith('Mm') ? value * scale : value;
  return out as T;
}

const developedLength = (plate: PlateSpec): number => (plate.shape === 'curved' ? (Math.PI * plate.meanDiameterMm * plate.angleDeg) / 360 : plate.lengthMm);

/** The symbol sized by its plate: round plates by their diameter, others by developed length and width. */
export function plateDimensions<T extends Pick<CadSymbol, 'width' | 'height' | 'wall' | 'straight'> & { plate?: Facet }>(symbol: T): T {
  const plate = symbol.plate as PlateSpec | undefined;
  if (!plate) return symbol;
  const round = plate.shape === 'circle' || plate.shape === 'ring';
  return {
    ...symbol,
    width: round ? plate.diameterMm : developedLength(plate),
    height: round ? plate.diameterMm : plate.widthMm,
    wall: 0,
    straight: 0,
  };
}

/** Whether the plate facet is a valid plate on a pad symbol of its size; true without a facet. Never throws. */
export function validPlateSymbol(symbol: Pick<CadSymbol, 'symbol' | 'width' | 'height' | 'wall' | 'straight'> & { plate?: Facet; vessel?: Facet; support?: Facet }): boolean {
  if (symbol.plate === undefined) return true;
  try {
    validatePlate(symbol.plate);
  } catch {
    return false;
  }
  if (symbol.symbol !== 'pad' || symbol.vessel !== undefined || symbol.support !== undefined) return false;
  const sized = plateDimensions(symbol);
  return Math.abs(sized.width - symbol.width) <= SIZE_TOLERANCE && Math.abs(sized.height - symbol.height) <= SIZE_TOLERANCE;
}

const round8 = (value: number): number => Math.round(value * 1e8) / 1e8;
const on = (center: Point, radius: number, degrees: number): Point => ({
  x: round8(center.x + radius * Math.cos((degrees * Math.PI) / 180)),
  y: round8(center.y + radius * Math.sin((degrees * Math.PI) / 180)),
});

/** The closed outlines of a plate, without repeating the first point; a ring's hole runs the other way. */
export function plateLoops(plate: PlateSpec): Point[][] {
  const origin = { x: 0, y: 0 };
  const circle = (radius: number): Point[] => Array.from({ length: 96 }, (_, i) => on(origin, radius, i * 3.75));
  if (plate.shape === 'circle') return [circle(plate.diameterMm / 2)];
  if (plate.shape === 'ring') return [circle(plate.diameterMm / 2), circle(plate.innerDiameterMm / 2).reverse()];
  const w = developedLength(plate) / 2;
  const h = plate.widthMm / 2;
  if (plate.shape === 'obround') {
    return [
      [
        ...Array.from({ length: 49 }, (_, j) => on({ x: w - h, y: 0 }, h, -90 + j * 3.75)),
        ...Array.from({ length: 49 }, (_, j) => on({ x: h - w, y: 0 }, h, 90 + j * 3.75)),
      ],
    ];
  }
  return [[{ x: round8(-w), y: round8(-h) }, { x: round8(w), y: round8(-h) }, { x: round8(w), y: round8(h) }, { x: round8(-w), y: round8(h) }]];
}

/** The hatch and edge outlines of a plate symbol; nothing when the plate's quantities fail. */
export function plateParts(symbol: CadSymbol): CadEntity[] {
  try {
    plateQuantity(symbol.plate);
  } catch {
    return [];
  }
  const loops = plateLoops(symbol.plate as PlateSpec);
  const hatch: CadEntity = {
    id: `${symbol.id}-hatch`,
    layer: symbol.layer,
    kind: 'hatch',
    loops,
    angle: 45,
    spacing: Math.max(2, Math.min(symbol.width, symbol.height) / 18),
  };
  const edges: CadEntity[] = loops.map((loop, index) => ({ id: `${symbol.id}-edge-${index}`, layer: symbol.layer, kind: 'polyline', points: loop.map((p) => ({ ...p })), closed: true }));
  return [hatch, ...edges];
}
