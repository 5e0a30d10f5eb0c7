import { canonical } from '../domain/canonical.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { isObject } from '../domain/record-checks.ts';
import { documentNumberKey } from '../manufacturing/validate.ts';
import { ALL_FIELDS } from '../rules/nb47014-2023/all-fields.ts';
import { wpsData } from '../wps/model.ts';
import { planningData } from './data.ts';
import { collectContext, type ReleaseContext } from './release.ts';
import { assessWpsUse, wpsReferenceIssues, wpsTargetWelds } from './wps-use.ts';
import { newerWpsRelease, wpsLabel } from './wps-step.ts';
import { appendAll } from '../list-ops.ts';

/** One changed leaf: its path of labels joined by " / ", and both values as shown. */
export interface FieldDifference {
  field: string;
  before: string;
  after: string;
}

/** A stored file an impact item rests on, to be read and checked before a review. */
export interface OriginalReference {
  label: string;
  id: string;
  name: string;
  size: number;
  sha256?: string;
}

/** One candidate change of a released route: a document family at one use, or a step's WPS. */
export interface ImpactItem {
  key: string;
  source: { key: string; kind: 'document' | 'wps'; label: string };
  stepId?: string;
  usage: string;
  before: string;
  after: string;
  differences: FieldDifference[];
  warnings: string[];
  adoptionIssues: string[];
  missing: boolean;
  oldDocumentId?: string;
  nextDocumentId?: string;
  oldWpsId?: string;
  nextWpsId?: string;
  originals: OriginalReference[];
}

/** Everything that moved since a route's newest release. */
export interface RouteImpact {
  route: PlainRecord;
  baseline?: PlainRecord;
  product: string;
  items: ImpactItem[];
}

/** The labels of member names, as every change row shows them. */
export const labels: Readonly<Record<string, string>> = Object.freeze({
  number: '编号', name: '名称', edition: '版次', revision: '数据修订', title: '标题', source: '来源',
  attachment: '原件', id: '标识', size: '大小（字节）', sha256: 'SHA-256', scope: '适用范围', thickness: '母材厚度范围',
  rootThickness: '打底熔敷厚度', impact: '冲击要求', jointDetails: '坡口与层道安排', inspection: '检验要求', notes: '说明', changeReason: '修订原因',
  requirement: '生产条件', materialA: '母材 A', materialB: '母材 B', thicknessA: '厚度 A', thicknessB: '厚度 B', organization: '单位',
  product: '产品类别', position: '焊接位置', joint: '接头形式', pwht: '焊后热处理', stages: '焊接方法', process: '方法',
  filler: '焊材', deposited: '熔敷厚度', nb: '技术因素', passes: '层道参数', stageIndex: '方法序号', label: '层道',
  diameter: '直径', current: '电流', voltage: '电压', speed: '焊接速度', technique: '操作要求', min: '下限',
  max: '上限', pqr: 'PQR', standard: '标准', target: '来源对象', review: '编审', documents: '编审原件',
  preparedBy: '编制人', reviewedBy: '审核人', approvedBy: '批准人', reportBasis: '原报告核实依据', productionBasis: '生产条件核实依据', reportDocumentId: '原报告标识',
  productionDocumentId: '生产依据标识', record: 'WPS 内容', ruleVersion: '规则版本', code: '代号', publishedAt: '发布日期', releasedAt: '定版时间',
  parentId: '上级对象标识', productType: '产品类型', status: '状态', capability: '能力说明', verification: '能力核实', checkedAt: '核实日期',
  validUntil: '有效期至', by: '核实人', basis: '依据', welder: '人员档案', welderId: '人员标识', department: '部门',
  contact: '联系方式', issuer: '发证机构', issuedAt: '发证日期', expiresAt: '到期日期', continuityDue: '连续性截止', materials: '材料范围',
  processes: '焊接方法', positions: '位置范围', attachments: '附件', products: '产品范围', couponThickness: '试件厚度', testsPassed: '试验通过',
  reviewer: '审核人', reviewedAt: '审核日期', qualified: '已评定', temperature: '温度', energy: '吸收能量', constraints: '限制条件',
  values: '允许值', unit: '单位', standardId: '标准标识', standardIds: '标准标识', impactRequired: '要求冲击试验', impactTemperature: '冲击温度',
  impactEnergy: '冲击吸收能量', nb47014: 'NB/T 47014 参数', extras: '补充条件',
});

const parameterLabels = new Map(ALL_FIELDS.map((field) => [field.id, field.label]));

/** The label of a member name: the table's, else the NB/T 47014 parameter's, else the name. */
export function fieldLabel(name: string): string {
  return Object.hasOwn(labels, name) ? labels[name] : parameterLabels.get(name) ?? name;
}

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const stringsOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const container = (value: unknown): value is PlainRecord | unknown[] => typeof value === 'object' && value !== null;

/** A leaf value as a change row shows it. */
export function shownValue(value: unknown): string {
  if (value === undefined || value === null || value === '') return '未填写';
  if (value === true) return '是';
  if (value === false) return '否';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return JSON.stringify(value);
}

