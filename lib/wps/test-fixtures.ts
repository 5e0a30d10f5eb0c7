// A GTAW PQR and the WPS generated from it, complete for rule versions 1 and 2: a test changes
// one fact and sees the row that fact decides.
import { GTAW_FACTS, SMAW_FACTS, SMAW_IMPACT_FACTS, gtawButtPqr } from '../rules/nb47014-2023/test-fixtures.ts';
import { stampNb } from '../rules/nb47014-2023/identity.ts';
import { NB_CURRENT_STANDARD } from '../standards/default-standards.ts';
import type { PqrRecord } from '../engine/pqr-record.ts';
import type { WpsRecord } from './model.ts';
import { generateWps } from './worklist-source.ts';

/** Every production fact a manual GTAW stage on carbon steel states, the same on the coupon. */
export const GTAW_PRODUCTION_FACTS: Readonly<Record<string, unknown>> = Object.freeze({
  ...GTAW_FACTS,
  'joint.groove': 'V 形坡口',
  'joint.rootGap': 2,
  'joint.formingBlock': false,
  'joint.lockingWeld': false,
  'filler.insert': false,
  'position.actual': 'PA',
  'position.rootDirection': '向上',
  'preheat.interpass': 250,
  'gas.shieldFlowRange': '8～12',
  'gas.backComposition': '无',
  'electric.currentType': '直流',
  'electric.polarity': '正接',
  'electric.pulse': false,
  'electric.tungsten': 'WCe20 φ2.4',
  'technique.mechanization': '手工',
  'technique.weave': false,
  'technique.cleaning': '刷或磨',
  'technique.backGouging': '无',
  'technique.passPerFace': '多道',
  'technique.peening': false,
  'technique.nozzle': '8 mm',
  'technique.wireCount': 1,
});

/** Every production fact a manual SMAW fill and cap stage with basic electrodes states, the coupon's included. */
export const SMAW_PRODUCTION_FACTS: Readonly<Record<string, unknown>> = Object.freeze({
  ...SMAW_FACTS,
  ...SMAW_IMPACT_FACTS,
  'joint.groove': 'V 形坡口',
  'joint.rootGap': 2,
  'joint.formingBlock': false,
  'position.actual': 'PA',
  'position.rootDirection': '向上',
  'preheat.postheatTemperature': '无',
  'preheat.postheatTime': '无',
  'technique.mechanization': '手工',
  'technique.weave': false,
  'technique.cleaning': '刷或磨',
  'technique.backGouging': '无',
  'technique.peening': false,
});

/** A reviewed 12 mm GTAW PQR stamped with the current rules, saved once. */
export function gtawPqr(values: Record<string, unknown> = {}, stage: Record<string, unknown> = {}): PqrRecord {
  const pqr = gtawButtPqr({ 'coupon.fullThickness': true, 'coupon.form': '板', 'pwht.solution': false, ...values }, { ...GTAW_PRODUCTION_FACTS, ...stage });
  return { ...pqr, revision: 1, nb47014: stampNb(pqr.nb47014 as object) };
}

/** The rule version 2 draft generated from that PQR and completed: ready under its rules. */
export function gtawWps(pqr: PqrRecord = gtawPqr()): WpsRecord {
  const w = generateWps({ pqr, standard: NB_CURRENT_STANDARD, target: [] }, 'WPS-GTAW-01');
  w.requirement.position = 'PA';
  Object.assign((w.requirement.nb47014 as { values: Record<string, unknown> }).values, { 'coupon.form': '板', 'pwht.solution': false });
  return {
    ...w,
    impact: 'none',
    thickness: { min: 6, max: 24 },
    scope: '压力容器对接焊缝',
    jointDetails: 'V 形坡口 60°，多层多道',
    inspection: 'NB/T 47013 RT II 级',
    passes: [{ ...w.passes[0], label: '1', diameter: 2.4, current: { min: 100, max: 140 }, voltage: { min: 10, max: 14 }, speed: { min: 60, max: 100 }, technique: '多层多道' }],
  };
}

/** The same draft as a rule version 1 record: no rule version, passes without a stage. */
export function gtawWpsV1(w: WpsRecord = gtawWps()): WpsRecord {
  const record = structuredClone(w);
  delete record.ruleVersion;
  record.passes = record.passes.map(({ stageIndex: _stage, ...pass }) => pass);
  return record;
}
