// Joint cards shared by several welds, and a card's own pass list adapted from its WPS. A
// shared card is sound only when its welds really weld the same way; an adapted pass only
// when it lies inside what the WPS qualifies for its stage. Also the two texts the card facts
// draw from the weld and the WPS: the NDE demand and the PWHT detail.
import { canonical } from '../domain/canonical.ts';
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { textOf } from '../guards.ts';
import { isAsWeldedText } from '../domain/requirement-record.ts';
import { apiUnits } from '../standards/api-units.ts';
import type { WwiIssue } from './wwi-record.ts';
import { maxOf, minOf } from '../list-ops.ts';

type Entry = PlainRecord & { weldId?: unknown; cardGroup?: unknown };

const entriesOf = (wwi: unknown): Entry[] => (isObject(wwi) && Array.isArray(wwi.entries) ? wwi.entries.filter(isObject) : []);

/** What the welds of one card must share. */
export const sharedKeys = ['wps', 'card', 'sequence'] as const;

/** The card an entry is printed on: its group's, else its own weld's. */
export function cardId(entry: Entry): string {
  return typeof entry.cardGroup === 'string' ? entry.cardGroup : textOf(entry.weldId);
}

/** The entries printed on the same card as this one, in entry order. */
export function cardMembers(wwi: unknown, entry: Entry): Entry[] {
  const id = cardId(entry);
  return entriesOf(wwi).filter((candidate) => cardId(candidate) === id);
}

/** One entry per card in order of first appearance: the card's own weld when present, else its first member. */
export function wwiCards(wwi: unknown): Entry[] {
  const entries = entriesOf(wwi);
  const seen = new Set<string>();
  const cards: Entry[] = [];
  for (const entry of entries) {
    const id = cardId(entry);
    if (seen.has(id)) continue;
    seen.add(id);
    cards.push(entries.find((candidate) => candidate.weldId === id) ?? entry);
  }
  return cards;
}

/** Findings on shared cards: a broken group, or members that do not weld alike. */
export function cardGroupIssues(wwi: unknown): WwiIssue[] {
  const entries = entriesOf(wwi);
  const issues: WwiIssue[] = [];
  for (const entry of entries) {
    if (!Object.hasOwn(entry, 'cardGroup') || entry.cardGroup === undefined) continue;
    const target = textOf(entry.weldId);
    const group = entry.cardGroup;
    const leader = typeof group === 'string' ? entries.find((candidate) => candidate.weldId === group) : undefined;
    const members = typeof group === 'string' ? entries.filter((candidate) => cardId(candidate) === group) : [];
    if (typeof group !== 'string' || !leader || leader.cardGroup !== group || members.length < 2) {
      issues.push({ target, detail: '共用工艺卡的代表接头或成员关系无效' });
    } else if (sharedKeys.some((key) => canonical(entry[key]) !== canonical(leader[key]))) {
      issues.push({ target, detail: '同一工艺卡的 WPS、焊接参数和顺序必须一致' });
    }
  }
  return issues;
}

const trimmed = (value: unknown): string => textOf(value).trim();

/** The NDE demand of a weld: "100% RT+UT II" from its ratio, methods and acceptance level. */
export function formatWeldNde(weld: PlainRecord | null | undefined): string {
  const production = isObject(weld?.production) ? weld.production : {};
  const nde = isObject(production.nde) ? production.nde : undefined;
  if (!nde) return '';
  const methods = (Array.isArray(nde.methods) ? nde.methods : []).map(trimmed).filter((method) => method !== '').join('+');
  const ratio = typeof nde.ratioPercent === 'number' && Number.isFinite(nde.ratioPercent) ? `${String(nde.ratioPercent)}%` : '';
  const level = trimmed(isObject(nde.acceptance) ? nde.acceptance.level : undefined);
  const head = methods === '' ? '' : ratio === '' ? methods : `${ratio} ${methods}`;
  return [head, level].filter((part) => part !== '').join(' ');
}


const valueText = (values: unknown, key: string): string => {
  if (!isObject(values)) return '';
  const value = values[key];
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : trimmed(value);
};

/** The NB/T 47014 values of a WPS requirement. */
export function wpsNbValues(wps: unknown): PlainRecord {
  const requirement = isObject(wps) && isObject(wps.requirement) ? wps.requirement : {};
  const nb = isObject(requirement.nb47014) ? requirement.nb47014 : {};
  return isObject(nb.values) ? nb.values : {};
}

/** The stages of a WPS requirement. */
export function wpsStages(wps: unknown): PlainRecord[] {
  const requirement = isObject(wps) && isObject(wps.requirement) ? wps.requirement : {};
  return Array.isArray(requirement.stages) ? requirement.stages.map((stage) => (isObject(stage) ? stage : {})) : [];
}

