import { UserError } from '../errors.ts';
import { isPlainObject } from '../guards.ts';
import { vadd, vcross, vdot, vlen, vmul, type Vec3 } from './vectors.ts';
import type { CadEntity, CadSymbol, Facet } from './types.ts';
import { appendAll } from '../list-ops.ts';

/** The symbols that may stand as three-dimensional pieces of a product component. */
export const solidKinds = ['cylinder', 'head', 'dished', 'hemisphere', 'cone', 'nozzle', 'flange', 'saddle', 'skirt', 'pad'] as const;

const SOLID_KINDS = new Set<string>(solidKinds);
const MOUNTABLE = new Set(['pad', 'nozzle', 'flange']);
// Beyond this a coordinate is a corrupt record rather than a shop part.
const MAX_SOLID = 1e7;
const AXIS_TOLERANCE = 1e-6;

const isSolidNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_SOLID;
const isVector = (value: unknown): value is Vec3 => Array.isArray(value) && value.length === 3 && value.every(isSolidNumber);
const isIdentity = (value: unknown): value is string => typeof value === 'string' && /^[A-Za-z0-9_-]{1,100}$/.test(value);

/**
 * Checks the solid facet of an entity; an entity without one passes.
 * @throws UserError naming the placement, the skirt ribs or the mount.
 */
export function validateSolid(entity: unknown): void {
  if (!isPlainObject(entity) || entity.solid === undefined) return;
  const solid = entity.solid;
  const placed =
    isPlainObject(solid) &&
    entity.kind === 'symbol' &&
    typeof entity.symbol === 'string' &&
    SOLID_KINDS.has(entity.symbol) &&
    solid.version === 1 &&
    isVector(solid.origin) &&
    isVector(solid.xAxis) &&
    isVector(solid.yAxis) &&
    Math.abs(vlen(solid.xAxis) - 1) <= AXIS_TOLERANCE &&
    Math.abs(vlen(solid.yAxis) - 1) <= AXIS_TOLERANCE &&
    Math.abs(vdot(solid.xAxis, solid.yAxis)) <= AXIS_TOLERANCE &&
    isIdentity(solid.componentId) &&
    typeof solid.componentRevision === 'number' &&
    Number.isSafeInteger(solid.componentRevision) &&
    solid.componentRevision >= 0 &&
    typeof solid.componentNumber === 'string' &&
    solid.componentNumber.trim() !== '' &&
    solid.componentNumber.length <= 200;
  if (!placed) throw new UserError('三维工件标识、坐标或方向无效');
  const ribs = (solid as Facet).skirtRibs;
  if (ribs !== undefined) {
    const valid =
      entity.symbol === 'skirt' &&
      isPlainObject(ribs) &&
      typeof ribs.count === 'number' &&
      Number.isInteger(ribs.count) &&
      ribs.count >= 1 &&
      ribs.count <= 48 &&
      isSolidNumber(ribs.thicknessMm) &&
      ribs.thicknessMm > 0;
    if (!valid) throw new UserError('裙座筋板数量须为 1–48，厚度须大于零');
  }
  const mount = (solid as Facet).mount;
  if (mount !== undefined) {
    const valid =
      isPlainObject(mount) &&
      isIdentity(mount.hostId) &&
      mount.hostId !== entity.id &&
      isSolidNumber(mount.axialMm) &&
      isSolidNumber(mount.angleDeg) &&
      isSolidNumber(mount.gapMm) &&
      mount.gapMm >= 0 &&
      MOUNTABLE.has(entity.symbol as string);
    if (!valid) throw new UserError('安装基准、轴向位置、方位角或间隙无效');
  }
}

/** Every symbol that carries a solid facet, groups walked depth first. */
export function solidEntities(entities: readonly CadEntity[]): CadSymbol[] {
  const out: CadSymbol[] = [];
  for (const entity of entities) {
    if (entity.kind === 'symbol' && entity.solid) out.push(entity);
    else if (entity.kind === 'group') appendAll(out, solidEntities(entity.children));
  }
  return out;
}

/** The world point of a local point (u, v, w) of a placed symbol. */
export function solidPoint(entity: Pick<CadEntity, 'solid'>, local: Vec3): Vec3 {
  const solid = entity.solid as Facet;
  const x = solid.xAxis as Vec3;
  const y = solid.yAxis as Vec3;
  return vadd(vadd(vadd(solid.origin as Vec3, vmul(x, local[0])), vmul(y, local[1])), vmul(vcross(x, y), local[2]));
}

function placeMounted(entity: CadSymbol, index: ReadonlyMap<string, CadSymbol>): CadSymbol {
  const solid = entity.solid as Facet;
  const mount = solid.mount as { hostId: string; axialMm: number; angleDeg: number; gapMm: number };
  const host = index.get(mount.hostId);
  // Mounts resolve one level against the host as stored, so a chain can never loop.
  if (!host || host.symbol !== 'cylinder' || (host.solid as Facet).mount !== undefined) {
    throw new UserError('安装基准筒体缺失，请先解除关联或选择另一筒体');
  }
  if (Math.abs(mount.axialMm) > host.width / 2) throw new UserError('安装轴向位置超出筒体两端');
  const hostSolid = host.solid as Facet;
  const hostX = hostSolid.xAxis as Vec3;
  const hostY = hostSolid.yAxis as Vec3;
  const a = (mount.angleDeg * Math.PI) / 180;
  const axial = hostX;
  const radial = vadd(vmul(hostY, Math.cos(a)), vmul(vcross(hostX, hostY), Math.sin(a)));
  const plate = entity.plate;
  const plateThickness = entity.symbol === 'pad' && plate && typeof plate.thicknessMm === 'number' ? plate.thicknessMm : 0;
  const offset = entity.symbol === 'pad' ? plateThickness / 2 : entity.height / 2;
  const r = host.height / 2 + mount.gapMm + offset;
  const origin = vadd(vadd(hostSolid.origin as Vec3, vmul(axial, mount.axialMm)), vmul(radial, r));
  if (entity.symbol !== 'pad') return { ...entity, solid: { ...solid, origin, xAxis: axial, yAxis: radial } };
  if (plate?.shape !== 'curved') return { ...entity, solid: { ...solid, origin, xAxis: axial, yAxis: vcross(radial, axial) } };
  const meanDiameterMm = host.height + 2 * mount.gapMm + plateThickness;
  const wrap = typeof plate.angleDeg === 'number' ? plate.angleDeg : 0;
  return {
    ...entity,
    width: (Math.PI * meanDiameterMm * wrap) / 360,
    plate: { ...plate, meanDiameterMm },
    solid: { ...solid, origin, xAxis: vcross(axial, radial), yAxis: axial },
  };
}

/**
 * A new tree in which every mounted solid takes the place, axes and, for a curved pad, the size its host shell gives.
 * @throws UserError when a host is missing, not a free cylinder, or the mount lies beyond its ends.
 */
export function resolveSolidMounts(entities: readonly CadEntity[]): CadEntity[] {
  const index = new Map(solidEntities(entities).map((entity) => [entity.id, entity]));
  const rebuild = (list: readonly CadEntity[]): CadEntity[] =>
    list.map((entity) => {
      if (entity.kind === 'group') return { ...entity, children: rebuild(entity.children) };
      if (entity.kind === 'symbol' && entity.solid && entity.solid.mount !== undefined) return placeMounted(entity, index);
      return entity;
    });
  return rebuild(entities);
}
