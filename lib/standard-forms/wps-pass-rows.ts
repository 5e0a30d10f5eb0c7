// The pass rows a WPS prints: runs of consecutive passes welded under the same conditions share
// one row labelled as a span ("1～3"), so that a WPS of many passes fits its form. A pass joins
// a row only when every condition it prints is the row's, or differs in the one parameter the
// row prints as a combined range.
import { formatNumber } from '../number-format.ts';
import type { WpsPass, WpsRange } from '../wps/model.ts';
import type { WpsPassLayout } from '../rules/standard-form.ts';
import { CURRENT_NB_WPS_LAYOUT_VERSION } from '../rules/nb47014-2023/layout-versions.ts';
import { maxOf, minOf } from '../list-ops.ts';

/** The WPS as these rules read it. */
export interface PassRowsWps {
  ruleVersion?: unknown;
  passes?: readonly WpsPass[];
  requirement?: { joint?: unknown; stages?: ReadonlyArray<Record<string, unknown>> };
  standardForm?: { fields?: Record<string, unknown>; [member: string]: unknown };
  [member: string]: unknown;
}

export type RangeKey = 'current' | 'voltage' | 'speed';

/** One parameter printed as one range for a whole row. */
export interface CombinedRange {
  key: RangeKey;
  min: number;
  max: number;
}

/** Passes of a merged row that share one heat input, and the label naming them. */
export interface HeatBand {
  passes: WpsPass[];
  label: string;
}

/** One printed row of the pass table. */
export interface WpsPassRow {
  /** In WPS order, at least one. */
  passes: WpsPass[];
  label: string;
  combinedRange?: CombinedRange;
  heatBands?: HeatBand[];
}

/** A pass label read as numbers: "第1层/第2道" is prefix "第1层/第", first "2", suffix "道". */
export interface NumberedLabel {
  prefix: string;
  /** The digits as written, leading zeros kept. */
  first: string;
  last: string;
  /** "′" when the numbers carry a prime. */
  mark: string;
  suffix: string;
}

const RANGE_KEYS: readonly RangeKey[] = ['current', 'voltage', 'speed'];
const OVERLAY = '堆焊';
const LABEL_LIMIT = 32;
const TEXT_LIMIT = 40;
const MAX_BAND_PASSES = 8;
const MAX_BANDS = 3;
const SPANS_FROM_VERSION = 9;
// A parameter may print as one range for several passes only while every member's own ends lie
// within this share of the row's ends: the printed range must not widen any pass's own by more.
const COMBINE_TOLERANCE = 0.1;

const LABEL = new RegExp([
  '^\\s*((?:第?\\s*\\d+\\s*层\\s*[/／]?\\s*)?(?:第\\s*)?)',
  '(\\d+)\\s*([′\'’])?',
  '(?:\\s*([-–—~～])\\s*(\\d+)\\s*([′\'’])?)?',
  '\\s*((?:焊道|道|层(?:\\s*[/／]\\s*道)?)?(?:\\s*[/／]\\s*[A-Za-z][A-Za-z ]*)?)\\s*$',
].join(''), 'u');
const STRIP_SIZE = /^(\d+(?:\.\d+)?)\s*×\s*(\d+(?:\.\d+)?)$/u;
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/u;

const isPositive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
const validRange = (range: WpsRange | undefined): range is { min: number; max: number } =>
  range !== undefined && isPositive(range.min) && isPositive(range.max) && range.min <= range.max;
const stageIndexOf = (pass: WpsPass): number => (typeof pass.stageIndex === 'number' ? pass.stageIndex : 0);
const storedText = (wps: PassRowsWps, key: string): string => {
  const value = wps.standardForm?.fields?.[key];
  return typeof value === 'string' ? value : '';
};

function stageOf(wps: PassRowsWps, pass: WpsPass): Record<string, unknown> | undefined {
  const stage = wps.requirement?.stages?.[stageIndexOf(pass)];
  return typeof stage === 'object' && stage !== null ? stage : undefined;
}

