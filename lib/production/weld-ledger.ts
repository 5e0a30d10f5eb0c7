// The shop's register of every weld of a project, derived on request: where it sits, what it
// joins, the procedure and inspection it needs, the lots it inherits, who welded it with which
// lots, and whether it is done, passed and released. Nothing here is stored.
import { norm } from '../domain/identity.ts';
import { manufacturingData } from '../domain/manufacturing-record.ts';
import { isObject } from '../domain/record-checks.ts';
import { plainDecimal } from '../domain/value-checks.ts';
import { wpsData } from '../engine/wps-record.ts';
import { formatNumber } from '../number-format.ts';
import { weldingData } from '../welding/drawing.ts';
import { lineageOf, productionActual, productionData, projectWelds } from './data.ts';
import { currentExecutionEvents } from './facts.ts';
import { CHECK_KINDS, WORK_KINDS } from './kinds.ts';

type Plain = Record<string, unknown>;

/** The procedure a weld is to be welded with, as the welding record of a work event holds it. */
export interface WeldWpsDefaults {
  process: string;
  wpsNumber: string;
  wpsEdition: string;
  parameters: string;
}

/** A procedure a weld may be welded by, with the released work instructions that name it for the weld (their numbers and editions). */
export interface WeldWpsChoice extends WeldWpsDefaults {
  instructions: string[];
}

/** The lots a weld inherits from its components, its materials and its fillers. */
export interface InheritedWeldLots {
  baseLots: Plain[];
  fillerLots: Plain[];
  allLots: Plain[];
}

/** The inspection a weld needs. */
export interface WeldNdeSummary {
  checkLabel: string;
  acceptanceLabel: string;
}

/** One weld of a project with its defaults and its state in the ledger. */
export interface WeldLedgerRow {
  weld: Plain;
  productName: string;
  componentName: string;
  jointCode: string;
  materialSummary: string;
  wpsDefaults: WeldWpsDefaults;
  inheritedLots: InheritedWeldLots;
  ndeSummary: WeldNdeSummary;
  task: Plain | null;
  welderText: string;
  recordedLotsText: string;
  reportNumber: string;
  workCompleted: boolean;
  quality: 'passed' | 'failed' | 'pending';
  released: boolean;
}

