import { uid } from '../domain/identity.ts';
import type { CadDocument, CadEntity, CadKind, CadLayer } from './types.ts';
import { appendAll } from '../list-ops.ts';

/** The kinds of entity a drawing holds, with the label the editor shows for each. */
export const cadKinds: ReadonlyArray<{ kind: CadKind; label: string }> = [
  { kind: 'line', label: '直线' },
  { kind: 'polyline', label: '多段线' },
  { kind: 'circle', label: '圆' },
  { kind: 'arc', label: '圆弧' },
  { kind: 'ellipse', label: '椭圆' },
  { kind: 'text', label: '文字' },
  { kind: 'leader', label: '引线' },
  { kind: 'dimension', label: '尺寸' },
  { kind: 'hatch', label: '剖面线' },
  { kind: 'symbol', label: '设备图元' },
  { kind: 'group', label: '图块' },
];

/** The layers a new drawing starts with, in the order the editor lists them. */
export const defaultCadLayers: ReadonlyArray<Readonly<CadLayer>> = [
  { id: 'equipment', name: '设备轮廓', visible: true, locked: false, printable: true, lineType: 'continuous', lineWeight: 0.35 },
  { id: 'center', name: '中心线', visible: true, locked: false, printable: true, lineType: 'center', lineWeight: 0.18 },
  { id: 'dimensions', name: '尺寸', visible: true, locked: false, printable: true, lineType: 'continuous', lineWeight: 0.18 },
  { id: 'notes', name: '文字', visible: true, locked: false, printable: true, lineType: 'continuous', lineWeight: 0.25 },
];

/** The parametric symbols a drawing may place. */
export const symbols = [
  'cylinder',
  'head',
  'dished',
  'hemisphere',
  'cone',
  'nozzle',
  'flange',
  'tubesheet',
  'bundle',
  'saddle',
  'skirt',
  'pad',
  'rectangle',
  'ellipse',
  'line',
  'centerline',
  'dimension',
  'text',
] as const;

/** A new empty drawing on the default layers; its layers are its own copies. */
export function newCad(): CadDocument {
  return {
    version: 1,
    units: 'mm',
    renderer: 'kelvane-cad-svg-r1',
    view: { x: 0, y: 0, width: 1200, height: 800 },
    layers: defaultCadLayers.map((layer) => ({ ...layer })),
    entities: [],
  };
}

/** The id and layer every entity the system creates starts from. */
export function cadBase(layer = 'equipment'): { id: string; layer: string } {
  return { id: uid(), layer };
}

/** The entity with this id, depth first in list order (a group before its children). */
export function findCadEntity(entities: readonly CadEntity[], id: string): CadEntity | undefined {
  for (const entity of entities) {
    if (entity.id === id) return entity;
    if (entity.kind === 'group') {
      const found = findCadEntity(entity.children, id);
      if (found) return found;
    }
  }
  return undefined;
}

/** The entities with every group replaced, recursively, by its children, in order. */
export function leaves(entities: readonly CadEntity[]): CadEntity[] {
  const out: CadEntity[] = [];
  for (const entity of entities) {
    if (entity.kind === 'group') appendAll(out, leaves(entity.children));
    else out.push(entity);
  }
  return out;
}

/** Whether the user may edit the entity: its layer shown and unlocked, and so for every child of a group. */
export function cadEditable(document: CadDocument, entity: CadEntity): boolean {
  const layer = document.layers.find((candidate) => candidate.id === entity.layer);
  if (!layer || !layer.visible || layer.locked) return false;
  return entity.kind !== 'group' || entity.children.every((child) => cadEditable(document, child));
}
