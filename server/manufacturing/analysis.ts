import type { Store, Snapshot } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { UserError } from '../../lib/errors.ts';
import { APP_VERSION } from '../../lib/app-version.ts';
import { newMeta } from '../../lib/workflow/meta.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { pqrVersions } from '../../lib/domain/manufacturing-record.ts';
import { assessForMode } from '../../lib/analysis/assess-for-mode.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { contextVersions } from './weld-checks.ts';

export const ANALYSIS_KIND = 'manufacturing-analysis';

/**
 * Analyses a checked weld against every PQR of the space and stores the answer frozen
 * with copies of what it rested on: the conditions, the PQR versions, the standards and
 * the revisions of the weld's parents. It is written once and never updated, so it
 * keeps its answer when the catalogue changes later.
 * @throws UserError for a template weld whose impact demand is unconfirmed, or an unknown mode
 */
export function analyzeWeld(store: Store, space: Space, view: Snapshot, weld: EntityRecord, mode: unknown): EntityRecord {
  const requirement = weld.requirement as PlainRecord;
  // A template writes a provisional impact demand; an analysis of it would freeze a guess.
  if (isObject(requirement.extras) && requirement.extras.templateImpactStatus === '待确认') {
    throw new UserError('请先确认此模板焊缝的冲击要求，再进行评定覆盖分析');
  }
  if (mode !== 'basic' && mode !== 'full') throw new UserError('请选择分析方式');
  const analysis = {
    ...newMeta(),
    weldId: weld.id,
    weldRevision: weld.revision,
    mode,
    engineVersion: APP_VERSION,
    requirement: structuredClone(requirement),
    pqrVersions: pqrVersions(view as unknown as { pqrs: Array<{ id: string; revision: number; updatedAt: string }> }),
    standards: structuredClone(view.standards),
    contextVersions: contextVersions(weld, view),
    result: assessForMode(view.pqrs, requirement, mode),
  };
  return store.transaction(() => store.save(space, ANALYSIS_KIND, analysis));
}
