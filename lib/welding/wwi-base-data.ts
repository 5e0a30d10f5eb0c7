// The facts a work instruction book prints for one joint card: pass rows, card facts, the
// material summary, drawn from the entry, its card and the WPS it cites. The book, the inline
// editor and the release check all call these, so they always see the same values. When the
// layout's own standard is cited, a company format's data adapter supplies the facts. The
// adapters read the WPS's own report forms, which sit in the output layer above this one, so
// the output hands the adapter down in the context; without it those facts read empty, never
// the NB/T 47014 values, which would print another standard's figures under the company's
// heading.
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { wpsPqrs } from '../engine/wps-record.ts';
import { textOf } from '../guards.ts';
import { formatNumber } from '../number-format.ts';
import { apiUnits } from '../standards/api-units.ts';
import { GAS_CATALOG, gasColumns, gasFactorColumns, legacyGasColumns, type GasColumns } from '../gases/catalog.ts';
import { blanks, materialLabels, newPassDetail, newWwiCard, passDetailLabels, type PassDetailKey, type WwiMaterialRow, type WwiPassDetail } from './wwi-record.ts';
import { instructionStandard } from './wwi-formats.ts';
import { contextUnits, instructionValue } from './wwi-units.ts';
import { weldingCurrent } from './current.ts';
import { formatWeldNde, formatWpsPwhtDetail, wpsNbValues, wpsStages } from './wwi-cards.ts';

/**
 * What a company format reads of a WPS of its own standard: the pass values in NB/T 47014
 * factor keys and the few card texts that format takes from the WPS. A member left out reads
 * empty.
 */
export interface WwiFormatData {
  /** The pass values of a pass (its stage given) in the NB/T 47014 factor keys of `fromFactors`. */
  factors(record: PlainRecord, passId: string, stage: PlainRecord): PlainRecord;
  filler?(record: PlainRecord, passId: string): string;
  processNumber?(record: PlainRecord, passId: string): string;
  /** The SAW flux of a pass, for the material summary. */
  flux?(record: PlainRecord, passId: string): string;
  pqr?(record: PlainRecord): string;
  preheat?(record: PlainRecord): string;
  interpass?(record: PlainRecord): string;
  pwht?(record: PlainRecord): string;
}

/** The frozen facts of a check that the card data reads. */
export interface WwiContextFacts {
  welds?: readonly PlainRecord[];
  drawings?: readonly PlainRecord[];
  wpsReleases?: readonly PlainRecord[];
  wpsDrafts?: readonly PlainRecord[];
  /** Set only for enterprise layouts. */
  instructionFormat?: string;
  instructionUnits?: 'SI' | 'USC';
  /**
   * The data adapter of `instructionFormat`, added by the output layer to the copy of the
   * context it lays a book out from; it holds functions and is never stored or frozen.
   */
  instructionData?: WwiFormatData;
  [member: string]: unknown;
}

const DECIMAL = /(?<![\p{L}\p{N}_])[+-]?\d+\.\d+(?![\p{L}\p{N}_])/gu;

/** A value as a book prints it: numbers in the zh-CN format, decimals inside a text re-formatted, anything else empty. */
export function parameter(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? formatNumber(value) : '';
  if (typeof value !== 'string') return '';
  return value.replace(DECIMAL, (token) => formatNumber(Number(token)));
}

/** A range as a book prints it, each end divided by the divisor; empty when an end is missing. */
export function wwiRange(range: unknown, divisor = 1): string {
  const { min, max } = isObject(range) ? range : {};
  if (typeof min !== 'number' || typeof max !== 'number' || !Number.isFinite(min) || !Number.isFinite(max)) return '';
  if (min === max) return formatNumber(min / divisor);
  return `${formatNumber(min / divisor)}–${formatNumber(max / divisor)}`;
}

const wpsOf = (entry: PlainRecord): PlainRecord => (isObject(entry.wps) ? entry.wps : {});

/** The WPS release an entry cites, from the context. */
export function entryRelease(entry: PlainRecord, context: WwiContextFacts): PlainRecord | undefined {
  const wps = wpsOf(entry);
  if (wps.type !== 'internal') return undefined;
  return (context.wpsReleases ?? []).find((release) => release.id === wps.releaseId);
}

const requirementOf = (record: unknown): PlainRecord | undefined => (isObject(record) && isObject(record.requirement) ? record.requirement : undefined);

