import { NB_PACK } from '../rules/nb47014-2023/identity.ts';
import { NB_COMPARISON_RULE_ID } from '../rules/nb47014-2023/comparison-revision.ts';
import type { WpsRuleIdentity } from '../engine/wps-record.ts';

// The WPS record, its assessment and their helpers sit in the engine, where the rule packs
// that evaluate a WPS read them; this module adds the identity of the NB rule version 2.
export * from '../engine/wps-record.ts';

/** The rules of rule version 2: one PQR in its own method order under NB/T 47014—2023. */
export const WPS_RULES: WpsRuleIdentity = Object.freeze({
  id: 'kelvane-wps-methods-r2',
  packId: NB_COMPARISON_RULE_ID,
  sourceHash: NB_PACK.sourceHash,
  standard: NB_PACK.standard,
  verifiedOn: '2026-09-15',
  scope: '单份 PQR：GTAW、SMAW、SAW、GMAW/FCAW 单方法，或 GTAW 打底＋SMAW 填充盖面；Q245R 或 Q345R 同牌号等厚板全焊透对接、无冲击、焊态。非脉冲、单丝、无附加填充金属；气体混合需核实制备公差。',
  sourcePages: '印刷页 12–13、25、29–44、79–80',
});
