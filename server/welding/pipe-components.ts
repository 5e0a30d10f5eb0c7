// Pipe components a CAD pipe drawing binds become component records directly under the
// drawing's product, numbered PIPE-n, and the drawing keeps the revision it saw of each, so a
// later import can tell a record changed in another window from one it may update.
import { UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { isRecordId, norm } from '../../lib/domain/identity.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { isArchived, newManufacturingRecord } from '../../lib/domain/manufacturing-record.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import type { RequirementValidator } from '../../lib/manufacturing/validate.ts';
import { changePipeComponent } from '../../lib/cad/pipe-fittings.ts';
import { pipeComponents } from '../../lib/cad/pipe-joints.ts';
import type { CadDocument } from '../../lib/cad/types.ts';
import type { Store } from '../store/index.ts';
import { saveRecord } from '../manufacturing/save-record.ts';

type Tree = Array<{ id: string }>;

/** The drawing's CAD document on a version-3 sketch, or none. */
export const drawingCad = (drawing: PlainRecord): CadDocument | undefined => {
  const sketch = isObject(drawing.sketch) ? drawing.sketch : undefined;
  return sketch?.version === 3 && isObject(sketch.cad) ? sketch.cad as unknown as CadDocument : undefined;
};

/** The drawing with another CAD document in its sketch. */
export const withCad = (drawing: PlainRecord, cad: CadDocument): PlainRecord => ({ ...drawing, sketch: { ...(drawing.sketch as PlainRecord), cad } });

const bindingOf = (pipe: unknown): { id: string; revision: number } | undefined => {
  const component = isObject(pipe) && isObject(pipe.component) ? pipe.component : undefined;
  return component && isRecordId(component.id) && Number.isSafeInteger(component.revision) && (component.revision as number) >= 0
    ? { id: component.id, revision: component.revision as number }
    : undefined;
};

/** The next free pipe component number: PIPE-n by the count of pipe-sourced children, suffixed while a sibling already holds it as the store compares numbers. */
function nextPipeNumber(children: readonly PlainRecord[]): string {
  const base = `PIPE-${children.filter((record) => record.pipeSource !== undefined).length + 1}`;
  const taken = new Set(children.map((record) => norm(String(record.number ?? ''))));
  let number = base;
  for (let suffix = 1; taken.has(norm(number)); suffix += 1) number = `${base}-${suffix}`;
  return number;
}

/**
 * Saves the component records the drawing's pipe components bind and writes the saved revisions into its CAD.
 * @throws UserError when a bound record left the drawing unarchived, is bound twice, belongs elsewhere or changed meanwhile
 */
export function savePipeComponents(store: Store, space: Space, drawing: PlainRecord, validateRequirement: RequirementValidator): PlainRecord {
  let cad = drawingCad(drawing);
  if (!isObject(drawing.pipe) || !cad) return drawing;
  const shown: CadDocument = { ...cad, layers: cad.layers.map((layer) => ({ ...layer, visible: true })) };
  const bound = pipeComponents(shown).filter((component) => bindingOf(component.entity.pipe) !== undefined);
  const boundIds = new Set(bound.map((component) => bindingOf(component.entity.pipe)!.id));
  const records = store.snapshot(space).manufacturing.records;
  const left = records.find((record) => isObject(record.pipeSource) && record.pipeSource.drawingId === drawing.id
    && !isArchived(record as { id: string }, records as Tree) && !boundIds.has(String(record.id)));
  if (left) throw new UserError(`管路部件 ${String(left.number)} 已进入产品结构；请核对焊缝及工艺引用并归档后再移除图形`);
  const seen = new Set<string>();
  for (const component of bound) {
    const binding = bindingOf(component.entity.pipe)!;
    if (seen.has(binding.id)) throw new UserError('同一管路部件不能重复绑定；复制须生成独立标识');
    seen.add(binding.id);
    const current = store.snapshot(space).manufacturing.records;
    const existing = current.find((record) => record.id === binding.id);
    const source = { drawingId: drawing.id, entityId: component.entity.id };
    if (existing && (existing.kind !== 'component' || existing.parentId !== drawing.productId || isArchived(existing as { id: string }, current as Tree)
      || !isObject(existing.pipeSource) || existing.pipeSource.entityId !== component.entity.id)) {
      throw new UserError('管件不属于当前产品的在用部件，请核对来源');
    }
    const name = component.entity.part?.name ?? '管段';
    const unchanged = existing !== undefined && existing.name === name && canonical(existing.pipeSource) === canonical(source);
    let revision = existing?.revision as number | undefined;
    if (!unchanged) {
      if (binding.revision !== (existing?.revision ?? 0)) throw new UserError(`部件 ${String(existing?.number ?? name)} 已被其他窗口修改，请保留草稿并重新打开采用当前资料`);
      const children = current.filter((record) => record.parentId === drawing.productId);
      const record: PlainRecord = existing
        ? { ...existing, name, pipeSource: source }
        : { ...newManufacturingRecord('component', String(drawing.productId)), id: binding.id, number: nextPipeNumber(children), name, pipeSource: source };
      revision = saveRecord(store, space, record, validateRequirement, { pipeEvidenceWrite: true }).revision as number;
    }
    const saved = { id: binding.id, revision: revision! };
    cad = { ...cad, entities: changePipeComponent(cad.entities, component.entity.id, (entity) => ({ ...entity, pipe: { ...entity.pipe, component: saved } })) };
  }
  return withCad(drawing, cad);
}