function memberNames(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((_, index) => String(index));
  return container(value) ? Object.keys(value) : [];
}

const member = (value: unknown, name: string): unknown => (container(value) ? (value as Record<string, unknown>)[name] : undefined);

/**
 * The changed leaves between two values, each with its path of labels. Times of writing
 * never count: a record saved again unchanged has moved nowhere.
 */
export function differences(before: unknown, after: unknown, prefix = ''): FieldDifference[] {
  if (canonical(before) === canonical(after)) return [];
  if (!container(before) && !container(after)) return [{ field: prefix, before: shownValue(before), after: shownValue(after) }];
  const names = memberNames(before);
  for (const name of memberNames(after)) if (!names.includes(name)) names.push(name);
  const result: FieldDifference[] = [];
  for (const name of names) {
    if (name === 'createdAt' || name === 'updatedAt') continue;
    const step = (Array.isArray(before) || (!container(before) && Array.isArray(after))) && /^\d+$/.test(name) ? `第 ${Number(name) + 1} 项` : fieldLabel(name);
    appendAll(result, differences(member(before, name), member(after, name), prefix === '' ? step : `${prefix} / ${step}`));
  }
  return result;
}

/**
 * The changes between two entries of a document family. Entry and attachment ids are left
 * out: they are the system's own, and a new edition always has new ones. A file replaced at
 * the same name and size would then show nothing, so it gets a row of its own.
 */
export function documentDifferences(before: PlainRecord | undefined, after: PlainRecord | undefined): FieldDifference[] {
  const rows = differences(before, after).filter((row) => row.field !== '标识' && row.field !== '原件 / 标识');
  if (before && after && recordOf(before.attachment).id !== recordOf(after.attachment).id && !rows.some((row) => row.field.startsWith('原件'))) {
    rows.push({ field: '原件', before: '原采用文件', after: '已更换原件（名称和大小相同，请查看核对）' });
  }
  return rows;
}

/** True when an item moved: a difference, a warning, or its adopted basis gone. */
export function isChanged(item: ImpactItem): boolean {
  return item.differences.length > 0 || item.warnings.length > 0 || item.missing;
}

/** "<number, or title when the number is empty> / <edition, or 未填版次>" of a document entry. */
export function docLabel(document: PlainRecord): string {
  const number = textOf(document.number);
  const edition = textOf(document.edition);
  return `${number === '' ? textOf(document.title) : number} / ${edition === '' ? '未填版次' : edition}`;
}

/** The key of a document family: one owner record and one number, width and case aside. */
export function documentKey(ownerId: string, number: unknown): string {
  return `document:${ownerId}:${documentNumberKey(number)}`;
}

/** The source of a WPS item: keyed by the WPS record, so every edition of it is one source. */
export function wpsSource(release: PlainRecord): ImpactItem['source'] {
  const record = recordOf(release.record);
  return { key: `wps:${textOf(record.id)}`, kind: 'wps', label: `${textOf(record.number)} · ${textOf(record.name)}` };
}

interface Family {
  owner: PlainRecord;
  entries: PlainRecord[];
}

function families(context: ReleaseContext): Map<string, Family> {
  const result = new Map<string, Family>();
  for (const owner of listOf(context.manufacturing)) {
    for (const entry of listOf(owner.documents)) {
      const key = documentKey(textOf(owner.id), entry.number);
      const family = result.get(key) ?? { owner, entries: [] };
      family.entries.push(entry);
      result.set(key, family);
    }
  }
  return result;
}

const attachmentOf = (entry: PlainRecord, label: string): OriginalReference => {
  const attachment = recordOf(entry.attachment);
  return {
    label, id: textOf(attachment.id), name: textOf(attachment.name), size: Number(attachment.size),
    ...(typeof attachment.sha256 === 'string' ? { sha256: attachment.sha256 } : {}),
  };
};

const stepUsage = (step: PlainRecord): string => `${textOf(step.code)} · ${textOf(recordOf(step.spec).name)}`;
const editionOf = (release: PlainRecord): number => Number(recordOf(release.record).edition) || 0;

/** The newest release of a route (highest edition), or nothing before its first release. */
export function routeBaseline(route: PlainRecord, snapshot: PlainRecord): PlainRecord | undefined {
  let baseline: PlainRecord | undefined;
  for (const release of planningData(snapshot).releases) {
    const record = recordOf(release.record);
    if (record.kind !== 'route' || record.id !== route.id) continue;
    if (!baseline || editionOf(release) > editionOf(baseline)) baseline = release;
  }
  return baseline;
}

