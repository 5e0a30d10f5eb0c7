// The cost and quote of one project from its cost setup: filler priced per filler group, the
// hours of every time row priced by the rates the setup adopted, backing plates priced from
// the base-material price list, and the setup's other items. `costEvidence` gathers what
// that depends on, so a frozen quote is computed again later from the evidence alone.
import { UserError } from '../errors.ts';
import { listOf, recordOf, textOf } from '../guards.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { indexedAncestors, treeIndex } from '../domain/tree-index.ts';
import { plateQuantity } from '../domain/plates.ts';
import { materialData } from '../engine/material-reference/materials.ts';
import { worklistData } from '../engine/worklist-record.ts';
import {
  SAFE_MONEY, calculateProjectCostScenario, costItemsSummary, createProjectCostScenario, quoteTotals,
  type CostItem, type ProjectCostScenario, type ProjectCostScenarioResult, type ScenarioOperation,
} from '../migrated/cost.ts';
import { projectConsumables } from './consumables.ts';
import { costOperationId, operationRates } from './cost-rates.ts';
import { projectPlates, type PlateRow } from './project-plates.ts';
import { projectTime } from './project-time.ts';
import { timeData } from './time-records.ts';
import { projectWelds, resolvedWeldEstimate, timeRowLabel } from './weld-estimate.ts';
import type { TimeRow } from './project-time.ts';
import { costFieldKey, type CostOpenItem, type CostOpenPlace } from './cost-open-items.ts';

export const COST_FORMULA = 'kelvane-project-cost/1';

/** The categories of a cost line, as printed. */
export type CostLineCategory = '焊材' | '人工' | '设备' | '母材' | '外购件' | '外协' | '其他';

export interface CostLine {
  id: string;
  category: CostLineCategory;
  name: string;
  quantity: number | null;
  unit: string;
  unitPrice: number | null;
  amount: number | null;
  basis: string;
}

export interface CostCategories {
  consumables: number;
  labor: number;
  equipment: number;
  materials: number;
  outsourcing: number;
  other: number;
}

export interface QuoteFigures {
  cost: number;
  profit: number;
  taxed: number;
  tax: number;
}

export interface ProjectCostResult {
  formulaVersion: typeof COST_FORMULA;
  knownCost: number;
  totalCost: number | null;
  knownQuote: QuoteFigures | null;
  quote: QuoteFigures | null;
  categories: CostCategories;
  issues: string[];
  warnings: string[];
  lines: CostLine[];
}

/** One of a setup's other cost items; backing plates are priced into the same shape. */
export interface CostExtra {
  id: string;
  name: string;
  unit: string;
  basis: string;
  materialText: string;
  category: 'material' | 'purchased' | 'outsourcing' | 'other';
  quantity: number | null;
  unitPrice: number | null;
  date: string;
  materialId: string | null;
}

/** The members of a cost setup the computation reads. */
export interface CostSetupInput {
  id: string;
  revision: number;
  projectId: string;
  asOf: string;
  rateDate: string;
  rateBasis: string;
  notes: string;
  laborRate: number | null;
  equipmentRate: number | null;
  markup: number | null;
  taxRate: number | null;
  staleDays: number;
  scopeReviewed: boolean;
  prices: Array<{ key: string; source: string; date: string; unitPrice: number | null; staleAccepted: boolean; priceId: string | null }>;
  extras: CostExtra[];
  rates?: unknown;
  assignments?: unknown;
  [member: string]: unknown;
}

const FNV_OFFSET = 14695981039346656037n;
const FNV_PRIME = 1099511628211n;
const MASK = (1n << 64n) - 1n;

/**
 * The id of a filler group's cost line: the 64-bit FNV-1a hash of its key over code points.
 * The setups of the sibling products keep their lines by this id, so its form is fixed.
 */
export function consumableCostLineId(key: string): string {
  let hash = FNV_OFFSET;
  for (const character of key) {
    hash ^= BigInt(character.codePointAt(0) as number);
    hash = (hash * FNV_PRIME) & MASK;
  }
  return `filler-${hash.toString(16)}`;
}

