// A project's costing basis (store kind `cost-setup`) and the quotes frozen from it (store
// kind `quote-version`). A quote keeps the setup and the reduced evidence it was computed
// from, so a backup's quote is accepted only when that evidence gives back its very figures.
import { UserError } from '../errors.ts';
import { canonical } from '../domain/canonical.ts';
import { norm } from '../domain/identity.ts';
import { isCalendarDate } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { validatePlate } from '../domain/plates.ts';
import { listOf, recordOf } from '../guards.ts';
import { materialData } from '../engine/material-reference/materials.ts';
import { newMeta } from '../workflow/meta.ts';
import { costData, rateNumberKey, validateAdoptedRates, validateCostRate } from './cost-rates.ts';
import { meta, number, object, text } from '../domain/value-checks.ts';
import { dataFromCostEvidence, projectCost, type CostEvidence, type CostSetupInput } from './project-cost.ts';
import { kindLimit } from '../domain/kind-bounds.ts';

/** The most records of each cost kind a space holds: the three kinds share one number. */
export const COST_RECORD_LIMIT = kindLimit('cost-rate');
/** The backup version from which cost setups and quotes are kept, and the one from which enterprise rates are. */
export const COST_BACKUP_VERSION = 23;
export const RATE_BACKUP_VERSION = 32;

const PRICE_LIMIT = 30000;
const EXTRA_LIMIT = 500;
const EXTRA_CATEGORIES = ['material', 'purchased', 'outsourcing', 'other'];

/** A new cost setup of a project, dated as of today, with nothing adopted yet. */
export function newCostSetup(projectId: string, today: string): CostSetupInput {
  return {
    ...newMeta(), projectId, asOf: today, rateDate: '', rateBasis: '', notes: '',
    laborRate: null, equipmentRate: null, markup: null, taxRate: null, staleDays: 180, scopeReviewed: false,
    prices: [], extras: [], rates: [], assignments: [],
  };
}

/** The identity that keeps quote numbers apart: width, blanks and letter case do not count. */
export const quoteNumberKey = (value: unknown): string => norm(typeof value === 'string' ? value : '');

const isDateOrEmpty = (value: unknown): boolean => value === '' || isCalendarDate(value);

function checkPrices(list: unknown, snapshot: unknown): void {
  if (!Array.isArray(list) || list.length > PRICE_LIMIT
    || new Set(list.map((entry, index) => (object(entry) ? entry.key : `#${index}`))).size !== list.length) {
    throw new UserError('采用价格列表无效');
  }
  const prices = materialData(snapshot as { materials?: never }).prices;
  for (const entry of list) {
    if (!object(entry)) throw new UserError('采用价格无效');
    text(entry.key, '材料分组标识', true, 4000);
    text(entry.source, '价格依据', false, 2000);
    if (!isDateOrEmpty(entry.date)) throw new UserError('价格日期无效');
    number(entry.unitPrice, '材料单价');
    if (typeof entry.staleAccepted !== 'boolean') throw new UserError('价格复核状态无效');
    if (entry.priceId === null) continue;
    const price = prices.find((candidate) => candidate.id === entry.priceId);
    if (!price || price.itemKind !== 'filler' || price.currency !== 'CNY' || price.unit !== 'kg'
      || price.price !== entry.unitPrice || price.effectiveFrom !== entry.date) {
      throw new UserError('采用价格与主数据不符，请重新选择或改为手工价');
    }
    let group: unknown;
    try {
      group = JSON.parse(entry.key);
    } catch {
      throw new UserError('价格材料分组无效');
    }
    if (!Array.isArray(group) || group.length !== 3) throw new UserError('价格材料分组无效');
    if (group[0] !== price.itemId || group[2] !== price.spec) throw new UserError('价格牌号或规格与核算分组不符');
  }
}

