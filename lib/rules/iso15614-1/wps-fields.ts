// The production facts an ISO 15614-1 WPS states itself and its checks read: whether production
// controls hardness, the thermal efficiency its heat inputs are figured with, each method's
// current type and energy band, and each run's declared maximum energy. They live in the WPS
// form, so they are typed where the form keeps them, never guessed from the WPQR's run values.
import { listOf, recordOf, textOf } from '../../guards.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { ISO_ENERGY_CONDITIONS } from './energy.ts';
import { isoStageKey } from './facts.ts';

/** One production fact of an ISO WPS: its form key, its label and, where it has them, the words it takes. */
export interface IsoWpsField {
  key: string;
  label: string;
  /** The method the fact belongs to, counted from 0; none for a fact of the whole WPS. */
  stage?: number;
  /** The run the fact belongs to, by its id. */
  pass?: string;
  unit?: string;
  choices?: ReadonlyArray<{ value: string; label: string }>;
}

/** The form key of the thermal efficiency a heat-input WPS figures its runs with. */
export const ISO_WPS_EFFICIENCY_KEY = 'iso.wps.energyEfficiency';
/** The form key of the production's hardness demand. */
export const ISO_HARDNESS_KEY = 'iso.actual.hardnessRequirement';

// The WPS keeps the WPQR's energy basis under its own key; either key may hold it.
const BASIS_KEYS = ['iso.wps.energyBasis', 'iso.actual.energyBasis'];
const POLARITIES = ['DCEN', 'DCEP', 'AC', 'Pulsed DCEN', 'Pulsed DCEP'];
const HARDNESS = ISO_ENERGY_CONDITIONS[2];

/** The value the WPS states for a key: its form's, else the one it was drawn with. */
export function isoWpsValue(wps: PlainRecord, key: string): string {
  const form = recordOf(recordOf(wps.standardForm).fields);
  if (Object.hasOwn(form, key)) return textOf(form[key]);
  return textOf(recordOf(recordOf(recordOf(wps.requirement).procedure).fields)[key]);
}

/** Whether the WPS's energies are arc energies, so that no thermal efficiency enters them. */
export function isoWpsArcBasis(wps: PlainRecord): boolean {
  const form = recordOf(recordOf(wps.standardForm).fields);
  const key = BASIS_KEYS.find((name) => Object.hasOwn(form, name)) ?? BASIS_KEYS[1];
  return isoWpsValue(wps, key) === 'Arc energy';
}

/**
 * The production facts of an ISO WPS in page order: the hardness demand, the efficiency unless
 * the energies are arc energies, then per method its current type and energy band and per run
 * its declared maximum on the WPS's basis (the other basis too once a value was typed for it).
 */
export function isoWpsFields(wps: PlainRecord): IsoWpsField[] {
  const arc = isoWpsArcBasis(wps);
  const fields: IsoWpsField[] = [{
    key: ISO_HARDNESS_KEY, label: '生产是否要求硬度控制 / Hardness control in production',
    choices: HARDNESS.choices.map((choice) => ({ value: choice.value, label: choice.text })),
  }];
  if (!arc) fields.push({ key: ISO_WPS_EFFICIENCY_KEY, label: '适用热效率（0～1） / Applicable thermal efficiency (0–1)' });
  const stages = listOf(recordOf(wps.requirement).stages);
  const passes = listOf(wps.passes);
  stages.forEach((stage, index) => {
    fields.push(
      { key: isoStageKey(stage, index, 'polarity'), label: '电流种类、极性及脉冲 / Current, polarity and pulsing', stage: index, choices: POLARITIES.map((value) => ({ value, label: value })) },
      { key: isoStageKey(stage, index, 'energyMin'), label: '生产能量下限 / Production energy minimum', stage: index, unit: 'kJ/mm' },
      { key: isoStageKey(stage, index, 'energyMax'), label: '生产能量上限 / Production energy maximum', stage: index, unit: 'kJ/mm' },
    );
    for (const pass of passes.filter((entry) => entry.stageIndex === index)) {
      const id = textOf(pass.id);
      const run = textOf(pass.label) || id;
      const heat = `intl.pass.${id}.heat`;
      const arcKey = `iso.pass.${id}.arcEnergy`;
      if (!arc || isoWpsValue(wps, heat) !== '') fields.push({ key: heat, label: `道次 ${run} · 表内最大热输入 / Maximum heat input`, stage: index, pass: id, unit: 'kJ/mm' });
      if (arc || isoWpsValue(wps, arcKey) !== '') fields.push({ key: arcKey, label: `道次 ${run} · 表内最大电弧能量 / Maximum arc energy`, stage: index, pass: id, unit: 'kJ/mm' });
    }
  });
  return fields;
}

/**
 * The production facts a WPS check rests on that its own field list does not name: the
 * energy accounting of a method, a run's declared or printed energy and its current type. In
 * the order the fault is likeliest mended.
 */
export function isoWpsCheckFields(wps: PlainRecord, checkId: string): string[] {
  const stages = listOf(recordOf(wps.requirement).stages);
  const stageKey = (index: number, variable: string): string[] => (stages[index] ? [isoStageKey(stages[index], index, variable)] : []);
  const basis = /^energy-basis\.(\d+)$/u.exec(checkId);
  if (basis) return [...(isoWpsArcBasis(wps) ? [] : [ISO_WPS_EFFICIENCY_KEY]), ...stageKey(Number(basis[1]), 'polarity')];
  const display = /^energy-display(?:-limit)?\.(.+)\.(热输入|电弧能量)$/u.exec(checkId);
  if (display) return [display[2] === '热输入' ? `intl.pass.${display[1]}.heat` : `iso.pass.${display[1]}.arcEnergy`];
  const printed = /^printed-energy\.(.+)$/u.exec(checkId);
  if (printed) return [`intl.pass.${printed[1]}.heat`];
  const run = /^(polarity|energy)\.(.+)$/u.exec(checkId);
  const pass = run ? listOf(wps.passes).find((entry) => textOf(entry.id) === run[2]) : undefined;
  if (run && pass && typeof pass.stageIndex === 'number') {
    return run[1] === 'polarity' ? stageKey(pass.stageIndex, 'polarity') : [...stageKey(pass.stageIndex, 'energyMin'), ...stageKey(pass.stageIndex, 'energyMax')];
  }
  return [];
}

/**
 * The form keys a coverage finding of an ISO WPS names by its rule rather than by a key: a
 * method's energy limit, the hardness demand. Other names are returned as they are.
 */
export function isoWpsRuleFields(wps: PlainRecord, keys: readonly string[]): string[] {
  const stages = listOf(recordOf(wps.requirement).stages);
  return keys.flatMap((key) => {
    const energy = /^energy\.(\d+)\.(Min|Max)$/u.exec(key);
    const index = energy ? Number(energy[1]) - 1 : -1;
    if (energy && stages[index]) return [isoStageKey(stages[index], index, energy[2] === 'Min' ? 'energyMin' : 'energyMax')];
    if (key === 'hardness') return [ISO_HARDNESS_KEY];
    return [key];
  });
}