/** A PWHT text with the WPS's temperature and holding time appended when the text does not state them already. */
export function formatWpsPwhtDetail(wps: unknown, base: unknown): string {
  const text = trimmed(base);
  if (!isObject(wps) || text === '' || isAsWeldedText(text)) return text;
  const nb = wpsNbValues(wps);
  const minimum = valueText(nb, 'pwht.temperatureMin');
  const maximum = valueText(nb, 'pwht.temperatureMax');
  const single = valueText(nb, 'pwht.temperature');
  const nbTime = valueText(nb, 'pwht.holdingTime') || valueText(nb, 'pwht.time');
  const asmeStage = wpsStages(wps).find((stage) => isObject(stage.asme)
    && ['pwht.temperature', 'pwht.min', 'pwht.time'].some((key) => valueText(stage.asme, key) !== ''));
  const asme = asmeStage?.asme;
  const asmeTemperature = valueText(asme, 'pwht.temperature')
    || [valueText(asme, 'pwht.min'), valueText(asme, 'pwht.max')].filter((part) => part !== '').join('–');
  const asmeTime = valueText(asme, 'pwht.time');
  let temperature = '';
  if (minimum !== '' && maximum !== '') temperature = `${minimum}–${maximum} °C`;
  else if (single !== '') temperature = /°C|℃/u.test(single) ? single : `${single} °C`;
  else if (asmeTemperature !== '') temperature = /°C|℃|°F/u.test(asmeTemperature) ? asmeTemperature : `${asmeTemperature} °C`;
  const timeSource = nbTime || asmeTime;
  const time = timeSource === '' ? '' : /h|min|小时|分/u.test(timeSource) ? timeSource : `${timeSource} h`;
  const detail = [temperature, time].filter((part) => part !== '').join(' × ');
  if (detail === '' || text.includes(temperature === '' ? detail : temperature)) return text;
  return `${text} · ${detail}`;
}

/** A positive number, or the first positive decimal written in a text; null for anything else. */
export function parsePositiveNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null;
  if (typeof value !== 'string') return null;
  const match = /\d+(?:\.\d+)?/u.exec(value);
  if (!match) return null;
  const number = Number(match[0]);
  return number > 0 ? number : null;
}

export interface StageRange {
  min: number | null;
  max: number | null;
}