/** The WPS record an entry cites (its draft or its release's record), only when held in the context's unit system. */
export function entryWpsRecord(entry: PlainRecord, context: WwiContextFacts): PlainRecord | undefined {
  const wps = wpsOf(entry);
  const record = wps.type === 'draft'
    ? (context.wpsDrafts ?? []).find((draft) => draft.id === wps.recordId)
    : entryRelease(entry, context)?.record;
  if (!isObject(record)) return undefined;
  return apiUnits(requirementOf(record)) === contextUnits(context) ? record : undefined;
}

/** The version of a PQR as the summary prints it: its revision, or from layout version 9 the report edition it was qualified under. */
export function instructionPqrVersion(pqr: PlainRecord, layoutVersion: number): string {
  const revision = String(pqr.revision ?? '');
  if (layoutVersion < 9) return `R${revision}`;
  const source = isObject(pqr.qualificationSource) ? pqr.qualificationSource : undefined;
  return source && source.edition !== undefined && source.edition !== null && source.edition !== ''
    ? `报告 R${String(source.edition)}`
    : `档案修订 R${revision}`;
}

const SHIELD_KEY = 'gas.shieldDesignation';

/** The pass supplements a WPS's NB/T 47014 factor values give. */
export function fromFactors(passId: string, values: PlainRecord, formLayoutVersion: number, native = false): WwiPassDetail {
  const text = (key: string): string => (native ? instructionValue(values[key]) : parameter(values[key]));
  const split = gasFactorColumns(values, SHIELD_KEY, formLayoutVersion >= 8 ? gasColumns : legacyGasColumns);
  const detail = newPassDetail(passId);
  detail.currentKind = ['electric.currentType', 'electric.polarity'].map(text).filter((part) => part !== '').join(' / ');
  detail.tungsten = text('electric.tungsten');
  detail.nozzle = text('technique.nozzle');
  detail.frontFlow = text('gas.shieldFlowRange');
  detail.backFlow = text('gas.backFlow');
  detail.gas = formLayoutVersion >= 5
    ? (split.ratio !== '' && split.ratio !== '单一气体' ? split.ratio : split.kind)
    : text(SHIELD_KEY);
  return detail;
}

type AdapterKind = 'asme' | 'aws' | 'iso' | 'api' | 'nk' | 'bv' | 'abs' | 'ccs';

const ADAPTERS: Readonly<Record<string, AdapterKind>> = {
  'enterprise-asme-wwi': 'asme', 'enterprise-aws-wwi': 'aws', 'enterprise-iso-wwi': 'iso', 'enterprise-en-wwi': 'iso',
  'enterprise-api-wwi': 'api', 'enterprise-nk-wwi': 'nk', 'enterprise-bv-wwi': 'bv', 'enterprise-abs-wwi': 'abs', 'enterprise-ccs-wwi': 'ccs',
};

const standardIdOf = (record: PlainRecord | undefined): unknown => {
  const source = isObject(record?.source) ? record.source : {};
  return isObject(source.standard) ? source.standard.id : undefined;
};

/** The format adapter in force for a record: the layout's, when the record is a WPS of the layout's standard. */
function adapterFor(context: WwiContextFacts, record: PlainRecord | undefined): AdapterKind | undefined {
  const format = context.instructionFormat;
  if (typeof format !== 'string' || !Object.hasOwn(ADAPTERS, format)) return undefined;
  const standard = instructionStandard(format);
  return standard !== undefined && standardIdOf(record) === standard ? ADAPTERS[format] : undefined;
}

/** One pass row of a card: the source pass with its process, filler and supplements. */
export interface WwiPassRow extends PlainRecord {
  id: string;
  process: string;
  filler: string;
  details: WwiPassDetail;
  processNumber?: string;
  currentKindReason?: string;
}

const cardOf = (entry: PlainRecord): PlainRecord => (isObject(entry.card) ? entry.card : newWwiCard());
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);

function sourcePasses(entry: PlainRecord, card: PlainRecord, record: PlainRecord | undefined): PlainRecord[] {
  if (wpsOf(entry).type === 'external') return listOf(card.externalPasses);
  if (Array.isArray(card.adaptedPasses)) return listOf(card.adaptedPasses);
  return listOf(record?.passes);
}

const DETAIL_KEYS = Object.keys(passDetailLabels) as PassDetailKey[];
const GAS_DETAILS: readonly PassDetailKey[] = ['tungsten', 'nozzle', 'gas', 'frontFlow'];