const listOf = (value: unknown): Plain[] => (Array.isArray(value) ? value.filter(isObject) : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const processesOf = (requirement: unknown): string => listOf(isObject(requirement) ? requirement.stages : undefined)
  .map((stage) => textOf(stage.process)).filter((process) => process !== '').join('+');

/** Of each record's releases, the one of the highest edition (the first of equal editions). */
function newestReleases(releases: readonly Plain[]): Plain[] {
  const newest = new Map<unknown, Plain>();
  for (const release of releases) {
    const record = isObject(release.record) ? release.record : undefined;
    if (!record) continue;
    const held = newest.get(record.id);
    const edition = (entry: Plain): number => (typeof (entry.record as Plain).edition === 'number' ? (entry.record as Plain).edition as number : 0);
    if (!held || edition(release) > edition(held)) newest.set(record.id, release);
  }
  return [...newest.values()];
}

function internalDefaults(release: Plain, weldProcess: string): WeldWpsDefaults {
  const record = release.record as Plain;
  const number = textOf(record.number);
  return {
    process: processesOf(record.requirement) || weldProcess,
    wpsNumber: number,
    wpsEdition: `第 ${String(record.edition)} 版`,
    parameters: `按 ${number} 合格参数施焊`,
  };
}

/**
 * Every procedure a weld is to be welded by: those its released work instructions name, or,
 * when none does, the WPS releases made for the weld as it stands; each once, in the order found.
 */
export function weldWpsChoices(snapshot: unknown, weld: Plain): WeldWpsChoice[] {
  const weldProcess = processesOf(weld.requirement);
  const candidates = new Map<string, WeldWpsChoice>();
  const wpsReleases = wpsData(isObject(snapshot) ? snapshot : {}).releases;
  // The work instruction is what the welder holds: the choice names each one that calls for it.
  const offer = (key: string, defaults: WeldWpsDefaults, instruction: string): void => {
    const held = candidates.get(key);
    if (!held) candidates.set(key, { ...defaults, instructions: [instruction] });
    else if (!held.instructions.includes(instruction)) held.instructions.push(instruction);
  };
  for (const release of newestReleases(weldingData(snapshot).releases)) {
    const record = release.record as Plain;
    const instruction = `${textOf(record.number)} 第 ${String(record.edition ?? '')} 版`;
    for (const entry of listOf(record.entries)) {
      if (entry.weldId !== weld.id) continue;
      const wps = isObject(entry.wps) ? entry.wps : {};
      if (wps.type === 'internal') {
        const found = wpsReleases.find((candidate) => candidate.id === wps.releaseId && isObject(candidate.record));
        if (found) offer(`internal:${String(found.id)}`, internalDefaults(found, weldProcess), instruction);
      } else if (wps.type === 'external' && textOf(wps.number) !== '' && textOf(wps.edition) !== '') {
        const number = textOf(wps.number);
        offer(`external:${number}\u0000${textOf(wps.edition)}`, { process: weldProcess, wpsNumber: number, wpsEdition: textOf(wps.edition), parameters: `按外部规程 ${number} 施焊` }, instruction);
      }
    }
  }
  if (candidates.size === 0) {
    const sameVersion = (entry: unknown): boolean => isObject(entry) && entry.id === weld.id && entry.revision === weld.revision;
    for (const release of newestReleases(wpsReleases)) {
      const source = isObject((release.record as Plain).source) ? (release.record as Plain).source as Plain : {};
      const worklist = isObject(source.worklist) ? source.worklist : undefined;
      const named = listOf(source.target).some(sameVersion)
        || (worklist !== undefined && listOf(worklist.records).some(sameVersion) && Array.isArray(worklist.weldIds) && worklist.weldIds.includes(weld.id));
      if (named) candidates.set(`internal:${String(release.id)}`, { ...internalDefaults(release, weldProcess), instructions: [] });
    }
  }
  return [...candidates.values()];
}

/** The WPS defaults of a weld: filled only when exactly one procedure is found for it. */
export function resolveWeldWpsDefaults(snapshot: unknown, weld: Plain): WeldWpsDefaults {
  const choices = weldWpsChoices(snapshot, weld);
  if (choices.length === 1) {
    const { process, wpsNumber, wpsEdition, parameters } = choices[0];
    return { process, wpsNumber, wpsEdition, parameters };
  }
  return { process: processesOf(weld.requirement), wpsNumber: '', wpsEdition: '', parameters: '' };
}

/** The active lots a weld inherits: lots bound to its components first, then those matching its materials and fillers. */
export function resolveInheritedWeldLots(snapshot: unknown, weld: Plain): InheritedWeldLots {
  const lots = productionData(snapshot).lots.filter((lot) => lot.status === 'active');
  const tree = manufacturingData<Plain>(isObject(snapshot) ? snapshot : {}).records;
  const production = isObject(weld.production) ? weld.production : {};
  const connections = isObject(production.connections) ? production.connections : {};
  const partIds = [weld.parentId, connections.partAId, connections.partBId].filter((id) => typeof id === 'string' && id !== '');
  const base: Plain[] = [];
  const fillers: Plain[] = [];
  const add = (list: Plain[], lot: Plain): void => {
    if (!base.includes(lot) && !fillers.includes(lot)) list.push(lot);
  };
  const materials = new Set<string>();
  for (const id of partIds) {
    const component = tree.find((record) => record.id === id && record.kind === 'component');
    const spec = component && isObject(component.componentSpec) ? component.componentSpec : undefined;
    if (!spec) continue;
    const bound = lots.find((lot) => lot.id === spec.lotId && lot.itemKind === 'base-material');
    if (bound && spec.lotId !== '') add(base, bound);
    if (textOf(spec.material).trim() !== '') materials.add(norm(textOf(spec.material)));
  }
  const requirement = isObject(weld.requirement) ? weld.requirement : {};
  for (const side of [requirement.materialA, requirement.materialB]) if (textOf(side).trim() !== '') materials.add(norm(textOf(side)));
  const grades = new Set(listOf(requirement.stages).map((stage) => textOf(stage.filler)).filter((filler) => filler.trim() !== '').map(norm));
  for (const lot of lots) {
    const key = norm(textOf(lot.itemText));
    if (lot.itemKind === 'base-material' && materials.has(key)) add(base, lot);
    if (lot.itemKind === 'filler' && grades.has(key)) add(fillers, lot);
  }
  return { baseLots: base, fillerLots: fillers, allLots: [...base, ...fillers] };
}

/** The inspection a weld needs: its NDE methods with their ratio, else a visual check. */
export function weldNdeRequirementSummary(weld: Plain): WeldNdeSummary {
  const production = isObject(weld.production) ? weld.production : {};
  const nde = isObject(production.nde) ? production.nde : {};
  const methods = Array.isArray(nde.methods) ? nde.methods.filter((method): method is string => typeof method === 'string' && method !== '') : [];
  if (methods.length === 0) return { checkLabel: '焊缝外观检验 (VT)', acceptanceLabel: '外观合格（100% VT）' };
  const ratio = typeof nde.ratioPercent === 'number' && Number.isFinite(nde.ratioPercent) ? `${plainDecimal(nde.ratioPercent)}% ` : '';
  const level = isObject(nde.acceptance) ? textOf(nde.acceptance.level).trim() : '';
  return { checkLabel: `${ratio}${methods.join('/')} 无损检测`, acceptanceLabel: level || '合格（按图样及 NB/T 47013）' };
}

function materialSummary(weld: Plain): string {
  const requirement = isObject(weld.requirement) ? weld.requirement : undefined;
  const side = (material: unknown): string => (requirement && textOf(material) !== '' ? textOf(material) : '?');
  const thickness = (value: unknown): string => (requirement && typeof value === 'number' && Number.isFinite(value) ? `δ${formatNumber(value)}` : '');
  const a = side(requirement?.materialA);
  const b = side(requirement?.materialB);
  const ta = thickness(requirement?.thicknessA);
  const tb = thickness(requirement?.thicknessB);
  return a === b && ta === tb ? `${a} ${ta}`.trim() : `${a}${ta} + ${b}${tb}`;
}

/** One row per weld of the project that is not archived, in snapshot order. */
export function deriveProjectWeldLedgerRows(snapshot: unknown, projectId: string): WeldLedgerRow[] {
  const tree = manufacturingData<Plain>(isObject(snapshot) ? snapshot : {}).records;
  const production = productionData(snapshot);
  const tasks = production.tasks.filter((task) => task.projectId === projectId && task.targetKind === 'weld');
  return projectWelds(tree, projectId).map((weld): WeldLedgerRow => {
    const lineage = lineageOf(weld, tree);
    const product = lineage.find((record) => record.kind === 'product');
    const component = lineage.find((record) => record.kind === 'component');
    const weldProduction = isObject(weld.production) ? weld.production : {};
    const task = tasks.find((entry) => entry.targetId === weld.id && entry.sourceRevision === weld.revision)
      ?? tasks.find((entry) => entry.targetId === weld.id) ?? null;
    let welderText = '';
    let recordedLotsText = '';
    let reportNumber = '';
    let state: Pick<WeldLedgerRow, 'workCompleted' | 'quality' | 'released'> = { workCompleted: false, quality: 'pending', released: false };
    if (task) {
      const facts = currentExecutionEvents(production.events.filter((event) => event.taskId === task.id));
      const work = facts.filter((fact) => WORK_KINDS.has(String(fact.kind)));
      const names: string[] = [];
      for (const fact of work) for (const person of listOf(fact.people)) if (!names.includes(textOf(person.name))) names.push(textOf(person.name));
      welderText = names.join('、');
      recordedLotsText = lotTexts(work);
      const checks = facts.filter((fact) => CHECK_KINDS.has(String(fact.kind)));
      for (let index = checks.length - 1; index >= 0; index--) {
        if (textOf(checks[index].reportNumber).trim() !== '') {
          reportNumber = textOf(checks[index].reportNumber);
          break;
        }
      }
      const actual = productionActual(task, production.events);
      state = { workCompleted: actual.workCompleted, quality: actual.quality, released: actual.released };
    }
    return {
      weld,
      productName: product ? textOf(product.name) : '',
      componentName: component ? textOf(component.name) : '',
      jointCode: isObject(weldProduction.jointClass) ? textOf(weldProduction.jointClass.code) : '',
      materialSummary: materialSummary(weld),
      wpsDefaults: resolveWeldWpsDefaults(snapshot, weld),
      inheritedLots: resolveInheritedWeldLots(snapshot, weld),
      ndeSummary: weldNdeRequirementSummary(weld),
      task,
      welderText,
      recordedLotsText,
      reportNumber,
      ...state,
    };
  });
}

/** "<material>(<heat or lot number>)" per lot used, at its first use with the copy of its last, joined by "；". */
function lotTexts(work: readonly Plain[]): string {
  const order: unknown[] = [];
  const latest = new Map<unknown, Plain>();
  for (const fact of work) {
    for (const use of listOf(fact.lots)) {
      if (!isObject(use.lot)) continue;
      if (!latest.has(use.lot.id)) order.push(use.lot.id);
      latest.set(use.lot.id, use.lot);
    }
  }
  return order.map((id) => {
    const lot = latest.get(id) as Plain;
    return `${textOf(lot.itemText)}(${textOf(lot.heatNumber) || textOf(lot.lotNumber)})`;
  }).join('；');
}
