// The release check of a work instruction. It decides whether a draft may be released, collects
// the notes the user must read, and freezes everything the instruction relies on into a context:
// the product and its records, the standards, the welds, the adopted drawings, the WPS releases
// and drafts and the originals whose fingerprints it verified. It reads nothing but the record,
// the Snapshot and the stored document list (no clock, no file), because the restore of a backup
// runs it again on a release's frozen context and must find the very same result.
import { UserError } from '../errors.ts';
import { canonical } from '../domain/canonical.ts';
import { norm } from '../domain/identity.ts';
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { findById, indexedAncestors, keptTreeIndex, treeIndex } from '../domain/tree-index.ts';
import { wpsData } from '../engine/wps-record.ts';
import { textOf } from '../guards.ts';
import { smawFieldConflicts } from '../rules/nb47014-2023/production-stage.ts';
import { assessWpsUse, newerWpsRelease, wpsReferenceIssues } from '../wps/wps-use.ts';
import { archivedInTree, cardWelds, productWelds, treeRecordsOf } from './card-welds.ts';
import { weldingData } from './drawing.ts';
import { cardFacts, entryPasses, entryRelease } from './wwi-base-data.ts';
import { cardGroupIssues, cardId, validateAdaptedWwiPasses, wpsStages } from './wwi-cards.ts';
import { allowsDraftWps, instructionStandard, NB_WORK_INSTRUCTION_FORMAT, optionalCharacteristics } from './wwi-formats.ts';
import { commonLabels, drawingIssues, WWI_RULE_VERSION, type WwiIssue } from './wwi-record.ts';
import { instructionUnits, validateInstructionUnits, wpsUnits } from './wwi-units.ts';
import type { StoredDocument } from './wwi-validate.ts';
import { hasJointSection } from './wwi-joint.ts';
import { appendAll } from '../list-ops.ts';

// The groove dimensions the card prints when it draws no section, with the labels it prints them under.
const GROOVE_CELLS: ReadonlyArray<readonly [string, string]> = [['angle', '坡口角度'], ['gap', '间隙'], ['rootFace', '钝边']];

/** A stored original as a check verified it: the four members that fingerprint it. */
export interface WwiFileReference {
  id: string;
  name: string;
  size: number;
  sha256: string;
}

/** The frozen facts of a work instruction check, members in this order. */
export interface WwiContext {
  product: PlainRecord;
  /** Every project-tree record that is the product, lies below it or above it, in store order. */
  records: PlainRecord[];
  standards: PlainRecord[];
  /** The entries' welds, in entry order. */
  welds: PlainRecord[];
  /** The adopted drawings found, in reference order. */
  drawings: PlainRecord[];
  /** Each adopted internal WPS release once, in first-use order. */
  wpsReleases: PlainRecord[];
  /** Every original whose fingerprint matched, once, in first-check order. */
  documents: WwiFileReference[];
  rules: string;
  /** Only when the form sets API units. */
  instructionUnits?: 'SI' | 'USC';
  /** Only for a company layout tied to a standard. */
  instructionFormat?: string;
  /** Only when a WPS draft is adopted. */
  wpsDrafts?: PlainRecord[];
  [member: string]: unknown;
}

export interface WwiCheck {
  issues: WwiIssue[];
  notes: string[];
  context: WwiContext;
  /** Empty here: the service computes it over the whole result. */
  token: string;
}

/**
 * The check that a joint card's figure still matches its source (the weld's groove or a
 * referenced estimate): "" or the first reason it does not. The figure is drawn to tell, which
 * only the output layer can do, so the caller hands it in.
 */
export type JointFigureIssue = (entry: PlainRecord, weld: PlainRecord, estimate?: PlainRecord | null) => string;

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);