/** The pass rows of an entry's card, in pass order. */
export function entryPasses(entry: PlainRecord, context: WwiContextFacts, layoutVersion = 1): WwiPassRow[] {
  const card = cardOf(entry);
  const record = entryWpsRecord(entry, context);
  const release = entryRelease(entry, context);
  const adapter = adapterFor(context, record);
  const data = adapter === undefined || record === undefined ? undefined : context.instructionData;
  const stages = wpsStages(record);
  const native = contextUnits(context) === 'USC';
  const details = listOf(card.passDetails);
  return sourcePasses(entry, card, record).map((pass) => {
    const stage = stages[typeof pass.stageIndex === 'number' ? pass.stageIndex : 0] ?? {};
    const passId = textOf(pass.id);
    let factors: PlainRecord = { ...wpsNbValues(record), ...(isObject(stage.nb) ? stage.nb : {}) };
    if (adapter) factors = data && record ? data.factors(record, passId, stage) : {};
    const formVersion = adapter ? 8 : typeof release?.formLayoutVersion === 'number' ? release.formLayoutVersion : 0;
    const inherited = fromFactors(passId, factors, formVersion, native);
    const own = details.find((detail) => detail.passId === pass.id);
    // A card value replaces the inherited one even when it is only blanks: the user cleared the cell on purpose.
    for (const key of DETAIL_KEYS) if (own && typeof own[key] === 'string' && own[key] !== '') inherited[key] = own[key] as string;
    const process = Object.hasOwn(pass, 'process') ? textOf(pass.process) : textOf(stage.process);
    if (layoutVersion >= 9 && context.instructionFormat === undefined && process === 'SMAW') for (const key of GAS_DETAILS) inherited[key] = '';
    const row: WwiPassRow = { ...structuredClone(pass), id: textOf(pass.id), process, filler: '', details: inherited };
    if (layoutVersion >= 7) {
      const ownKind = own ? textOf(own.currentKind) : '';
      const current = ownKind.trim() !== '' ? weldingCurrent(ownKind) : weldingCurrent(factors['electric.currentType'], factors['electric.polarity']);
      inherited.currentKind = current.text;
      if (current.reason !== undefined) row.currentKindReason = current.reason;
    }
    const adapterFiller = data && record && data.filler ? data.filler(record, passId) : '';
    if (Object.hasOwn(pass, 'filler')) row.filler = textOf(pass.filler);
    else row.filler = adapterFiller !== '' ? adapterFiller : textOf(stage.filler);
    if (adapter === 'bv' || adapter === 'iso') row.processNumber = data && record && data.processNumber ? data.processNumber(record, passId) : '';
    return row;
  });
}

/** The facts of one joint card. */
export interface WwiCardFacts {
  weld: PlainRecord | undefined;
  q: PlainRecord | undefined;
  release: PlainRecord | undefined;
  card: PlainRecord;
  pqr: string;
  wps: string;
  drawings: string;
  qualification: string;
  inspection: string;
  preheat: string;
  interpass: string;
  pwht: string;
  /** The weld metal thickness the remark prints: the card's own text, else the weld's production deposits. */
  deposited: string;
}

const filled = (value: unknown): string => (typeof value === 'string' && value.trim() !== '' ? value : '');
const firstFilled = (...values: readonly unknown[]): string => values.map(filled).find((value) => value !== '') ?? '';

// A WPS made from a weld's conditions keeps its temperatures with each stage's production facts,
// not among the WPS-wide values, and an ASME record keeps them per stage too: one value prints
// alone, several by process.
/** A temperature the WPS's stages keep in one group of their values (`nb` or `asme`). */
function stageValue(record: PlainRecord | undefined, group: 'nb' | 'asme', key: string, value: (raw: unknown) => string): string {
  const values = wpsStages(record)
    .map((stage) => {
      const held = stage[group];
      return { process: textOf(stage.process), value: value(isObject(held) ? held[key] : undefined) };
    })
    .filter(({ value: text }) => text !== '');
  if (new Set(values.map(({ value: text }) => text)).size <= 1) return values[0]?.value ?? '';
  return values.map(({ process, value: text }) => `${process}: ${text}`).join('；');
}