function documentItems(route: PlainRecord, then: ReleaseContext, now: ReleaseContext): ImpactItem[] {
  const old = families(then);
  const next = families(now);
  const steps = listOf(route.steps);
  const items: ImpactItem[] = [];
  for (const key of [...old.keys(), ...[...next.keys()].filter((key) => !old.has(key))]) {
    const was = old.get(key);
    const is = next.get(key);
    const candidates: PlainRecord[] = [];
    for (const entry of [...(is?.entries ?? []), ...(was?.entries ?? [])]) if (!candidates.some((held) => held.id === entry.id)) candidates.push(entry);
    const latest = is?.entries.at(-1);
    const example = latest ?? was?.entries.at(-1) ?? {};
    const owner = (is ?? was)!.owner;
    const label = `${textOf(example.number)} · ${textOf(example.title)}（${textOf(owner.number)}）`;
    const uses: Array<{ step: PlainRecord; entry: PlainRecord }> = [];
    for (const step of steps) {
      const named = new Set<unknown>([...stringsOf(step.documentIds), step.wpsDocumentId]);
      for (const entry of candidates) if (named.has(entry.id)) uses.push({ step, entry });
    }
    const add = (use?: { step: PlainRecord; entry: PlainRecord }): void => {
      // The entry a step uses is shown as it was adopted: an entry written over since (its
      // file swapped under the same id) must show what moved, not compare with itself.
      const before = use ? was?.entries.find((entry) => entry.id === use.entry.id) ?? use.entry : was?.entries.at(-1);
      const missing = !is || (use !== undefined && !is.entries.some((entry) => entry.id === use.entry.id));
      const originals = before ? [attachmentOf(before, '原采用文件')] : [];
      if (latest && canonical(latest) !== canonical(before)) originals.push(attachmentOf(latest, '候选文件'));
      items.push({
        key: use ? `${key}:${textOf(use.step.id)}:${textOf(use.entry.id)}` : `${key}:common`,
        source: { key, kind: 'document', label },
        ...(use ? { stepId: textOf(use.step.id) } : {}),
        usage: use ? stepUsage(use.step) : `路线共用资料 · ${textOf(owner.number)}`,
        before: before ? docLabel(before) : '原定版未包含',
        after: latest ? docLabel(latest) : '当前资料中已移除',
        differences: documentDifferences(before, latest),
        warnings: [],
        adoptionIssues: [],
        missing,
        ...(before ? { oldDocumentId: textOf(before.id) } : {}),
        ...(latest ? { nextDocumentId: textOf(latest.id) } : {}),
        originals,
      });
    };
    if (uses.length === 0) add();
    else for (const use of uses) add(use);
  }
  return items;
}

const wpsContent = (release: PlainRecord): PlainRecord => ({ record: release.record, review: release.review, documents: release.documents });

function wpsItems(route: PlainRecord, then: ReleaseContext, snapshot: PlainRecord): ImpactItem[] {
  const wps = wpsData(snapshot);
  const tree = listOf(recordOf(snapshot.manufacturing).records);
  const items: ImpactItem[] = [];
  for (const step of listOf(route.steps)) {
    if (typeof step.wpsReleaseId !== 'string') continue;
    const adopted = listOf(then.wpsReleases).find((release) => release.id === step.wpsReleaseId)
      ?? wps.releases.find((release) => release.id === step.wpsReleaseId);
    if (!adopted) continue;
    const next = newerWpsRelease(adopted, snapshot) ?? adopted;
    const record = wps.records.find((entry) => entry.id === recordOf(adopted.record).id);
    const warnings = wpsReferenceIssues(next, snapshot);
    const checks = assessWpsUse(next, wpsTargetWelds(step, textOf(route.productId), tree)).checks;
    items.push({
      key: `wps:${textOf(step.id)}`,
      source: wpsSource(adopted),
      stepId: textOf(step.id),
      usage: stepUsage(step),
      before: wpsLabel(adopted),
      after: wpsLabel(next),
      differences: next === adopted ? [] : differences(wpsContent(adopted), wpsContent(next)),
      warnings,
      adoptionIssues: [...warnings, ...checks.filter((check) => check.state !== 'pass').map((check) => `${check.label}：${check.detail}`)],
      missing: !record || record.status === 'archived',
      oldWpsId: textOf(adopted.id),
      nextWpsId: textOf(next.id),
      originals: [],
    });
  }
  return items;
}

/**
 * Every drawing, document and WPS of a route that moved since its newest release, item by
 * item at each use; a route never released is held against its own current facts.
 */
export function routeImpact(route: PlainRecord, snapshot: PlainRecord): RouteImpact {
  const baseline = routeBaseline(route, snapshot);
  const now = collectContext(route, snapshot);
  const then = baseline && isObject(baseline.context) ? baseline.context as unknown as ReleaseContext : now;
  const find = (records: unknown): PlainRecord | undefined => listOf(records).find((entry) => entry.id === route.productId);
  const product = find(recordOf(snapshot.manufacturing).records) ?? find(then.manufacturing);
  return {
    route,
    ...(baseline ? { baseline } : {}),
    product: product ? `${textOf(product.number)} · ${textOf(product.name)}` : '产品资料缺失',
    items: [...documentItems(route, then, now), ...wpsItems(route, then, snapshot)],
  };
}