function nbHeatInput(stage: Record<string, unknown> | undefined): number | undefined {
  const nb = stage?.nb;
  const value = typeof nb === 'object' && nb !== null ? (nb as Record<string, unknown>)['electric.heatInput'] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The heat input of a pass in kJ/cm, or nothing. Rule version 3 computes it from the pass's
 * upper current and voltage and lower speed and keeps the stage's NB maximum when that is
 * higher; the other rule versions take the NB maximum of the stage, except for overlays.
 */
export function wpsPassHeatInput(wps: PassRowsWps, pass: WpsPass): number | undefined {
  const stageHeat = nbHeatInput(stageOf(wps, pass));
  if (wps.ruleVersion === 3) {
    if (!validRange(pass.current) || !validRange(pass.voltage) || !validRange(pass.speed)) return undefined;
    // A × V ÷ (mm/min) is J/mm × 60; in kJ/cm that is × 0.6, written so that 150 A, 24 V, 100 mm/min is exactly 21.6.
    const computed = (pass.current.max * pass.voltage.max * 6) / (pass.speed.min * 10);
    return Math.max(computed, 10 * (stageHeat ?? 0));
  }
  return stageHeat !== undefined && wps.requirement?.joint !== OVERLAY ? 10 * stageHeat : undefined;
}

/** The heat a pass's cell shows: computed under rule version 3, else the text entered on the form. */
function displayedHeat(wps: PassRowsWps, pass: WpsPass): string {
  if (wps.ruleVersion === 3) {
    const heat = wpsPassHeatInput(wps, pass);
    return heat === undefined ? '' : formatNumber(heat);
  }
  return storedText(wps, `pass.${pass.id}.heat`);
}

/** The electrode size a pass prints: its diameter, or for an overlay strip the size entered as width × thickness. */
export function wpsPassSize(wps: PassRowsWps, pass: WpsPass): number | string | undefined {
  if (isPositive(pass.diameter) || wps.requirement?.joint !== OVERLAY) return isPositive(pass.diameter) ? pass.diameter : undefined;
  const text = storedText(wps, `pass.${pass.id}.diameter`).trim();
  const strip = STRIP_SIZE.exec(text);
  return strip && Number(strip[1]) > 0 && Number(strip[2]) > 0 ? text : undefined;
}

/**
 * A pass label read as prefix, first and last number, prime mark and suffix; nothing for a label
 * that is not a pass number, a span where spans are not allowed, or a span that runs backwards.
 */
export function numberedLabel(label: unknown, spans: boolean): NumberedLabel | undefined {
  if (typeof label !== 'string' || label.length > LABEL_LIMIT) return undefined;
  const match = LABEL.exec(label);
  if (!match) return undefined;
  const [, prefix, first, firstPrime, dash, second, secondPrime, suffix] = match;
  if (!spans && (dash !== undefined || firstPrime !== undefined)) return undefined;
  if (dash !== undefined && (firstPrime === undefined) !== (secondPrime === undefined)) return undefined;
  const last = second ?? first;
  if (!Number.isSafeInteger(Number(last)) || Number(last) < Number(first)) return undefined;
  return { prefix: prefix.replace(/\s+$/u, ''), first, last, mark: firstPrime === undefined ? '' : '′', suffix: suffix.trim() };
}

const spanText = (parsed: NumberedLabel): string =>
  parsed.first === parsed.last ? `${parsed.first}${parsed.mark}` : `${parsed.first}${parsed.mark}～${parsed.last}${parsed.mark}`;

/**
 * The heat bands of a merged row: its passes grouped by equal heat text, in order of first
 * appearance, each labelled with its pass numbers. Nothing for more than 8 passes, a heat that
 * is not a plain decimal, a label that is not a pass number, or more than 3 groups.
 */
export function heatBands(passes: readonly WpsPass[], heat: (pass: WpsPass) => string): HeatBand[] | undefined {
  if (passes.length > MAX_BAND_PASSES) return undefined;
  const groups = new Map<string, { passes: WpsPass[]; numbers: string[] }>();
  for (const pass of passes) {
    const text = heat(pass);
    const parsed = numberedLabel(pass.label, true);
    if (!PLAIN_DECIMAL.test(text) || parsed === undefined) return undefined;
    const group = groups.get(text) ?? { passes: [], numbers: [] };
    group.passes.push(pass);
    group.numbers.push(spanText(parsed));
    groups.set(text, group);
  }
  if (groups.size > MAX_BANDS) return undefined;
  return [...groups.values()].map((group) => ({ passes: group.passes, label: group.numbers.join('、') }));
}

/**
 * The one range a parameter prints for several passes: from the smallest minimum to the largest
 * maximum, offered only while no member's own end lies more than a tenth away from the row's, so
 * that the printed range never widens a pass's own range beyond that. Nothing when a member has
 * no valid range.
 */
export function combinedRange(passes: readonly WpsPass[], key: RangeKey): CombinedRange | undefined {
  const ranges = passes.map((pass) => pass[key]);
  if (ranges.length === 0 || !ranges.every(validRange)) return undefined;
  const valid = ranges as Array<{ min: number; max: number }>;
  const min = minOf(valid.map((range) => range.min));
  const max = maxOf(valid.map((range) => range.max));
  const close = valid.every((range) => range.min <= min * (1 + COMBINE_TOLERANCE) && range.max >= max * (1 - COMBINE_TOLERANCE));
  return close ? { key, min, max } : undefined;
}

/**
 * The member of a merged row whose heat input stands for the whole row: the one of the highest
 * heat input. Nothing when the row prints heat bands or a member has no heat input.
 */
export function wpsMaxHeatPass(wps: PassRowsWps, row: WpsPassRow, _version: number = CURRENT_NB_WPS_LAYOUT_VERSION): WpsPass | undefined {
  if (row.heatBands !== undefined) return undefined;
  let best: { pass: WpsPass; heat: number } | undefined;
  for (const pass of row.passes) {
    const heat = wpsPassHeatInput(wps, pass);
    if (heat === undefined) return undefined;
    if (best === undefined || heat > best.heat) best = { pass, heat };
  }
  return best?.pass;
}

function beadRegions(wps: PassRowsWps, pass: WpsPass): string {
  const sketch = wps.standardForm?.jointSketch as { beads?: { beads?: unknown } } | undefined;
  const beads = Array.isArray(sketch?.beads?.beads) ? (sketch.beads.beads as Array<Record<string, unknown>>) : [];
  const regions = new Set(beads.filter((bead) => bead?.passId === pass.id).map((bead) => String(bead.region)));
  return JSON.stringify([...regions].sort());
}

function eligible(wps: PassRowsWps, pass: WpsPass, heat: string): boolean {
  const stages = wps.requirement?.stages ?? [];
  const stageKnown = typeof pass.stageIndex === 'number' || stages.length === 1;
  const stage = stageOf(wps, pass);
  const text = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '' && value.length <= TEXT_LIMIT;
  return stageKnown && stage !== undefined && text(stage.process) && text(stage.filler) && isPositive(pass.diameter)
    && validRange(pass.current) && validRange(pass.voltage) && validRange(pass.speed) && heat.length <= TEXT_LIMIT;
}

const sameRange = (a: WpsRange, b: WpsRange): boolean => a.min === b.min && a.max === b.max;

/**
 * The rows a WPS's pass table prints in a layout: one per pass, or runs merged as far as the
 * layout allows (`identical`: equal conditions; `compact`: also one parameter close enough to
 * print as one range, and from layout version 9 differing heat inputs as bands).
 */
export function wpsPassRows(wps: PassRowsWps, layout: WpsPassLayout = 'compact', version: number = CURRENT_NB_WPS_LAYOUT_VERSION): WpsPassRow[] {
  const passes = wps.passes ?? [];
  if (layout === 'individual') return passes.map((pass) => ({ passes: [pass], label: pass.label }));
  const spans = version >= SPANS_FROM_VERSION;
  const rows: WpsPassRow[] = [];
  for (const pass of passes) {
    const row = rows.at(-1);
    const joined = row === undefined ? undefined : joinedRow(wps, row, pass, layout, version, spans);
    if (row !== undefined && joined !== undefined) rows[rows.length - 1] = joined;
    else rows.push({ passes: [pass], label: pass.label });
  }
  return rows;
}

function joinedRow(wps: PassRowsWps, row: WpsPassRow, pass: WpsPass, layout: WpsPassLayout, version: number, spans: boolean): WpsPassRow | undefined {
  const first = row.passes[0];
  const last = row.passes[row.passes.length - 1];
  const firstLabel = numberedLabel(first.label, spans);
  const lastLabel = numberedLabel(last.label, spans);
  const label = numberedLabel(pass.label, spans);
  if (!firstLabel || !lastLabel || !label) return undefined;
  if (label.prefix !== firstLabel.prefix || label.suffix !== firstLabel.suffix || label.mark !== firstLabel.mark) return undefined;
  const next = String(Number(lastLabel.last) + 1).padStart(lastLabel.last.length, '0');
  if (label.first !== next) return undefined;
  if (stageIndexOf(pass) !== stageIndexOf(first) || pass.diameter !== first.diameter || pass.technique !== first.technique
    || beadRegions(wps, pass) !== beadRegions(wps, first)) return undefined;
  const firstHeat = displayedHeat(wps, first);
  const heat = displayedHeat(wps, pass);
  if (!eligible(wps, first, firstHeat) || !eligible(wps, pass, heat)) return undefined;
  const members = [...row.passes, pass];
  const changed = RANGE_KEYS.filter((key) => key === row.combinedRange?.key || !sameRange(pass[key], first[key]));
  const limits = layout === 'compact' && changed.length === 1 ? combinedRange(members, changed[0]) : undefined;
  const sameHeat = row.heatBands === undefined && heat === firstHeat;
  const bands = !sameHeat && version >= SPANS_FROM_VERSION && limits?.key === 'speed'
    && (wps.ruleVersion === 3 || nbHeatInput(stageOf(wps, pass)) === undefined)
    ? heatBands(members, (member) => displayedHeat(wps, member))
    : undefined;
  if (!(changed.length === 0 || limits !== undefined) || !(sameHeat || bands !== undefined)) return undefined;
  return {
    passes: members,
    label: `${firstLabel.prefix}${firstLabel.first}${firstLabel.mark}～${label.last}${label.mark}${firstLabel.suffix}`,
    ...(limits === undefined ? {} : { combinedRange: limits }),
    ...(bands === undefined ? {} : { heatBands: bands }),
  };
}