const DAY_MS = 86400000;
const dayOf = (date: string): number => Date.parse(`${date}T00:00:00Z`);

// A price or rate older than the review period asks to be looked at again; no period (0) never does.
function isStale(date: string, asOf: string, staleDays: number): boolean {
  return date !== '' && staleDays > 0 && (dayOf(asOf) - dayOf(date)) / DAY_MS > staleDays;
}

const after = (date: string, asOf: string): boolean => date !== '' && dayOf(date) > dayOf(asOf);

const numberOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

function newestPlatePrice(prices: readonly PlainRecord[], plate: PlateRow['plate'], asOf: string): PlainRecord | undefined {
  const candidates = prices.filter((price) => price.itemKind === 'base-material' && plate.materialId !== null && price.itemId === plate.materialId
    && textOf(price.spec) === plate.spec && price.unit === 'kg' && price.currency === 'CNY'
    && typeof price.effectiveFrom === 'string' && !after(price.effectiveFrom, asOf));
  candidates.sort((a, b) => dayOf(textOf(b.effectiveFrom)) - dayOf(textOf(a.effectiveFrom))
    || Date.parse(textOf(b.createdAt) || '0') - Date.parse(textOf(a.createdAt) || '0')
    || (textOf(a.id) < textOf(b.id) ? -1 : textOf(a.id) > textOf(b.id) ? 1 : 0));
  return candidates[0];
}

/**
 * The backing and pad plates of the project as cost items: their mass and the newest
 * base-material price of their material and spec on or before the as-of date.
 */
export function plateCosts(snapshot: PlainRecord, projectId: string, asOf: string): CostExtra[] {
  const estimating = recordOf(snapshot.estimating);
  const rows = projectPlates(snapshot, projectId, estimating.frozen === true ? { plates: listOf(estimating.plates) as unknown as PlateRow[] } : null);
  const prices = materialData(snapshot as { materials?: never }).prices;
  return rows.map((row) => {
    const issues = [...(row.issues ?? [])];
    let quantity: number | null = null;
    if (issues.length === 0) {
      try {
        const mass = plateQuantity(row.plate).massKg;
        quantity = mass === null ? null : mass * row.countFactor;
      } catch (error) {
        if (!(error instanceof UserError)) throw error;
        issues.push(error.message);
      }
    }
    const price = newestPlatePrice(prices, row.plate, asOf);
    const source = price ? [textOf(price.supplier).trim(), textOf(price.source).trim()].filter((part) => part !== '').join(' ') || '企业母材价格库' : '母材采购规格或价格待补';
    return {
      id: row.id, name: row.name, unit: 'kg', category: 'material', quantity,
      basis: [row.source, '面积 × 厚度 × 密度 × 数量', source, ...issues].join('；'),
      materialText: textOf(row.plate.materialText), unitPrice: price ? numberOf(price.price) : null,
      date: price ? textOf(price.effectiveFrom) : '', materialId: row.plate.materialId,
    };
  });
}

const EXTRA_CATEGORY: Readonly<Record<CostExtra['category'], CostLineCategory>> = { material: '母材', purchased: '外购件', outsourcing: '外协', other: '其他' };

const distinct = (texts: readonly string[]): string[] => [...new Set(texts)];

/**
 * The name a time row has in the cost scenario, its lines and open items. Frozen quotes hold
 * it and are proved on restore by computing them again, so it stays exactly as it was; the
 * page reads it through `readableCostText`.
 */
export function costOperationName(row: Pick<TimeRow, 'number' | 'name' | 'stageId'>): string {
  return `${row.number} ${row.name} ${row.stageId}`.trim();
}

/**
 * A cost line name, open item or warning as the page shows it: a weld stage named by its key
 * at the start is named by position and process instead ("A1 筒节1纵缝 stage-1" → "A1 筒节1纵缝 · GTAW").
 */