/** The records of a list by a key, the first of each key kept. */
function firstBy(list: readonly PlainRecord[], key: (record: PlainRecord) => unknown): Map<unknown, PlainRecord> {
  const found = new Map<unknown, PlainRecord>();
  for (const record of list) if (!found.has(key(record))) found.set(key(record), record);
  return found;
}
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const blank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';
const copy = <T>(value: T): T => structuredClone(value);

const sameFile = (reference: PlainRecord, stored: StoredDocument | undefined): boolean =>
  stored !== undefined && stored.name === reference.name && stored.size === reference.size && stored.sha256 === reference.sha256;

const standardIdOf = (record: unknown): unknown => {
  const source = recordOf(recordOf(record).source);
  return recordOf(source.standard).id;
};

// The processes the base book's tables have rows for; PAW joins the gas-shielded ones with the
// layout version that prints it as such.
const BOOK_PROCESSES: ReadonlySet<string> = new Set(['SMAW', 'SAW', 'GTAW', 'GMAW', 'FCAW', 'TIG', 'MIG', 'MAG']);
const SMAW_GAS_DETAILS = ['tungsten', 'nozzle', 'gas', 'frontFlow'] as const;

// Named as the editor, the printed book and its cell label name each field: the reviewer is 审核人 there,
// and a line asking for a 复核人 while it opens the 审核人 cell reads as leading to another field.
const EDITORS: ReadonlyArray<readonly [string, string]> = [['preparedBy', '编制人'], ['reviewedBy', '审核人'], ['reviewBasis', '复核说明']];

/**
 * The outputs the release check has given under its one rule stamp, newest first. A release
 * froze the issues, notes and context of its day's check, and its restore judges it by the
 * check that gave them: `current`, or `first`, the check before a card of the NB/T 47015 book
 * had to print its groove dimensions and weld metal thickness and before an NB WPS's per-stage
 * temperatures counted as the card's preheat and interpass (a release of then carries a note
 * asking for them). A later change of what the check gives keeps the one before it here.
 */
export const WWI_CHECK_EDITIONS = ['current', 'first'] as const;
export type WwiCheckEdition = (typeof WWI_CHECK_EDITIONS)[number];

/**
 * The release check of a work instruction against a Snapshot and the space's stored documents.
 * @throws UserError "作业文件的 SI / USC 单位仅适用于 API 配套企业格式" for units outside the API layout, "所属产品不存在或跨空间" when the product is missing
 */