function checkExtras(list: unknown, snapshot: unknown): void {
  if (!Array.isArray(list) || list.length > EXTRA_LIMIT
    || new Set(list.map((entry, index) => (object(entry) ? entry.id : `#${index}`))).size !== list.length) {
    throw new UserError('其他成本明细无效');
  }
  const materials = materialData(snapshot as { materials?: never }).baseMaterials;
  for (const entry of list) {
    if (!object(entry)) throw new UserError('成本明细无效');
    text(entry.id, '成本明细', true, 100);
    text(entry.name, '成本明细', true, 2000);
    text(entry.unit, '成本明细', true, 2000);
    text(entry.basis, '成本明细', false, 2000);
    text(entry.materialText, '成本明细', false, 2000);
    if (!EXTRA_CATEGORIES.includes(entry.category as string)) throw new UserError('成本类别无效');
    number(entry.quantity, '成本数量');
    number(entry.unitPrice, '成本单价');
    if (!isDateOrEmpty(entry.date)) throw new UserError('明细价格日期无效');
    if (entry.materialId !== null && !materials.some((material) => material.id === entry.materialId)) throw new UserError('母材主数据链接不存在');
  }
}

/**
 * A cost setup whole against the space (or a quote's frozen data), in a fixed order; the
 * first fault is the message. Restoring checks the adopted rates as records only.
 * @throws UserError naming the first fault
 */
export function validateCostSetup(setup: unknown, snapshot: unknown, restoring = false): asserts setup is CostSetupInput {
  if (!object(setup)) throw new UserError('成本依据无效');
  validateAdoptedRates(setup, snapshot, restoring);
  meta(setup, restoring);
  const records = listOf(recordOf(recordOf(snapshot).manufacturing).records);
  if (typeof setup.projectId !== 'string' || !records.some((record) => record.id === setup.projectId && record.kind === 'project')) {
    throw new UserError('核算项目不存在');
  }
  if (!isCalendarDate(setup.asOf)) throw new UserError('核算日无效');
  if (!isDateOrEmpty(setup.rateDate)) throw new UserError('费率日期无效');
  text(setup.rateBasis, '费率依据');
  text(setup.notes, '核算备注');
  number(setup.laborRate, '费率');
  number(setup.equipmentRate, '费率');
  number(setup.markup, '加成或税率', 0, 1);
  number(setup.taxRate, '加成或税率', 0, 1);
  number(setup.staleDays, '价格复核天数', 0, 36500, false);
  if (!Number.isInteger(setup.staleDays) || typeof setup.scopeReviewed !== 'boolean') throw new UserError('复核设置无效');
  checkPrices(setup.prices, snapshot);
  checkExtras(setup.extras, snapshot);
}

const isList = (value: unknown): value is unknown[] => Array.isArray(value);

function checkEvidence(value: unknown): asserts value is CostEvidence {
  const evidence = recordOf(value);
  const time = recordOf(evidence.time);
  const materials = recordOf(evidence.materials);
  if (!object(value) || !object(evidence.project) || !isList(evidence.records) || !isList(evidence.items) || !isList(evidence.consumables)
    || (evidence.plates !== undefined && !isList(evidence.plates))
    || !object(evidence.time) || !isList(time.welds) || !isList(time.items) || !isList(time.quotas)
    || !object(evidence.materials) || !isList(materials.baseMaterials) || !isList(materials.fillers) || !isList(materials.prices)
    || [evidence.records, evidence.items, evidence.consumables, time.welds, time.items, time.quotas, materials.baseMaterials, materials.fillers, materials.prices]
      .some((list) => !(list as unknown[]).every(object))) {
    throw new UserError('报价冻结依据无效');
  }
  for (const row of (evidence.plates ?? []) as unknown[]) {
    if (!object(row)) throw new UserError('报价垫板依据无效');
    text(row.id, '垫板标识', true, 200);
    text(row.name, '垫板名称', false, 2000);
    text(row.source, '垫板来源', false, 2000);
    validatePlate(row.plate);
    if (!Number.isInteger(row.countFactor) || (row.countFactor as number) < 1 || (row.countFactor as number) > 100000) throw new UserError('报价垫板数量无效');
    if (row.issues !== undefined && (!Array.isArray(row.issues) || !row.issues.every((issue) => typeof issue === 'string'))) {
      throw new UserError('报价垫板待补项无效');
    }
  }
}

/**
 * One frozen quote: its head, its evidence, its setup against that evidence, that its basis
 * is the canonical text of both, and that both give back its scenario and result.
 * @throws UserError naming the first fault
 */