export function readableCostText(text: string, rows: readonly TimeRow[], records: readonly unknown[]): string {
  return costTextReader(rows, records)(text);
}

/** `readableCostText` over one set of rows, its table of names built once for every text a screen shows. */
export function costTextReader(rows: readonly TimeRow[], records: readonly unknown[]): (text: string) => string {
  // The longest name first, so "… stage-10" is never read as "… stage-1" and a trailing "0".
  const named = rows.filter((row) => row.kind === 'weld' && row.stageId !== '')
    .map((row) => ({ row, raw: costOperationName(row) }))
    .sort((a, b) => b.raw.length - a.raw.length);
  return (text) => {
    const found = named.find(({ raw }) => text === raw || text.startsWith(raw) && !/^[\w-]/u.test(text.slice(raw.length)));
    return found ? timeRowLabel(found.row, records) + text.slice(found.raw.length) : text;
  };
}

/**
 * The cost of a project and its quote, with the scenario it was computed by. A missing
 * figure is an issue and keeps the total open; a figure out of range refuses the whole.
 * `openItems` are the result's issues in their order, each with the cost form field that
 * decides it; they stay beside the result, which quotes freeze as it always was.
 * @throws UserError "成本合计超出范围", or the scenario's own refusal
 */
export function projectCost(snapshot: unknown, setup: CostSetupInput): { scenario: ProjectCostScenario; result: ProjectCostResult; openItems: CostOpenItem[] } {
  const data = recordOf(snapshot);
  const projectId = setup.projectId;
  const consumables = projectConsumables(data as never, projectId);
  const time = projectTime(data, projectId);
  const records = listOf(recordOf(data.manufacturing).records);
  const project = records.find((record) => record.id === projectId);
  const scenario = createProjectCostScenario(1, setup.id, '项目报价依据');
  scenario.objects.push({ id: projectId, name: (textOf(project?.name).trim() || '制造项目').slice(0, 300), kind: 'product', parent_id: null });
  scenario.time_source = { kind: 'manual', id: projectId, version: 'worklist-time/1', note: '采用当前作业清单工时；没有推算工期' };
  scenario.rate_source = { kind: 'manual', id: setup.id, version: String(setup.revision), note: setup.rateBasis };
  scenario.notes = setup.notes;
  const { asOf, staleDays } = setup;
  // Every open item is written with its place; the result's texts are read off this list, so the two never part.
  const items: CostOpenItem[] = [];
  const open = (text: string, place: CostOpenPlace): void => {
    items.push({ ...place, text, key: costFieldKey(place.record, place.recordId, place.field) });
  };
  const setupItem = (text: string, field: Extract<CostOpenPlace, { record: 'setup' }>['field']): void => open(text, { record: 'setup', recordId: '', field });
  const warnings: string[] = [];
  const lines: CostLine[] = [];
  const extrasGiven = Array.isArray(setup.extras) ? setup.extras : [];
  if (!setup.scopeReviewed) setupItem('核对母材、外购件、外协及其他费用的完整范围', 'scopeReviewed');
  if (setup.rateBasis.trim() === '') setupItem('补充人工与设备费率依据', 'rateBasis');
  if (setup.rateDate === '' || after(setup.rateDate, asOf)) setupItem('费率日期待补或晚于核算日', 'rateDate');
  else if (isStale(setup.rateDate, asOf, staleDays)) warnings.push('人工与设备费率超过设定复核天数');
  if (setup.markup === null || setup.taxRate === null) setupItem('填写成本加成率与税率（无加成或免税填 0）', setup.markup === null ? 'markup' : 'taxRate');
  if (consumables.rows.length === 0 && time.rows.length === 0 && extrasGiven.length === 0) setupItem('项目尚无核算明细', 'extras');

  let consumableCost = 0;
  for (const group of consumables.groups) {
    const label = `焊材 ${group.fillerName.trim() || '待补'} ${group.spec}`.trim();
    const price = setup.prices.find((entry) => entry.key === group.key);
    const priceItem = (text: string, field: Extract<CostOpenPlace, { record: 'price' }>['field']): void => open(text, { record: 'price', recordId: group.key, field });
    if (group.totalKg === null) priceItem(`${label}用量待补`, 'quantity');
    if (!price || price.unitPrice === null || price.date === '' || price.source.trim() === '') {
      priceItem(`${label}价格或依据待补`, !price || price.unitPrice === null ? 'unitPrice' : price.date === '' ? 'date' : 'source');
    }
    if (price && after(price.date, asOf)) priceItem(`${label}价格晚于核算日`, 'date');
    if (price && isStale(price.date, asOf, staleDays)) {
      if (price.staleAccepted) warnings.push(`${label}已明确沿用较早价格`);
      else priceItem(`${label}价格过期，核对后重新采用或确认沿用`, 'staleAccepted');
    }
    const unitPrice = price?.unitPrice ?? null;
    const amount = group.totalKg !== null && unitPrice !== null ? group.totalKg * unitPrice : null;
    const basis = `${price?.date ?? ''} ${price?.source ?? ''}；${group.welds.join('、')}`;
    const id = consumableCostLineId(group.key);
    lines.push({ id, category: '焊材', name: label, quantity: group.totalKg, unit: 'kg', unitPrice, amount, basis });
    scenario.materials.push({
      id, object_id: projectId, operation_id: null, name: label.slice(0, 300), kind: 'material', unit: 'kg',
      quantity: group.totalKg, unit_price: unitPrice, basis,
    });
    consumableCost += amount ?? 0;
  }

  const adopted = Array.isArray(setup.rates) && setup.rates.length > 0;
  for (const row of time.rows) {
    const rates = operationRates(setup, row);
    const name = costOperationName(row);
    const id = costOperationId(row);
    // Which rate a row takes is chosen in its assignment; its hours come from the time records, shown on its row.
    const rowItem = (text: string, field: Extract<CostOpenPlace, { record: 'operation' }>['field']): void => open(text, { record: 'operation', recordId: id, field });
    if (adopted) {
      for (const [applied, label, field] of [[rates.labor, '人工', 'workType'], [rates.equipment, '设备', 'equipment']] as const) {
        if (applied.basis.trim() === '' || applied.date === '' || after(applied.date, asOf)) rowItem(`${name}${label}费率日期或依据待核对`, field);
        else if (isStale(applied.date, asOf, staleDays)) warnings.push(`${name}${label}费率超过设定复核天数`);
      }
    }
    if (row.issues.length > 0) rowItem(`${name}：${row.issues.join('；')}`, 'hours');
    for (const note of row.notes) warnings.push(`${name}：${note}`);
    const operation: ScenarioOperation = {
      id, object_id: projectId, name: name.slice(0, 300), planned_people: null,
      person_hours: row.personHours, overtime_person_hours: 0, equipment_hours: row.equipmentHours, duration_hours: null,
      labor_rate: rates.labor.rate, equipment_rate: rates.equipment.rate, overtime_premium_rate: 0, outsourcing_cost: 0,
      basis: `工时 ${row.quotaName}；${adopted ? `${rates.labor.basis}；${rates.equipment.basis}` : setup.rateBasis}`,
    };
    scenario.operations.push(operation);
    for (const [hours, applied, category, member, assigned, own] of [
      [row.personHours, rates.labor, '人工', 'labor', 'workType', 'laborRate'], [row.equipmentHours, rates.equipment, '设备', 'equipment', 'equipment', 'equipmentRate'],
    ] as const) {
      let amount: number | null = null;
      if (hours === 0) amount = 0;
      else if (hours !== null && applied.rate !== null) amount = hours * applied.rate;
      else if (hours === null) rowItem(`${name}${category}数量或费率待补`, 'hours');
      else if (adopted) rowItem(`${name}${category}数量或费率待补`, assigned);
      else setupItem(`${name}${category}数量或费率待补`, own);
      lines.push({ id: `${member}-${id}`, category, name, quantity: hours, unit: 'h', unitPrice: applied.rate, amount, basis: applied.basis });
    }
  }

  const extras = [...extrasGiven, ...plateCosts(data, projectId, asOf)];
  const itemOf = (extra: CostExtra): CostItem => ({
    name: extra.name, quantity: extra.quantity, unit_price: extra.unitPrice, basis: extra.basis.trim(),
    price_date: extra.date === '' ? null : extra.date, price_source: extra.basis.trim(), included_in: null,
  });
  const summary = costItemsSummary(extras.map(itemOf));
  // A plate follows the setup's own items; it is priced from the tree and the price library,
  // and the form shows it only as a line.
  const extraItem = (at: number, text: string, field: Extract<CostOpenPlace, { record: 'extra' }>['field']): void => {
    const { id } = extras[at];
    open(text, at < extrasGiven.length ? { record: 'extra', recordId: id, field } : { record: 'line', recordId: id, field: 'basis' });
  };
  // The summary's texts in its order, every missing item before every provisional one, each
  // found on its own item by the summary of that item alone.
  const own = extras.map((extra) => costItemsSummary([itemOf(extra)]));
  own.forEach((texts, at) => {
    const extra = extras[at];
    for (const text of texts.missing) extraItem(at, text, extra.quantity === null ? 'quantity' : extra.unitPrice === null ? 'unitPrice' : 'basis');
  });
  own.forEach((texts, at) => {
    for (const text of texts.provisional) extraItem(at, text, extras[at].basis.trim() === '' ? 'basis' : 'date');
  });
  let materials = 0;
  let outsourcing = 0;
  let other = 0;
  extras.forEach((extra, at) => {
    const amount = extra.quantity !== null && extra.unitPrice !== null && extra.basis.trim() !== '' ? extra.quantity * extra.unitPrice : null;
    if (extra.category === 'outsourcing') outsourcing += amount ?? 0;
    else if (extra.category === 'other') other += amount ?? 0;
    else materials += amount ?? 0;
    if (after(extra.date, asOf)) extraItem(at, `${extra.name}价格晚于核算日`, 'date');
    else if (isStale(extra.date, asOf, staleDays)) warnings.push(`${extra.name}价格超过设定复核天数`);
    lines.push({
      id: extra.id, category: EXTRA_CATEGORY[extra.category] ?? '其他', name: extra.name, quantity: extra.quantity, unit: extra.unit,
      unitPrice: extra.unitPrice, amount, basis: extra.basis,
    });
  });

  const computed: ProjectCostScenarioResult = calculateProjectCostScenario(scenario);
  const knownCost = computed.known_total + summary.total;
  if (!Number.isFinite(knownCost) || knownCost > SAFE_MONEY) throw new UserError('成本合计超出范围');
  // A text given twice is one item, kept where it first came.
  const seen = new Set<string>();
  const openItems: CostOpenItem[] = [];
  for (const item of items) {
    if (seen.has(item.text)) continue;
    seen.add(item.text);
    openItems.push(item);
  }
  const openIssues = openItems.map((item) => item.text);
  const knownQuote = setup.markup === null || setup.taxRate === null ? null : quoteTotals(knownCost, setup.markup, setup.taxRate);
  return {
    scenario,
    result: {
      formulaVersion: COST_FORMULA,
      knownCost,
      totalCost: openIssues.length > 0 ? null : knownCost,
      knownQuote,
      quote: openIssues.length > 0 ? null : knownQuote,
      categories: { consumables: consumableCost, labor: computed.labor_cost, equipment: computed.equipment_cost, materials, outsourcing, other },
      issues: openIssues,
      warnings: distinct(warnings),
      lines,
    },
    openItems,
  };
}