/** What one WPS stage qualifies, from its passes (all passes of the WPS when the stage has none). */
export interface StageEnvelope {
  stageIndex: number;
  process: string;
  filler: string;
  diameters: number[];
  current: StageRange;
  voltage: StageRange;
  /** mm/min, or in/min for a USC record. */
  speed: StageRange;
  techniques: string[];
  maxHeatInputKjPerMm: number | null;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const rangeOf = (value: unknown): { min: unknown; max: unknown } => (isObject(value) ? { min: value.min, max: value.max } : { min: null, max: null });

function poolRange(passes: readonly PlainRecord[], key: 'current' | 'voltage' | 'speed'): StageRange {
  const minima = passes.map((pass) => rangeOf(pass[key]).min).filter(finite);
  const maxima = passes.map((pass) => rangeOf(pass[key]).max).filter(finite);
  return { min: minima.length > 0 ? minOf(minima) : null, max: maxima.length > 0 ? maxOf(maxima) : null };
}

const stageIndexOf = (pass: PlainRecord): number => (typeof pass.stageIndex === 'number' ? pass.stageIndex : 0);

function heatInputMaximum(wps: PlainRecord, stage: PlainRecord): number | null {
  const requirementValues = wpsNbValues(wps);
  const requirementMaximum = Object.hasOwn(requirementValues, 'electric.heatInputMax')
    ? requirementValues['electric.heatInputMax']
    : requirementValues['heatInput.max'];
  const found = [isObject(stage.nb) ? stage.nb['electric.heatInputMax'] : undefined, isObject(stage.asme) ? stage.asme.heatInputMax : undefined, requirementMaximum]
    .map(parsePositiveNumber).find((value): value is number => value !== null);
  if (found === undefined) return null;
  // A USC record holds heat input in kJ/in; SI records hold kJ/mm or, written above 6, kJ/cm.
  if (apiUnits(isObject(wps.requirement) ? wps.requirement : undefined) === 'USC') return found / 25.4;
  return found > 6 ? found / 10 : found;
}

/** One envelope per stage of the WPS requirement; a WPS without stages gets one for an empty stage. */
export function buildWpsStageEnvelopes(wps: PlainRecord): StageEnvelope[] {
  const passes = Array.isArray(wps.passes) ? wps.passes.filter(isObject) : [];
  const given = wpsStages(wps);
  const stages = given.length > 0 ? given : [{ id: 'stage-0', process: '', filler: '' }];
  return stages.map((stage, stageIndex) => {
    const own = passes.filter((pass) => stageIndexOf(pass) === stageIndex);
    const pool = own.length > 0 ? own : passes;
    return {
      stageIndex,
      process: textOf(stage.process),
      filler: textOf(stage.filler),
      diameters: [...new Set(pool.map((pass) => pass.diameter).filter((value): value is number => finite(value) && value > 0))].sort((a, b) => a - b),
      current: poolRange(pool, 'current'),
      voltage: poolRange(pool, 'voltage'),
      speed: poolRange(pool, 'speed'),
      techniques: pool.map((pass) => textOf(pass.technique)).filter((technique) => technique !== ''),
      maxHeatInputKjPerMm: heatInputMaximum(wps, stage),
    };
  });
}

// The shortest exact decimal, without grouping or rounding: the figure the user must find on the WPS.
const exact = (value: number): string => String(value);
const TOLERANCE = 1e-6;

/** The findings on a card's adapted passes against the WPS they are adapted from. */
export function validateAdaptedWwiPasses(passes: readonly PlainRecord[], wps: PlainRecord, weldLabel?: string): string[] {
  const prefix = weldLabel === undefined || weldLabel === '' ? '' : `${weldLabel}：`;
  if (passes.length === 0) return [`${prefix}工艺卡适配层道不能为空，请至少保留 1 道或恢复沿用 WPS 道次`];
  const envelopes = buildWpsStageEnvelopes(wps);
  const number = textOf(wps.number);
  const usc = apiUnits(isObject(wps.requirement) ? wps.requirement : undefined) === 'USC';
  const issues: string[] = [];
  passes.forEach((pass, index) => {
    const name = `第 ${index + 1} 道（${textOf(pass.label) || String(index + 1)}）`;
    const process = textOf(pass.process);
    const filler = textOf(pass.filler);
    const envelope = (typeof pass.stageIndex === 'number' ? envelopes.find((candidate) => candidate.stageIndex === pass.stageIndex) : undefined)
      ?? envelopes.find((candidate) => (candidate.process === '' || candidate.process === process) && (candidate.filler === '' || candidate.filler === filler));
    if (!envelope) {
      issues.push(`${prefix}${name} 的方法/焊材（${process || '未填'} / ${filler || '未填'}）不在所引 WPS ${number} 的合格阶段内`);
      return;
    }
    const quantities: ReadonlyArray<{ key: 'current' | 'voltage' | 'speed'; title: string; unit: string; divisor: number }> = [
      { key: 'current', title: '电流', unit: 'A', divisor: 1 },
      { key: 'voltage', title: '电压', unit: 'V', divisor: 1 },
      usc ? { key: 'speed', title: '速度', unit: 'in/min', divisor: 1 } : { key: 'speed', title: '速度', unit: 'cm/min', divisor: 10 },
    ];
    for (const { key, title, unit, divisor } of quantities) {
      const { min, max } = rangeOf(pass[key]);
      if (!finite(min) || !finite(max)) {
        issues.push(`${prefix}${name} 缺少${title}上下限`);
        continue;
      }
      if (min > max) {
        issues.push(`${prefix}${name} ${title}下限大于上限`);
        continue;
      }
      const allowed = envelope[key];
      const below = allowed.min !== null && min < allowed.min - TOLERANCE;
      const above = allowed.max !== null && max > allowed.max + TOLERANCE;
      if (below || above) {
        const end = (value: number | null): string => (value === null ? '—' : exact(value / divisor));
        issues.push(`${prefix}${name} ${title} ${exact(min / divisor)}–${exact(max / divisor)} ${unit} 超出所引 WPS ${number} 允许范围（${end(allowed.min)}–${end(allowed.max)} ${unit}）`);
      }
    }
    const maximum = envelope.maxHeatInputKjPerMm;
    const current = rangeOf(pass.current).max;
    const voltage = rangeOf(pass.voltage).max;
    const speed = rangeOf(pass.speed).min;
    if (maximum !== null && finite(current) && finite(voltage) && finite(speed) && speed > 0) {
      // A USC speed is in/min: in mm/min the heat input comes out in kJ/mm like the maximum.
      const speedMmPerMin = usc ? speed * 25.4 : speed;
      const heatInput = (60 * voltage * current) / (1000 * speedMmPerMin);
      if (heatInput > maximum + 0.0001) {
        issues.push(`${prefix}${name} 最大热输入 ${(heatInput * 10).toFixed(2)} kJ/cm 超出 WPS 上限 ${(maximum * 10).toFixed(2)} kJ/cm`);
      }
    }
  });
  return issues;
}
