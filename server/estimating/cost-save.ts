import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import { StaleRecordError, UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { newMeta } from '../../lib/workflow/meta.ts';
import { shopResources } from '../../lib/domain/shop-resources.ts';
import { object, text } from '../../lib/domain/value-checks.ts';
import { costData, rateNumberKey, validateCostRate } from '../../lib/estimating/cost-rates.ts';
import { COST_RECORD_LIMIT, quoteNumberKey, validateCostSetup } from '../../lib/estimating/cost-setup.ts';
import { costEvidence, dataFromCostEvidence, projectCost } from '../../lib/estimating/project-cost.ts';

const limitMessage = `成本与报价记录每类最多 ${COST_RECORD_LIMIT} 条，未保存`;

/**
 * Saves one enterprise rate whole, in one transaction. A rate is never deleted: it is
 * retired by saving it so, and the setups that adopted it keep their copies.
 * @throws UserError naming the first fault; nothing is written then
 */
export function saveCostRate(store: Store, space: Space, body: unknown): PlainRecord {
  return store.transaction(() => {
    validateCostRate(body);
    const snapshot = store.snapshot(space);
    const rates = costData(snapshot).rates;
    const stored = rates.find((rate) => rate.id === body.id);
    if (stored ? stored.revision !== body.revision : body.revision !== 0) throw new StaleRecordError('费率已变化，请刷新');
    const key = rateNumberKey(body.number);
    if (rates.some((rate) => rate.id !== body.id && rateNumberKey(rate.number) === key)) throw new UserError('费率编号重复');
    if (body.selector === 'equipment' && !shopResources(snapshot).equipment.some((record) => record.id === body.key)) throw new UserError('设备不存在');
    if (!stored && rates.length >= COST_RECORD_LIMIT) throw new UserError(limitMessage);
    return store.save(space, 'cost-rate', body, stored !== undefined);
  });
}

/**
 * Saves a project's cost setup, one per project, once its cost can be computed.
 * @throws UserError naming the first fault; nothing is written then
 */
export function saveCost(store: Store, space: Space, body: unknown): PlainRecord {
  return store.transaction(() => {
    const snapshot = store.snapshot(space);
    validateCostSetup(body, snapshot);
    const setups = costData(snapshot).projects;
    const stored = setups.find((setup) => setup.id === body.id);
    if (stored ? stored.revision !== body.revision || stored.projectId !== body.projectId : body.revision !== 0) {
      throw new UserError('成本依据已修改，请刷新后重试');
    }
    if (setups.some((setup) => setup.id !== body.id && setup.projectId === body.projectId)) throw new UserError('项目已有成本依据，请刷新');
    if (!stored && setups.length >= COST_RECORD_LIMIT) throw new UserError(limitMessage);
    projectCost(snapshot, body);
    return store.save(space, 'cost-setup', body, stored !== undefined);
  });
}

/**
 * Freezes the quote of a project's saved setup, computed from the evidence of the basis the
 * page showed: any change since (welds, time records, adopted rates or prices) refuses it.
 * @throws UserError naming the first fault; nothing is written then
 */
export function createQuote(store: Store, space: Space, body: unknown): PlainRecord {
  if (!object(body)) throw new UserError('报价请求无效');
  try {
    text(body.projectId, '报价字段', true, 100);
    for (const field of ['number', 'name', 'preparedBy']) text(body[field], '报价字段', true, 2000);
    text(body.sourceBasis, '报价字段', true, 20000000);
  } catch (error) {
    if (error instanceof UserError) throw new UserError('报价字段无效');
    throw error;
  }
  const { projectId, number, name, preparedBy, sourceBasis } = body;
  return store.transaction(() => {
    const snapshot = store.snapshot(space);
    const { projects, quotes } = costData(snapshot);
    const setup = projects.find((entry) => entry.projectId === projectId);
    if (!setup || setup.revision !== body.setupRevision) throw new UserError('成本依据已更新，请刷新后保存报价');
    validateCostSetup(setup, snapshot, true);
    const evidence = costEvidence(snapshot, setup);
    if (canonical({ setup, evidence }) !== sourceBasis) throw new UserError('作业、工时或采用资料已变化，请核对当前计算后重试');
    const key = quoteNumberKey(number);
    if (quotes.some((quote) => quoteNumberKey(quote.number) === key)) throw new UserError('报价版本编号已存在');
    if (quotes.length >= COST_RECORD_LIMIT) throw new UserError(limitMessage);
    const { scenario, result } = projectCost(dataFromCostEvidence(evidence), setup);
    return store.save(space, 'quote-version', {
      ...newMeta(), projectId, number, name, preparedBy, sourceBasis,
      setup: structuredClone(setup), scenario, result, sourceEvidence: evidence,
    });
  });
}