/** What a quote freezes of the space: the reduced data its computation reads. */
export interface CostEvidence {
  project: PlainRecord;
  records: PlainRecord[];
  items: PlainRecord[];
  consumables: PlainRecord[];
  plates?: PlateRow[];
  time: { welds: PlainRecord[]; items: PlainRecord[]; quotas: PlainRecord[] };
  materials: { baseMaterials: PlainRecord[]; fillers: PlainRecord[]; prices: PlainRecord[] };
}

/**
 * The records a project's cost depends on: its open tree, work items, resolved weld
 * estimates, plate rows, time records with the quotas their copies name, and the
 * materials and prices its estimates, plates and setup name; each list in snapshot order.
 * @throws UserError "核算项目不存在" when the project is not in the snapshot
 */
export function costEvidence(snapshot: unknown, setup: CostSetupInput): CostEvidence {
  const data = recordOf(snapshot);
  const projectId = setup.projectId;
  const all = listOf(recordOf(data.manufacturing).records);
  const project = all.find((record) => record.id === projectId && record.kind === 'project');
  if (!project) throw new UserError('核算项目不存在');
  const index = treeIndex(all);
  const records = all.filter((record) => {
    const chain = [...indexedAncestors(record, index), record];
    return (record.id === projectId || chain.some((entry) => entry.id === projectId)) && chain.every((entry) => entry.status !== 'archived');
  });
  const items = worklistData(data).items.filter((item) => item.projectId === projectId && item.status !== 'archived');
  const consumables = projectWelds(data, projectId).map((weld) => resolvedWeldEstimate(data, weld, projectId) as unknown as PlainRecord);
  const plates = projectPlates(data, projectId);
  const time = timeData(data);
  const welds = time.welds.filter((record) => record.projectId === projectId);
  const timeItems = time.items.filter((record) => record.projectId === projectId);
  const quotaIds = new Set<unknown>([
    ...timeItems.map((record) => recordOf(record.quota).id),
    ...welds.flatMap((record) => listOf(record.stages).map((stage) => recordOf(stage.quota).id)),
  ]);
  const library = materialData(data as { materials?: never });
  const fillerIds = new Set(consumables.flatMap((estimate) => listOf(estimate.stages).map((stage) => stage.fillerId)));
  const materialIds = new Set<unknown>([
    ...(Array.isArray(setup.extras) ? setup.extras.map((extra) => extra.materialId) : []),
    ...plates.map((row) => row.plate.materialId),
  ]);
  const priceIds = new Set<unknown>(Array.isArray(setup.prices) ? setup.prices.map((price) => price.priceId) : []);
  const plateKeys = new Set(plates.map((row) => JSON.stringify([row.plate.materialId, row.plate.spec])));
  return {
    project,
    records,
    items,
    consumables,
    ...(plates.length > 0 ? { plates } : {}),
    time: { welds, items: timeItems, quotas: time.quotas.filter((quota) => quotaIds.has(quota.id)) },
    materials: {
      baseMaterials: library.baseMaterials.filter((material) => materialIds.has(material.id)),
      fillers: library.fillers.filter((filler) => fillerIds.has(filler.id)),
      prices: library.prices.filter((price) => (price.id !== null && priceIds.has(price.id))
        || (price.itemKind === 'base-material' && plateKeys.has(JSON.stringify([price.itemId, textOf(price.spec)])))),
    },
  };
}

/**
 * A Snapshot-like value made of a quote's evidence, marked frozen: consumables come from the
 * frozen estimates and plates from the frozen rows, never resolved again.
 */
export function dataFromCostEvidence(evidence: CostEvidence): PlainRecord {
  return {
    manufacturing: { records: evidence.records },
    worklist: { items: evidence.items, projectStandards: [] },
    estimating: { welds: evidence.consumables, frozen: true, plates: evidence.plates ?? [] },
    timeEstimates: { quotas: evidence.time.quotas, welds: evidence.time.welds, items: evidence.time.items, batches: [] },
    materials: { baseMaterials: evidence.materials.baseMaterials, fillers: evidence.materials.fillers, prices: evidence.materials.prices },
  };
}