export function validateQuote(quote: unknown): void {
  if (!object(quote)) throw new UserError('报价版本无效');
  try {
    meta(quote, true);
  } catch (error) {
    if (!(error instanceof UserError)) throw error;
    throw new UserError('报价版本无效');
  }
  for (const field of ['number', 'name', 'preparedBy']) text(quote[field], '报价字段', true, 2000);
  text(quote.sourceBasis, '报价字段', true, 20000000);
  text(quote.projectId, '报价项目链接', true, 100);
  checkEvidence(quote.sourceEvidence);
  const data = dataFromCostEvidence(quote.sourceEvidence);
  validateCostSetup(quote.setup, data, true);
  const setup = quote.setup;
  if (setup.projectId !== quote.projectId || quote.sourceEvidence.project.id !== quote.projectId) throw new UserError('报价项目链接无效');
  if (canonical({ setup, evidence: quote.sourceEvidence }) !== quote.sourceBasis) throw new UserError('报价来源完整性校验失败');
  const { scenario, result } = projectCost(data, setup);
  if (canonical(scenario) !== canonical(quote.scenario) || canonical(result) !== canonical(quote.result)) throw new UserError('报价金额与冻结依据不符');
}

const distinctBy = (list: readonly PlainRecord[], key: (record: PlainRecord) => unknown): boolean =>
  new Set(list.map(key)).size === list.length;

/**
 * The cost records of a backup before restore, against the backup's own records: enterprise
 * rates from version 32, setups and quotes from version 23, bounded lists free of repeats,
 * every setup valid as restored and every quote giving back its frozen figures. Numbers are
 * compared here within the backup; the restore also holds them against the space.
 * @throws UserError naming the first fault
 */
export function validateCostBackup(snapshot: Record<string, unknown>, version: number): void {
  const group = snapshot.costEstimates;
  const member = (key: string): unknown => (object(group) ? group[key] ?? [] : []);
  const rates = member('rates');
  const projects = member('projects');
  const quotes = member('quotes');
  const ratesUsed = isList(projects) && projects.some((setup) => object(setup)
    && ((isList(setup.rates) && setup.rates.length > 0) || (isList(setup.assignments) && setup.assignments.length > 0)));
  if (!isList(rates) || rates.length > COST_RECORD_LIMIT || !rates.every(object)
    || !distinctBy(rates, (rate) => rate.id) || !distinctBy(rates, (rate) => rateNumberKey(rate.number))
    || (version < RATE_BACKUP_VERSION && (rates.length > 0 || ratesUsed))) {
    throw new UserError('企业费率无效、重复或需要版本 32');
  }
  for (const rate of rates) {
    try {
      validateCostRate(rate, true);
    } catch (error) {
      if (!(error instanceof UserError)) throw error;
      throw new UserError('企业费率无效、重复或需要版本 32');
    }
  }
  if (version >= COST_BACKUP_VERSION && !object(group)) throw new UserError('备份缺少成本报价资料');
  for (const list of [projects, quotes]) {
    if (!isList(list) || list.length > COST_RECORD_LIMIT || !list.every(object)) throw new UserError('成本报价列表无效');
  }
  const setups = projects as PlainRecord[];
  const frozen = quotes as PlainRecord[];
  if (version < COST_BACKUP_VERSION && setups.length + frozen.length > 0) throw new UserError('成本报价需要版本 23 备份');
  if (!distinctBy(setups, (setup) => setup.id) || !distinctBy(setups, (setup) => setup.projectId)
    || !distinctBy(frozen, (quote) => quote.id) || !distinctBy(frozen, (quote) => quoteNumberKey(quote.number))) {
    throw new UserError('成本或报价版本重复');
  }
  for (const setup of setups) validateCostSetup(setup, snapshot, true);
  for (const quote of frozen) validateQuote(quote);
}

/** The rate and quote numbers of a backup that the space holds under other ids already. */
export function costNumbersHeld(backup: unknown, current: unknown): { rate: boolean; quote: boolean } {
  const restored = costData(backup);
  const held = costData(current);
  const taken = (list: readonly PlainRecord[], own: readonly PlainRecord[], key: (value: unknown) => string): boolean => {
    const ids = new Set(list.map((record) => record.id));
    const numbers = new Set(own.filter((record) => !ids.has(record.id)).map((record) => key(record.number)));
    return list.some((record) => numbers.has(key(record.number)));
  };
  return { rate: taken(restored.rates, held.rates, rateNumberKey), quote: taken(restored.quotes, held.quotes, quoteNumberKey) };
}
