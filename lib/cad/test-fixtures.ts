// Small drawings shared by the CAD tests: placed solids and plain symbols of shop sizes.
import { newCad } from './document.ts';
import { supportDimensions } from './support.ts';
import type { PlateSpec } from '../domain/plates.ts';
import type { CadDocument, CadEntity, CadSymbol } from './types.ts';

type Values = Record<string, unknown>;

/** A solid facet at the world origin with the drawing's axes. */
export const solidFacet = (extra: Values = {}): Values => ({
  version: 1,
  origin: [0, 0, 0],
  xAxis: [1, 0, 0],
  yAxis: [0, 1, 0],
  componentId: 'c1',
  componentRevision: 0,
  componentNumber: 'N1',
  ...extra,
});

/** A symbol of the given name and box; members in `extra` replace the defaults. */
export const cadSymbol = (name: string, width: number, height: number, extra: Values = {}): CadSymbol =>
  ({ id: 's1', layer: 'equipment', kind: 'symbol', symbol: name, position: { x: 0, y: 0 }, width, height, rotation: 0, flipX: false, flipY: false, wall: 0, straight: 0, count: 2, ...extra }) as CadSymbol;

/** A shell course of length 1000, diameter 500 and wall 10 placed as a solid. */
export const cylinderSolid = (extra: Values = {}): CadSymbol => cadSymbol('cylinder', 1000, 500, { wall: 10, solid: solidFacet(), ...extra });

/** A plate facet; a 300 × 40 × 6 rectangle unless told otherwise. */
export const plateFacet = (values: Values = {}): PlateSpec =>
  ({ shape: 'rectangle', weldEdges: 'outer', lengthMm: 300, widthMm: 40, diameterMm: 0, innerDiameterMm: 0, meanDiameterMm: 0, angleDeg: 0, thicknessMm: 6, count: 1, densityKgM3: null, materialId: null, materialText: 'Q345R', spec: '', ...values }) as PlateSpec;

export const skirtFacet = (extra: Values = {}): Values => ({
  version: 1,
  kind: 'skirt',
  centerline: false,
  centerLayer: 'center',
  topDiameter: 1000,
  bottomDiameter: 1000,
  baseDiameter: 1200,
  baseThickness: 20,
  ribHeight: 200,
  openingWidth: 0,
  openingHeight: 0,
  openingBottom: 0,
  ...extra,
});

/** A saddle of a 1000 shell in end or side view, sized as its facet fixes. */
export function saddleSymbol(view: 'end' | 'side', extra: Values = {}): CadSymbol {
  const support = { version: 1, kind: 'saddle', centerline: true, centerLayer: 'center', view, shellDiameter: 1000, contactAngle: 120, clearance: 300, baseLength: 800, baseWidth: 200, baseThickness: 20, padWidth: 260, padThickness: 10, webThickness: 12, ribThickness: 10 };
  return supportDimensions(cadSymbol('saddle', 1, 1, { support, ...extra }));
}

/** A new drawing on the default layers holding the entities. */
export const drawingOf = (...entities: CadEntity[]): CadDocument => ({ ...newCad(), entities });
