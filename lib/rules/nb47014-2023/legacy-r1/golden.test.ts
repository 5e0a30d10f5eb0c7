/*
 * Pins the exact output of the comparison and the review for fixed records, so a change in
 * wording, order or arithmetic fails at once. Two tests run `matchNb` on a fixture pair and
 * compare rule id, outcome and detail of each finding; clause, label and fields are not compared.
 * The third damages a PQR in three ways and checks the texts of `nbReviewIssues`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gtawSmawPqr, gtawSmawRequirement, overlayPqr, overlayRequirement } from '../test-fixtures.ts';
import { matchNb } from './match.ts';
import { nbReviewIssues } from './review.ts';

// Whole finding lists of the first revision, pinned: releases made under it keep the checks
// built from these findings, so a change to the current rules must leave every line here as it is.

const rows = (traces: ReturnType<typeof matchNb>): string[][] => traces.map((entry) => [entry.ruleId, entry.outcome, entry.detail]);

test('a GTAW root and SMAW fill with impact and PWHT below the lower transformation: every finding, in order', () => {
  assert.deepEqual(rows(matchNb(gtawSmawPqr(), gtawSmawRequirement())), [
    ['kind', 'derived', 'butt → butt'],
    ['pwht.category', 'derived', '低于下转变温度 / 生产要求：低于下转变温度'],
    ['pwht.temperatureMin', 'derived', '600 / 生产要求：600'],
    ['pwht.temperatureMax', 'derived', '640 / 生产要求：640'],
    ['pwht.timeMax', 'derived', '2 / 生产要求：2.5'],
    ['stage.0.trial.0.materials', 'derived', 'Fe-1-2 / Fe-1-2 → Fe-1-2 / Fe-1-2'],
    ['stage.0.trial.0.filler.category', 'derived', 'FeS-1-2 → FeS-1-2；Fe-1 / Fe-3 的高强度替代仅按表列强度等级判断'],
    ['stage.0.trial.0.filler.impactCriterion', 'derived', '34 / 生产要求：34'],
    ['stage.0.trial.0.table5.joint.8', 'derived', '此项未触发重新评定条件'],
    ['stage.0.trial.0.table5.filler.3', 'derived', '此项未触发重新评定条件'],
    ['stage.0.trial.0.table5.filler.5', 'derived', '此项未触发重新评定条件'],
    ['stage.0.trial.0.table5.position.3', 'derived', '此项未触发重新评定条件'],
    ['stage.0.trial.0.table5.preheat.1', 'derived', '此项未触发重新评定条件'],
    ['stage.0.trial.0.table5.preheat.2', 'derived', '此项未触发重新评定条件'],
    ['stage.0.trial.0.table5.gas.3', 'derived', '此项未触发重新评定条件'],
    ['stage.0.trial.0.table5.electric.1', 'derived', '此项未触发重新评定条件'],
    ['stage.0.trial.0.table5.electric.2', 'derived', '此项未触发重新评定条件'],
    ['stage.0.trial.0.table5.technique.8', 'derived', '此项未触发重新评定条件'],
    ['stage.0.trial.0.thickness.thin', 'derived', '[16, 40] mm / 生产：30 mm'],
    ['stage.0.trial.0.thickness.thick', 'derived', '[16, 40] mm / 生产：30 mm'],
    ['stage.0.trial.0.deposited', 'derived', '≤ 8 mm / 生产：4 mm'],
    ['stage.1.trial.1.materials', 'derived', 'Fe-1-2 / Fe-1-2 → Fe-1-2 / Fe-1-2'],
    ['stage.1.trial.1.filler.category', 'derived', 'FeT-1-2 → FeT-1-2；Fe-1 / Fe-3 的高强度替代仅按表列强度等级判断'],
    ['stage.1.trial.1.filler.impactCriterion', 'derived', '34 / 生产要求：34'],
    ['stage.1.trial.1.filler.coating', 'derived', '碱性 / 生产要求：碱性'],
    ['stage.1.trial.1.table5.joint.8', 'derived', '此项未触发重新评定条件'],
    ['stage.1.trial.1.table5.position.3', 'derived', '此项未触发重新评定条件'],
    ['stage.1.trial.1.table5.preheat.1', 'derived', '此项未触发重新评定条件'],
    ['stage.1.trial.1.table5.preheat.2', 'derived', '此项未触发重新评定条件'],
    ['stage.1.trial.1.table5.electric.1', 'derived', '此项未触发重新评定条件'],
    ['stage.1.trial.1.table5.electric.2', 'derived', '此项未触发重新评定条件'],
    ['stage.1.trial.1.table5.technique.8', 'derived', '此项未触发重新评定条件'],
    ['stage.1.trial.1.thickness.thin', 'derived', '[16, 40] mm / 生产：30 mm'],
    ['stage.1.trial.1.thickness.thick', 'derived', '[16, 40] mm / 生产：30 mm'],
    ['stage.1.trial.1.deposited', 'derived', '≤ 32 mm / 生产：26 mm'],
  ]);
});

// Overlay stages take the Table 15 factors and one filler model row instead of the Table 5 rows.
// The last row passes because 立焊 asks for 平焊 and 立焊, and 5G covers both.
test('an SMAW overlay: every finding, in order', () => {
  assert.deepEqual(rows(matchNb(overlayPqr(), overlayRequirement())), [
    ['kind', 'derived', 'overlay → overlay'],
    ['pwht.category', 'derived', '不进行焊后热处理 / 生产要求：不进行焊后热处理'],
    ['stage.0.trial.0.materials', 'derived', 'Fe-1 / 生产要求：Fe-1'],
    ['stage.0.trial.0.overlay.filler.model', 'derived', 'E309L-16 / 生产要求：E309L-16'],
    ['stage.0.trial.0.table15.preheat', 'derived', '未触发重新评定条件'],
    ['stage.0.trial.0.table15.electric.1', 'derived', '未触发重新评定条件'],
    ['stage.0.trial.0.table15.electric.5', 'derived', '未触发重新评定条件'],
    ['stage.0.trial.0.table15.technique.1', 'derived', '未触发重新评定条件'],
    ['overlay.base', 'derived', '≥ 25 mm / 生产：40 mm'],
    ['overlay.thickness', 'derived', '≥ 3 mm / 生产：4 mm'],
    ['overlay.position', 'derived', '5G / 生产要求：立焊'],
  ]);
});

test('a PQR stamped with the current rule id, a mixed gas left unverified and a missing coating: the review texts', () => {
  const pqr: Record<string, any> = gtawSmawPqr();
  // Marks the first stage's gas as mixed without confirming its tolerance, which accounts for the
  // second expected text.
  pqr.stages[0].nb['gas.mixture'] = true;
  delete pqr.stages[1].nb['filler.coating'];
  pqr.nb47014.rulePackId = 'nb-47014-2023-r2';
  // Stage indexes 0 and 1 appear as methods 1 and 2 in the texts, and the rule pack message comes
  // before the stage messages. The order is part of what is pinned.
  assert.deepEqual(nbReviewIssues(pqr), ['规则包版本已变化，请重新核定试验参数与推导结果', '方法 1 尚未核实混合气体的制备公差', '方法 2 缺少药皮类型']);
});
