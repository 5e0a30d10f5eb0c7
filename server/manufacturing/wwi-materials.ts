import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import { UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import type { RequirementValidator } from '../../lib/manufacturing/validate.ts';
import { textOf } from '../../lib/guards.ts';
import { entryMaterialStages, matchMaterialStages, materialSignature } from '../../lib/welding/wwi-materials.ts';
import { saveRecord } from './save-record.ts';

const stagesOf = (weld: PlainRecord): unknown[] => {
  const stages = isObject(weld.requirement) ? weld.requirement.stages : undefined;
  return Array.isArray(stages) ? stages : [];
};

/**
 * Copies the filler stages a work instruction states into the requirements of its welds,
 * entry by entry, before the instruction itself is saved: an entry whose materials did not
 * change leaves a weld alone that already names every filler, and a weld that already holds
 * the same stages is not saved again. The entries' weld revisions move to the saved welds, and
 * the instruction's revision to the one the weld syncs may have stored, so the caller's own
 * save of it is based on what is stored now. Runs inside the caller's transaction.
 * @throws UserError "焊缝已更新，请刷新 WWI 后再保存焊材" when an entry stands on an older weld revision; what the weld save throws
 */
export function adoptWwiMaterials(
  store: Store,
  space: Space,
  wwi: PlainRecord,
  previous: PlainRecord | undefined,
  validateRequirement: RequirementValidator,
): void {
  const entries = Array.isArray(wwi.entries) ? wwi.entries.filter(isObject) : [];
  const previousEntries = previous && Array.isArray(previous.entries) ? previous.entries.filter(isObject) : [];
  // Each entry finds its earlier version by weld, the first of a repeated weld as before.
  const previousByWeld = new Map<unknown, PlainRecord>();
  for (const entry of previousEntries) if (!previousByWeld.has(entry.weldId)) previousByWeld.set(entry.weldId, entry);
  // The view serves only the WPS releases an entry names, which a weld save never changes: one
  // read does for the loop. Each weld is looked up by id as now stored.
  const view = store.snapshot(space);
  for (const entry of entries) {
    const found = typeof entry.weldId === 'string' ? store.get(space, 'manufacturing-record', entry.weldId) : undefined;
    const weld = found?.kind === 'weld' ? found : undefined;
    if (!weld || !isObject(weld.requirement)) continue;
    const stages = entryMaterialStages(entry, view);
    if (stages.length === 0) continue;
    const before = previousByWeld.get(entry.weldId);
    const changed = !before || materialSignature(entryMaterialStages(before, view)) !== materialSignature(stages);
    const current = stagesOf(weld);
    const allNamed = current.length > 0 && current.every((stage) => isObject(stage) && textOf(stage.filler).trim() !== '');
    if (!changed && allNamed) continue;
    const matched = matchMaterialStages(weld, stages);
    if (materialSignature(matched) === materialSignature(current)) continue;
    if (entry.weldRevision !== weld.revision) throw new UserError('焊缝已更新，请刷新 WWI 后再保存焊材');
    const saved = saveRecord(store, space, { ...weld, requirement: { ...weld.requirement, stages: matched } }, validateRequirement);
    entry.weldRevision = saved.revision;
  }
  const stored = typeof wwi.id === 'string' ? store.get(space, 'welding-instruction', wwi.id) : undefined;
  if (stored) wwi.revision = stored.revision;
}

