import { bounded, type Range } from '../engine/range.ts';
import { copyRecord, nbPayload, stageList, stageNb } from '../engine/nb-payload.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { stageBaseRange } from '../rules/nb47014-2023/derive.ts';
import { nbMethod, ordinaryThicknessMethods } from '../rules/nb47014-2023/methods.ts';
import type { RangeRow } from '../engine/catalog-card.ts';
import { displayRange } from '../engine/catalog-card.ts';
import { maxOf, minOf } from '../list-ops.ts';

const BENDS = ['横向', '纵向'] as const;
// Above this pass thickness the upper end of the base range falls to 1.1 T.
const THICK_PASS_MM = 13;
const FULL_THICKNESS_MM = 150;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const positive = (value: unknown): value is number => finite(value) && value > 0;

/**
 * The base-metal range all stages support together, without impact demand: the largest
 * lower end (an open one counting 0) to the smallest upper end. None when there is no stage
 * or any stage gives none.
 */
export function mergedStageRange(pqr: PlainRecord): Range | undefined {
  const stages = stageList(pqr);
  if (stages.length === 0) return undefined;
  const ranges = stages.map((_stage, index) => stageBaseRange(pqr, index, false));
  if (ranges.some((range) => range === undefined)) return undefined;
  const present = ranges as Range[];
  const uppers = present.map((range) => range.max).filter(finite);
  return bounded(maxOf(present.map((range) => range.min ?? 0)), uppers.length === 0 ? null : minOf(uppers));
}

function withBend(pqr: PlainRecord, bend: string): PlainRecord {
  const copy = copyRecord(pqr) as Record<string, unknown>;
  const payload = copy.nb47014 as Record<string, unknown>;
  payload.values = { ...(nbPayload(pqr)?.values ?? {}), bend };
  return copy;
}

/**
 * What the base range would be once the missing pass data is known, one row per bend that
 * could apply, each naming the assumptions it rests on. These rows are for comparison while
 * the record is completed; they are never a usable coverage range.
 */
export function conditionalBaseRanges(pqr: PlainRecord): RangeRow[] {
  const payload = nbPayload(pqr);
  const coupon = pqr.couponThickness;
  const stages = stageList(pqr);
  if (payload?.kind !== 'butt' || !positive(coupon) || stages.length === 0) return [];
  const values = payload.values;
  if ((coupon > FULL_THICKNESS_MM && values['coupon.fullThickness'] === false) || values['coupon.equalThickness'] === false) return [];
  if (stages.some((stage) => stageNb(stage)['stage.rootOnly'] === true)) return [];
  if (!stages.every((stage) => (ordinaryThicknessMethods as readonly string[]).includes(nbMethod(stage.process)))) return [];
  const recorded = values.bend;
  const bends: readonly string[] = recorded === '横向' || recorded === '纵向' ? [recorded] : BENDS;
  const passes = stages.map((stage) => stageNb(stage)['pass.maximum']);
  const missingPass = passes.some((pass) => !positive(pass));
  const thickPass = passes.some((pass) => finite(pass) && pass > THICK_PASS_MM);
  const passItem = thickPass
    ? '已按记录中单道 > 13 mm 将上限限制为不超过 1.1T；其余未知单道参数仍须补充'
    : missingPass ? '尚未记录单道厚度：本行假设各方法最厚单道 ≤ 13 mm' : '已记录最厚单道 ≤ 13 mm';
  const rows: RangeRow[] = [];
  for (const bend of bends) {
    const range = mergedStageRange(withBend(pqr, bend));
    if (!range) continue;
    const items = (pass: string): string => [
      `条件演算：假设采用${bend}弯曲路线`,
      '无冲击要求、等厚全焊透对接、非单独打底评定',
      pass,
      ...(coupon > FULL_THICKNESS_MM ? ['T > 150 mm 还须确认全厚度焊接'] : []),
      '母材范围不等于各方法熔敷金属范围；还须满足方法、材料、热处理及其他适用因素',
      '只供补录前比较，不代表当前可用覆盖范围',
    ].join('；');
    rows.push({ label: `母材条件范围 · ${bend}弯曲`, value: displayRange(range), condition: items(passItem), clauses: ['表6', '表7', '表9', '6.1.5'] });
    if (missingPass && !thickPass && coupon > THICK_PASS_MM) {
      const capped = { ...range, max: Math.min(range.max ?? Infinity, 1.1 * coupon) };
      rows.push({
        label: `母材条件范围 · ${bend}弯曲 · 单道 > 13 mm`,
        value: displayRange(capped),
        condition: items('假设任一方法最厚单道 > 13 mm：上限还须受 1.1T 限制；未将此假设写入试验事实'),
        clauses: ['表6', '表7', '表9'],
      });
    }
  }
  return rows;
}
