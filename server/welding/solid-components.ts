// The 3-D solids of a vessel drawing become component records directly under the product,
// each holding a copy of its solid as `geometry`; the drawing keeps the revision stamp the
// record save writes, and solids taken off the drawing may be archived in the same import.
import { UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { isArchived, newManufacturingRecord } from '../../lib/domain/manufacturing-record.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import type { RequirementValidator } from '../../lib/manufacturing/validate.ts';
import { changePipeComponent } from '../../lib/cad/pipe-fittings.ts';
import { solidEntities, resolveSolidMounts } from '../../lib/cad/solid.ts';
import { normalizeSolid, solidMesh } from '../../lib/cad/mesh.ts';
import type { CadSymbol } from '../../lib/cad/types.ts';
import type { Store } from '../store/index.ts';
import { saveRecord } from '../manufacturing/save-record.ts';
import { drawingCad, withCad } from './pipe-components.ts';

type Tree = Array<{ id: string }>;
const SOLID_LIMIT = 200;

/** The canonical text of a solid without its revision stamp: two solids of equal content differ at most in the stamp. */
export function solidContent(entity: unknown): string {
  if (!isObject(entity) || !isObject(entity.solid)) return canonical(entity);
  return canonical({ ...entity, solid: { ...entity.solid, componentRevision: 0 } });
}

const componentOf = (entity: CadSymbol): { id: string; number: string; revision: number } => {
  const solid = entity.solid as PlainRecord;
  return { id: String(solid.componentId), number: String(solid.componentNumber), revision: Number(solid.componentRevision) };
};

/**
 * Saves a component record for every solid of the drawing's CAD and writes the saved revisions back.
 * @throws UserError for too many or repeated solids, a moved mount, a record elsewhere or changed meanwhile, or a nameless solid
 */
export function saveSolidComponents(store: Store, space: Space, drawing: PlainRecord, validateRequirement: RequirementValidator): PlainRecord {
  let cad = drawingCad(drawing);
  if (!cad) return drawing;
  const solids = solidEntities(cad.entities);
  if (solids.length === 0) return drawing;
  if (solids.length > SOLID_LIMIT) throw new UserError('本期单张容器图支持最多 200 个三维工件，请按部件拆分图纸');
  if (new Set(solids.map((solid) => componentOf(solid).id)).size !== solids.length) throw new UserError('同一部件不能以多个独立工件重复保存；复制工件须使用新标识');
  const resolved = new Map(solidEntities(resolveSolidMounts(cad.entities)).map((entity) => [entity.id, entity]));
  const normalised = (entity: CadSymbol): string => solidContent(normalizeSolid(entity));
  for (const solid of solids) {
    const twin = resolved.get(solid.id);
    if (!twin || normalised(solid) !== normalised(twin)) throw new UserError('安装位置与基准筒体不一致，请重新确认工件位置');
    solidMesh(solid);
    const records = store.snapshot(space).manufacturing.records;
    const binding = componentOf(solid);
    const existing = records.find((record) => record.id === binding.id);
    if (existing && (existing.kind !== 'component' || existing.parentId !== drawing.productId || isArchived(existing as { id: string }, records as Tree))) {
      throw new UserError('三维工件必须属于当前产品的在用部件');
    }
    if (existing && isObject(existing.geometry) && existing.geometry.id !== solid.id) throw new UserError('部件已绑定其他三维工件，请采用当前部件几何或创建独立部件');
    const name = typeof solid.part?.name === 'string' ? solid.part.name : '';
    const unchanged = existing !== undefined && solidContent(existing.geometry) === solidContent(solid) && existing.number === binding.number && existing.name === name;
    if (unchanged) continue;
    if (binding.revision !== (existing?.revision ?? 0)) throw new UserError(`部件 ${binding.number} 已被其他窗口修改；请保留草稿并采用当前部件资料后重试`);
    if (name.trim() === '') throw new UserError('请填写三维工件名称');
    const record: PlainRecord = existing
      ? { ...existing, number: binding.number, name, geometry: solid }
      : { ...newManufacturingRecord('component', String(drawing.productId)), id: binding.id, number: binding.number, name, geometry: solid };
    const saved = saveRecord(store, space, record, validateRequirement);
    cad = { ...cad, entities: changePipeComponent(cad.entities, solid.id, (entity) => ({ ...entity, solid: { ...entity.solid, componentRevision: saved.revision } })) };
  }
  return withCad(drawing, cad);
}

/**
 * Archives the solid components the request names, each at its stated revision and no longer on the drawing.
 * @throws UserError for a malformed list, a record that changed or is not a solid component of the product, or one still drawn
 */
export function archiveSolidComponents(store: Store, space: Space, drawing: PlainRecord, requests: unknown, validateRequirement: RequirementValidator): void {
  if (requests === undefined) return;
  if (!Array.isArray(requests) || requests.length > SOLID_LIMIT) throw new UserError('工件归档清单无效');
  const cad = drawingCad(drawing);
  const drawn = new Set((cad ? solidEntities(cad.entities) : []).map((solid) => componentOf(solid).id));
  const ids = requests.map((request) => (isObject(request) ? request.id : undefined));
  for (const request of requests) {
    const records = store.snapshot(space).manufacturing.records;
    const record = isObject(request) ? records.find((entry) => entry.id === request.id) : undefined;
    if (!record || !isObject(request) || ids.filter((id) => id === request.id).length !== 1 || record.kind !== 'component' || record.parentId !== drawing.productId
      || record.revision !== request.revision || record.geometry === undefined) {
      throw new UserError('待归档工件已变化或不属于当前产品，请刷新核对');
    }
    if (drawn.has(String(record.id))) throw new UserError('归档工件须先从当前图纸移出');
    saveRecord(store, space, { ...record, status: 'archived' }, validateRequirement);
  }
}