// The weld metal of a weld is the sum of its stages' production deposits; one stage without a
// number leaves the sum unknown rather than short.
function weldDeposited(q: PlainRecord | undefined): number | null {
  const stages = isObject(q) && Array.isArray(q.stages) ? q.stages : [];
  if (stages.length === 0) return null;
  let sum = 0;
  for (const stage of stages) {
    const deposited = isObject(stage) ? stage.deposited : undefined;
    if (typeof deposited !== 'number' || !Number.isFinite(deposited)) return null;
    sum += deposited;
  }
  return sum;
}


/**
 * What one joint card prints: the weld, its WPS, PQRs, drawings and the temperatures, each the
 * card's own text first. Without `stageTemperatures` an NB WPS's temperatures are only its
 * WPS-wide values, as the release check first read them.
 */
export function cardFacts(entry: PlainRecord, context: WwiContextFacts, wwi: PlainRecord, stageTemperatures = true): WwiCardFacts {
  const weld = (context.welds ?? []).find((candidate) => candidate.id === entry.weldId);
  const q = requirementOf(weld);
  const release = entryRelease(entry, context);
  const card = cardOf(entry);
  const record = entryWpsRecord(entry, context);
  const adapter = adapterFor(context, record);
  const data = adapter === undefined ? undefined : context.instructionData;
  const fromData = (read: ((wps: PlainRecord) => string) | undefined): string => (read && record ? read(record) : '');
  const asme = adapterFor(context, isObject(release?.record) ? release.record : undefined) === 'asme';
  const layoutVersion = isObject(wwi.form) && typeof wwi.form.layoutVersion === 'number' ? wwi.form.layoutVersion : 1;
  const common = isObject(wwi.common) ? wwi.common : {};
  const value = (raw: unknown): string => (contextUnits(context) === 'USC' ? instructionValue(raw) : parameter(raw));
  const wps = wpsOf(entry);

  let pqr: string;
  if (adapter === 'aws') pqr = fromData(data?.pqr);
  else if (record) pqr = wpsPqrs(record.source).map((item) => `${textOf(item.number)} / ${instructionPqrVersion(item, layoutVersion)}`).join('；');
  else pqr = textOf(card.pqrNumber);

  let wpsText = '';
  if (wps.type === 'external') wpsText = `${textOf(wps.number)} / ${textOf(wps.edition)}`;
  else if (record && wps.type === 'draft') wpsText = `${textOf(record.number)} / R${String(record.revision ?? '')}`;
  else if (record) wpsText = `${textOf(record.number)} / 第 ${String(record.edition ?? '')} 版`;

  const drawings = (context.drawings ?? [])
    .filter((drawing) => Array.isArray(drawing.placements) && drawing.placements.some((placement) => isObject(placement) && placement.weldId === entry.weldId))
    .map((drawing) => {
      const document = isObject(drawing.document) ? drawing.document : {};
      return `${textOf(document.number)} / ${String(document.edition ?? '')}`;
    })
    .join('；');

  const nb = wpsNbValues(record);
  const nbTemperature = (key: string): string => (stageTemperatures ? firstFilled(value(nb[key]), stageValue(record, 'nb', key, value)) : value(nb[key]));
  const preheat = asme ? stageValue(isObject(release?.record) ? release.record : undefined, 'asme', 'preheat', parameter) : adapter ? value(fromData(data?.preheat)) : nbTemperature('preheat.minimum');
  const interpass = asme ? stageValue(isObject(release?.record) ? release.record : undefined, 'asme', 'interpass', parameter) : adapter ? value(fromData(data?.interpass)) : nbTemperature('preheat.interpass');

  const wpsPwht = textOf(requirementOf(record)?.pwht);
  let derivedPwht: string;
  if (adapter === 'nk' || adapter === 'bv' || adapter === 'abs' || adapter === 'ccs') derivedPwht = fromData(data?.pwht);
  else if (adapter === 'iso' || adapter === 'api') derivedPwht = wpsPwht;
  else if (layoutVersion >= 9) derivedPwht = firstFilled(formatWpsPwhtDetail(record, q?.pwht), wpsPwht);
  else derivedPwht = textOf(q?.pwht);

  return {
    weld,
    q,
    release,
    card,
    pqr,
    wps: wpsText,
    drawings,
    qualification: firstFilled(card.qualification, common.qualification),
    inspection: firstFilled(card.inspection, layoutVersion >= 9 ? formatWeldNde(weld) : '', record?.inspection, common.inspection),
    preheat: firstFilled(card.preheat, preheat),
    interpass: firstFilled(card.interpass, interpass),
    pwht: firstFilled(card.pwht, derivedPwht),
    deposited: firstFilled(parameter(card.deposited), value(weldDeposited(q))),
  };
}