export function checkWwi(w: PlainRecord, snapshot: unknown, documents: readonly StoredDocument[], jointFigureIssue: JointFigureIssue, edition: WwiCheckEdition = 'current'): WwiCheck {
  validateInstructionUnits(w);
  const records = treeRecordsOf(snapshot);
  const product = findById(records, w.productId, (record) => record.kind === 'product');
  if (!product) throw new UserError('所属产品不存在或跨空间');
  const index = treeIndex(records);
  const parents = indexedAncestors(product, index);
  const above = new Set(parents.map((parent) => parent.id));
  // The store's list carries its index, whose ids are unique: the product's branch is taken
  // from it instead of walking every record of the space up the tree.
  const kept = keptTreeIndex(records);
  const form = isObject(w.form) ? w.form : undefined;
  const layoutId = form?.layoutId;
  const context: WwiContext = {
    product: copy(product),
    records: copy(kept ? kept.inListOrder([product, ...parents, ...kept.below(product.id)]) : records.filter((record) => record.id === product.id || above.has(record.id)
      || indexedAncestors(record, index).some((parent) => parent.id === product.id))),
    standards: copy(listOf(isObject(snapshot) ? snapshot.standards : undefined)),
    welds: [],
    drawings: [],
    wpsReleases: [],
    documents: [],
    rules: WWI_RULE_VERSION,
  };
  if (form && form.apiUnits !== undefined) context.instructionUnits = instructionUnits(w);
  if (instructionStandard(layoutId) !== undefined) context.instructionFormat = layoutId as string;

  const issues: WwiIssue[] = [];
  const notes: string[] = [];
  const issue = (target: string, detail: string): void => {
    issues.push({ target, detail });
  };
  const checkFile = (reference: unknown, target: string): void => {
    const file = recordOf(reference);
    const stored = documents.find((document) => document.id === file.id);
    if (!sameFile(file, stored)) {
      issue(target, `原件缺失或指纹不符：${textOf(file.name)}`);
      return;
    }
    if (!context.documents.some((document) => document.id === file.id)) {
      context.documents.push({ id: file.id as string, name: file.name as string, size: file.size as number, sha256: file.sha256 as string });
    }
  };

  const entries = listOf(w.entries);
  const references = listOf(w.drawings);
  if (archivedInTree(product, records)) issue('product', '产品或上级已归档');
  if (references.length === 0 && entries.some((entry) => entry.cardSource !== 'manual')) issue('drawings', '按图生成的工艺卡至少采用一张焊缝布置图');
  if (entries.length === 0) issue('entries', '请手动添加或从焊缝布置图生成接头工艺卡');

  if (w.entrySource === 'drawing-number') {
    try {
      const expected = cardWelds(w, snapshot).map((weld) => weld.id);
      if (canonical(expected) !== canonical(entries.map((entry) => entry.weldId))) issue('drawings', '工艺卡清单或编号顺序与布置图不一致，请按布置图更新工艺卡');
    } catch (error) {
      if (!(error instanceof UserError)) throw error;
      issue('drawings', error.message);
    }
  }

  const welding = weldingData(snapshot);
  const welds = productWelds(snapshot, product.id);
  for (const reference of references) {
    const drawing = welding.drawings.find((candidate) => candidate.id === reference.id && candidate.productId === product.id);
    if (!drawing) {
      issue('drawings', '采用的图纸不存在');
      continue;
    }
    context.drawings.push(copy(drawing));
    const document = recordOf(drawing.document);
    const number = textOf(document.number);
    const created = Date.parse(textOf(drawing.createdAt));
    const newer = welding.drawings.find((candidate) => candidate.id !== drawing.id && candidate.productId === product.id
      && norm(textOf(recordOf(candidate.document).number)) === norm(number) && Date.parse(textOf(candidate.createdAt)) > created);
    if (newer) issue('drawings', `${number} 已登记新版 ${String(recordOf(newer.document).edition ?? '')}，请采用并核对新版布置图`);
    checkFile(drawing.file, 'drawings');
    const sketch = recordOf(drawing.sketch);
    if (sketch.version === 3 && isObject(sketch.cad)) {
      for (const background of listOf(sketch.cad.references)) {
        checkFile(background.source, 'drawings');
        checkFile(background.image, 'drawings');
      }
    }
    if (drawing.revision !== reference.revision) issue('drawings', `${number} 标注已变化，请明确采用当前修订`);
    const owner = records.find((record) => record.id === drawing.ownerId);
    if (!owner || archivedInTree(owner, records) || !listOf(owner.documents).some((held) => canonical(held) === canonical(drawing.document))) {
      issue('drawings', `${number} 技术文件来源已变化或归档`);
    }
    appendAll(issues, drawingIssues(drawing, welds, product));
  }

  const placed = new Set(context.drawings.flatMap((drawing) => listOf(drawing.placements).map((placement) => placement.weldId)));
  const previous = welding.releases
    .filter((release) => recordOf(release.record).id === w.id)
    .reduce<PlainRecord | undefined>((best, release) => {
      const edition = recordOf(release.record).edition as number;
      return !best || edition > (recordOf(best.record).edition as number) ? release : best;
    }, undefined);
  const previousWelds = listOf(recordOf(previous?.context).welds);

  const procedures = wpsData(isObject(snapshot) ? snapshot : {});
  const estimates = listOf(isObject(snapshot) && isObject(snapshot.estimating) ? snapshot.estimating.welds : undefined);
  // Looked up once per card: by id, the first of a repeated id as a search from the front finds it.
  const weldById = firstBy(welds, (weld) => weld.id);
  const previousWeldById = firstBy(previousWelds, (weld) => weld.id);
  const estimateByWeld = firstBy(estimates, (estimate) => estimate.weldId);
  // What a WPS release's currency depends on is the release and the space alone: many cards
  // cite one release, and its source digest is worked out over the space once, not per card.
  const referenceIssues = new Map<PlainRecord, string[]>();
  const referenceIssuesOf = (release: PlainRecord): string[] => {
    let found = referenceIssues.get(release);
    if (!found) referenceIssues.set(release, found = wpsReferenceIssues(release, isObject(snapshot) ? snapshot : {}));
    return found;
  };
  const newerReleases = new Map<PlainRecord, ReturnType<typeof newerWpsRelease>>();
  const newerReleaseOf = (release: PlainRecord): ReturnType<typeof newerWpsRelease> => {
    if (!newerReleases.has(release)) newerReleases.set(release, newerWpsRelease(release, isObject(snapshot) ? snapshot : {}));
    return newerReleases.get(release);
  };
  const units = instructionUnits(w);
  const demanded = instructionStandard(layoutId);
  const standards = listOf(isObject(snapshot) ? snapshot.standards : undefined);
  const productNumber = textOf(product.number);

  for (const entry of entries) {
    const target = textOf(entry.weldId);
    const weld = weldById.get(entry.weldId);
    if (!weld || archivedInTree(weld, records)) {
      issue(target, '所选焊缝不存在、跨产品或已归档');
      continue;
    }
    context.welds.push(copy(weld));
    const number = textOf(weld.number);
    const card = recordOf(entry.card);

    const prior = entry.numberedForWeld !== undefined
      ? textOf(entry.numberedForWeld)
      : previousWeldById.get(weld.id)?.number;
    const sharesAnother = typeof entry.cardGroup === 'string' && entry.cardGroup !== entry.weldId;
    if (typeof prior === 'string' && prior !== number && !sharesAnother && norm(textOf(card.number)) === norm(`${productNumber}-HJ-${prior}`)) {
      issue(target, `${prior} → ${number}：默认工艺卡号仍使用旧焊缝号，请按布置图更新或指定独立卡号`);
    }

    const figure = jointFigureIssue(entry, weld, estimateByWeld.get(weld.id) ?? null);
    if (figure !== '') issue(target, `${number}：${figure}`);
    if (weld.revision !== entry.weldRevision) issue(target, `${number} 条件已变化，请核对并采用当前修订`);
    if (entry.cardSource !== 'manual' && !placed.has(weld.id)) {
      issue(target, `${number} 尚未在所用图纸中标注`);
    }
    const geometry = recordOf(entry.geometry);
    if (blank(geometry.jointDetails)) issue(target, `${number} 缺少接头与坡口要求`);
    if (blank(entry.sequence)) issue(target, `${number} 缺少焊接顺序`);
    const entered = ['angle', 'gap', 'rootFace', 'length'].some((member) => geometry[member] !== null && geometry[member] !== undefined);
    if (entered && blank(geometry.basis)) issue(target, `${number} 实际尺寸缺少图样或测量依据`);
    if (geometry.length === null || geometry.length === undefined) notes.push(`${number} 实际长度未登记，不作为成本或工时计算依据`);

    const wps = recordOf(entry.wps);
    if (wps.type === 'internal') {
      const release = procedures.releases.find((candidate) => candidate.id === wps.releaseId);
      const record = recordOf(release?.record);
      if (!release) {
        issue(target, `${number} 未采用有效 WPS 定版`);
      } else if (wpsUnits(record) !== units) {
        issue(target, `${number} 的 WPS 与作业文件的 ${units} 单位不符，请选择同单位 WPS。`);
      } else if (demanded !== undefined && standardIdOf(record) !== demanded) {
        const standard = standards.find((candidate) => candidate.id === demanded);
        const named = standard ? `${textOf(standard.code)}—${textOf(standard.edition)}` : demanded;
        issue(target, `${number} 的作业文件须引用 ${named} WPS；当前采用体系或版本不符。`);
      } else {
        if (!context.wpsReleases.some((held) => held.id === release.id)) context.wpsReleases.push(copy(release));
        for (const document of listOf(release.documents)) checkFile(document, target);
        for (const detail of referenceIssuesOf(release)) issue(target, detail);
        const newer = newerReleaseOf(release);
        if (newer) {
          notes.push(`${number} 所用 ${textOf(record.number)} 已有第 ${String(recordOf(newer.record).edition ?? '')} 版；当前仍保留第 ${String(record.edition ?? '')} 版，核对后可明确改用新版。`);
        }
        for (const check of assessWpsUse(release, [weld]).checks) {
          if (check.state !== 'pass') issues.push({ target, detail: `${check.label}：${check.detail}`, weldId: String(weld.id), ...(check.field === undefined ? {} : { weldField: check.field }) });
        }
        if (Array.isArray(card.adaptedPasses)) {
          for (const detail of validateAdaptedWwiPasses(listOf(card.adaptedPasses), record, number)) issue(target, detail);
        }
      }
    } else if (wps.type === 'draft') {
      issue(target, `${number} 引用 WPS 草稿，仅供编制预览；正式发布须采用定版或经审核的外部 WPS。`);
      const draft = procedures.records.find((candidate) => candidate.id === wps.recordId);
      if (!allowsDraftWps(layoutId) || !draft || standardIdOf(draft) !== demanded || draft.status !== 'draft' || wpsUnits(draft) !== units) {
        issue(target, `${number} 的 WPS 草稿不存在、已归档、体系不符或单位不符。`);
      } else {
        context.wpsDrafts ??= [];
        if (!context.wpsDrafts.some((held) => held.id === draft.id)) context.wpsDrafts.push(copy(draft));
      }
    } else if (wps.type === 'external') {
      const hasOriginal = wps.document !== undefined && wps.document !== null;
      if ([wps.number, wps.edition, wps.approvedBy, wps.approvedAt, wps.applicability].some(blank) || !hasOriginal) {
        issue(target, `${number} 外部 WPS 缺少编号、版次、原件、审核人、审核日期或适用性依据`);
      }
      if (hasOriginal) checkFile(wps.document, target);
      notes.push(`${number} 采用外部 WPS，适用性由 ${blank(wps.approvedBy) ? '待填写的审核人' : textOf(wps.approvedBy)} 人工核实；软件未自动判定其评定覆盖`);
    }
  }

  const common = recordOf(w.common);
  for (const [key, title] of Object.entries(commonLabels)) if (key !== 'safety' && blank(common[key])) issue(`common.${key}`, `请补充${title}`);
  for (const [field, title] of EDITORS) if (blank(w[field])) issue(field, `请补充${title}`);
  if (typeof w.edition === 'number' && w.edition > 1 && blank(w.changeReason)) issue('changeReason', '新版本须说明修订原因');
  if (w.template !== null && w.template !== undefined) checkFile(w.template, 'template');

  if (form) {
    const cover = recordOf(form.cover);
    if (blank(cover.company)) issue('form', '请填写 WWI 单位名称');
    if (blank(cover.approvedBy)) issue('form', '请填写 WWI 批准人');
    if (!optionalCharacteristics(layoutId) && listOf(form.characteristics).length === 0) issue('form', '请填写压力容器技术特性及其部位');
    const layoutVersion = typeof form.layoutVersion === 'number' ? form.layoutVersion : 1;
    const baseBook = layoutId === NB_WORK_INSTRUCTION_FORMAT;
    const cardNumbers = new Map<string, string>();
    const contextWeldById = firstBy(context.welds, (weld) => weld.id);
    for (const entry of entries) {
      const target = textOf(entry.weldId);
      const weld = contextWeldById.get(entry.weldId);
      const weldNumber = weld ? textOf(weld.number) : target;
      const facts = cardFacts(entry, context, w, edition === 'current');
      const passes = entryPasses(entry, context, layoutVersion);
      const cardNumber = textOf(facts.card.number);
      if (blank(cardNumber)) {
        issue(target, '请填写接头焊接工艺卡编号');
      } else {
        const key = norm(cardNumber);
        const holder = cardNumbers.get(key);
        if (holder === undefined) cardNumbers.set(key, cardId(entry));
        else if (holder !== cardId(entry)) issue(target, '接头焊接工艺卡编号重复');
      }
      if (blank(facts.pqr) && layoutId !== 'enterprise-aws-wwi') issue(target, '请填写采用的外部焊评编号');
      if (baseBook && layoutVersion >= 9) {
        const release = entryRelease(entry, context);
        if (release && wpsStages(release.record).some((stage) => smawFieldConflicts(stage).length > 0)) {
          issue(target, `${weldNumber} 引用的 WPS 含与 SMAW 不一致的方法参数，请核对并采用修订后的 WPS`);
        }
        const details = listOf(facts.card.passDetails);
        for (const pass of passes) {
          if (pass.process !== 'SMAW') continue;
          const own = details.find((detail) => detail.passId === pass.id);
          if (own && SMAW_GAS_DETAILS.some((key) => !blank(own[key]))) {
            issue(target, `SMAW 道次 ${textOf(pass.label)} 的工艺卡补充含钨极、喷嘴或正面保护气，请核对并清除`);
          }
        }
      }
      if (passes.length === 0) issue(target, '接头焊接工艺卡缺少焊接规范参数');
      const external = recordOf(entry.wps).type === 'external';
      const bothEnds = (range: unknown): boolean => typeof recordOf(range).min === 'number' && typeof recordOf(range).max === 'number';
      if (external && passes.some((pass) => blank(pass.label) || blank(pass.process) || blank(pass.filler) || typeof pass.diameter !== 'number'
        || !bothEnds(pass.current) || !bothEnds(pass.voltage) || !bothEnds(pass.speed))) {
        issue(target, '请按外部 WPS 补齐各道次的方法、焊材及电流、电压、速度范围');
      }
      const supported = (process: string): boolean => BOOK_PROCESSES.has(process) || (process === 'PAW' && layoutVersion >= 8);
      if (passes.some((pass) => !supported(pass.process.trim().toUpperCase()))) {
        issue(target, context.instructionFormat !== undefined ? '当前企业作业文件尚未支持所选焊接方法，请核对' : '当前附录 C 版式适用焊条电弧焊、埋弧焊和气体保护焊，请核对所选方法');
      }
      if (edition === 'current' && baseBook && weld) {
        // The card prints these with their units; a released card must not read 待补 or a bare "mm".
        const geometry = recordOf(entry.geometry);
        const sketch = textOf(facts.card.sketch);
        const printsDimensions = !hasJointSection(entry) && (layoutVersion < 6 || sketch === '' || sketch === 'none');
        const pending = GROOVE_CELLS.filter(([member]) => typeof geometry[member] !== 'number').map(([, label]) => `「${label}」`);
        if (printsDimensions && pending.length > 0) issue(target, `${weldNumber} 接头工艺卡${pending.join('')}待补，请在接头几何中填写`);
        if (blank(facts.deposited)) issue(target, `${weldNumber} 接头工艺卡「焊缝金属厚度 mm」未填写`);
      }
      if (blank(facts.preheat) || blank(facts.interpass)) notes.push(`${weldNumber} 请核实预热与层间温度，未登记数值不会自动推定`);
    }
  }

  appendAll(issues, cardGroupIssues(w));
  return { issues, notes, context, token: '' };
}
