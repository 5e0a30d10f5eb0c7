import { test } from 'node:test';
import assert from 'node:assert/strict';
import { nbField } from '../../rules/nb47014-2023/all-fields.ts';
import { STUD_PARAMETER_KEYS } from '../../rules/nb47014-2023/record-fields.ts';
import { specialRecordFields } from '../../rules/nb47014-2023/templates.ts';
import { unescapeLabel } from '../../engine/output-language.ts';
import type { ReportFacts } from '../nb-factor-records.ts';
import { sampleForm, sampleTask, taskFacts, writeSections, type SampleLayout } from './sample-sheets.ts';

// The factors the sections of this module print, read per stage.
const SECTION_KEYS = [
  'preheat.minimum', 'preheat.interpass', 'preheat.postheatTemperature', 'preheat.postheatTime',
  'electric.tungsten', 'technique.nozzle', 'technique.electrodeOscillation', 'technique.cleaning', 'technique.backGouging',
  'technique.wireCount', 'technique.contactTipDistance', 'tube.cleaning',
];
// Common values: the PWHT pairs this module prints, and values only the remainder or the appendix can hold.
const COMMON_KEYS = [
  'pwht.temperatureMin', 'pwht.temperatureMax', 'pwht.timeMin', 'pwht.timeMax',
  'joint.groove', 'filler.fluxMix', 'material.A.basis', 'custom.sampleNote', 'technique.cleaning',
];
// Printed by other sections too (gas, identity, pass rows); the stud table shows them per stage.
const STUD_SHARED = new Set(['gas.shieldFlowRange', 'technique.mechanization', 'electric.currentType', 'electric.polarity']);
// A special record shows a stage's preheat and interpass in the thermal block and again in its
// layer (or stud parameter) table: the layout prints both, the remainder and appendix neither.
const BODY_REPEATS: Readonly<Record<string, readonly string[]>> = {
  overlay: ['preheat.minimum', 'preheat.interpass'],
  'tube-sheet': ['preheat.minimum', 'preheat.interpass'],
  stud: ['preheat.minimum'],
};

// A value no other text of the sheets holds: a numbered word, or a number with decimals.
function token(key: string, index: number): unknown {
  const field = nbField(key);
  if (field?.type === 'number') return 700 + index + 0.25;
  return `记${index}号`;
}
const printable = (key: string): boolean => {
  const type = nbField(key)?.type;
  return type === undefined || type === 'text' || type === 'number';
};

interface Planted { owner: 'common' | 'stage'; key: string; shown: string }

function plantedFacts(kind: string): { facts: ReportFacts; planted: Planted[] } {
  const facts = taskFacts(sampleTask(kind), kind);
  const planted: Planted[] = [];
  let index = 0;
  const plant = (set: Record<string, unknown>, owner: Planted['owner'], key: string): void => {
    if (!printable(key) || Object.hasOwn(set, key)) return;
    index += 1;
    const value = token(key, index);
    set[key] = value;
    planted.push({ owner, key, shown: typeof value === 'number' ? value.toFixed(2) : String(value) });
  };
  const values: Record<string, unknown> = { 'pwht.category': '不进行焊后热处理' };
  const nb: Record<string, unknown> = { 'layer.role': '过渡层' };
  const specialKeys = kind === 'butt' ? [] : specialRecordFields(kind).map((field) => field.id);
  for (const key of COMMON_KEYS) plant(values, 'common', key);
  for (const key of specialKeys) plant(values, 'common', key);
  const stageKeys = [...SECTION_KEYS, ...(kind === 'stud' ? STUD_PARAMETER_KEYS.filter((key) => !STUD_SHARED.has(key)) : ['layer.materialA', 'record.thermal'])];
  for (const key of stageKeys) plant(nb, 'stage', key);
  facts.values = values;
  facts.stages = [{ id: 'stage-1', process: kind === 'stud' ? 'SW' : 'GTAW', filler: 'ER309L', deposited: 3, nb }];
  return { facts, planted };
}

// The printed text of the document: the sheets and the notes sheet, without markup.
function printedText(html: string): string {
  const body = html.replace(/<style>[\s\S]*?<\/style>/g, '').replace(/<title>[\s\S]*?<\/title>/g, '');
  return unescapeLabel(body.replace(/<[^>]*>/g, ' '));
}
const occurrences = (text: string, shown: string): number => text.split(shown).length - 1;

const layout = (kind: string): SampleLayout => ({
  title: '焊接工艺评定报告（PQR）', number: `PQR-${kind}`, wps: false, kind,
  passes: [{ id: 'p1', label: '1', stageIndex: 0, diameter: 2.4 }],
  signers: { welder: '张师傅', prepared: '李工', reviewed: '王工', approved: '赵总工' },
});

for (const kind of ['butt', 'overlay', 'tube-sheet', 'stud']) {
  test(`factor ledger: on a ${kind} record each factor value prints exactly once across body, remainder and facts appendix`, () => {
    const { facts, planted } = plantedFacts(kind);
    const output = writeSections(sampleForm(layout(kind), sampleTask(kind).standardForm as never), facts, layout(kind));
    const text = printedText(output.html);
    const notes = output.notes.map((note) => note.reason).join('\n');
    for (const { owner, key, shown } of planted) {
      const repeated = (BODY_REPEATS[kind] ?? []).includes(key);
      assert.equal(occurrences(text, shown), repeated ? 2 : 1, `${owner} ${key} = ${shown}`);
      if (repeated) assert.ok(!notes.includes(shown), `${key} is not listed again in the notes`);
    }
    assert.ok(planted.length > 20, 'enough values planted to mean something');
  });
}