const GAS_PROCESSES: ReadonlySet<string> = new Set(['GTAW', 'GMAW', 'FCAW', 'TIG', 'MIG', 'MAG']);

function addTo(row: WwiMaterialRow, key: keyof typeof materialLabels, value: string): void {
  if (value === '') return;
  const parts = row[key] === '' ? [] : row[key].split('；');
  if (parts.includes(value)) return;
  row[key] = [...parts, value].join('；');
}

function splitGas(text: string, aws: boolean, version: number): GasColumns {
  const parts = text.split(' · ');
  if (aws && parts.length === 2) return { kind: parts[0], ratio: parts[1] };
  const entry = GAS_CATALOG.find((candidate) => candidate.ratio === text);
  if (entry) return { kind: entry.kind, ratio: entry.ratio };
  return version >= 8 ? gasColumns(text) : legacyGasColumns(text);
}

/** The welding-material summary derived from the WPSs of the entries, one row per pair of base materials. */
export function materialsFromWps(wwi: PlainRecord, context: WwiContextFacts): WwiMaterialRow[] {
  const rows: WwiMaterialRow[] = [];
  const usc = contextUnits(context) === 'USC';
  const layoutVersion = isObject(wwi.form) && typeof wwi.form.layoutVersion === 'number' ? wwi.form.layoutVersion : 1;
  const format = context.instructionFormat;
  for (const entry of listOf(wwi.entries)) {
    const weld = (context.welds ?? []).find((candidate) => candidate.id === entry.weldId);
    const q = requirementOf(weld) ?? {};
    const base = [textOf(q.materialA), textOf(q.materialB)].filter((material) => material !== '').join(' / ');
    let row = rows.find((candidate) => candidate.base === base);
    if (!row) {
      // A derived row gets a fixed id, so the same instruction always prints the same summary.
      row = { ...blanks(materialLabels), id: `wps-material-${rows.length + 1}`, base };
      rows.push(row);
    }
    const release = entryRelease(entry, context);
    const gasVersion = format !== undefined ? 8 : typeof release?.formLayoutVersion === 'number' ? release.formLayoutVersion : 0;
    for (const pass of entryPasses(entry, context)) {
      const diameter = typeof pass.diameter === 'number' && Number.isFinite(pass.diameter) ? pass.diameter : null;
      const filler = diameter === null ? pass.filler : `${pass.filler} / Φ${usc ? String(diameter) : formatNumber(diameter)} ${usc ? 'in' : 'mm'}`;
      const process = pass.process.trim().toUpperCase();
      if (process === 'SMAW') addTo(row, 'smawFiller', filler);
      else if (process === 'SAW') addTo(row, 'sawFiller', filler);
      else if (GAS_PROCESSES.has(process) || (process === 'PAW' && layoutVersion >= 8)) {
        addTo(row, 'gasFiller', filler);
        if (gasVersion >= 5) {
          const { kind, ratio } = splitGas(pass.details.gas, format === 'enterprise-aws-wwi', gasVersion);
          addTo(row, 'gas', kind);
          addTo(row, 'mixture', ratio);
        } else {
          addTo(row, 'gas', pass.details.gas);
        }
      }
    }
    // The flux of an ASME record stands on its SAW stages; the other formats' adapters state theirs.
    if (format === 'enterprise-asme-wwi' && isObject(release?.record)) {
      for (const stage of wpsStages(release.record)) {
        if (textOf(stage.process).trim().toUpperCase() === 'SAW') addTo(row, 'sawFlux', parameter(isObject(stage.asme) ? stage.asme['filler.flux'] : undefined));
      }
    }
    const record = entryWpsRecord(entry, context);
    const flux = adapterFor(context, record) === undefined ? undefined : context.instructionData?.flux;
    if (flux && record) {
      const stages = wpsStages(record);
      for (const pass of listOf(record.passes)) {
        const stage = stages[typeof pass.stageIndex === 'number' ? pass.stageIndex : 0];
        if (textOf(stage?.process).trim().toUpperCase() === 'SAW') addTo(row, 'sawFlux', parameter(flux(record, textOf(pass.id))));
      }
    }
  }
  return rows;
}
