import type { CatalogueTable } from '../catalogue-entry.ts';

/**
 * How the time estimate explains its rows on the quota page: the calculation line, the notes
 * and the parameters line. The estimate writes them as Chinese texts with figures inside, so
 * most sources here are templates whose figures, units and recorded words are kept.
 */
export const TIME_LINE_TEXTS: CatalogueTable = {
  // Calculation lines: a weld stage by its deposit, a work item by its quantity.
  '{mass} kg ÷ {rate} kg/h ÷ {arcRatio} × {crew} 人 × {factor} + 准备 {preparation} 人时': '{mass} kg ÷ {rate} kg/h ÷ {arcRatio} × {crew} persons × {factor} + preparation {preparation} person h',
  '{quantity} {unit} ÷ {throughput} {quotaUnit}/人时 × {factor} + 准备 {preparation} 人时': '{quantity} {unit} ÷ {throughput} {quotaUnit}/person h × {factor} + preparation {preparation} person h',
  '{quantity} {unit} × {rate} 人时/{perUnit} × {factor} + 准备 {preparation} 人时': '{quantity} {unit} × {rate} person h/{perUnit} × {factor} + preparation {preparation} person h',
  '{quantity} {unit} × {rate} 设备时/{perUnit} × {factor} + 准备 {preparation} 设备时': '{quantity} {unit} × {rate} equipment h/{perUnit} × {factor} + preparation {preparation} equipment h',
  // Notes.
  '设备时按焊接操作历时自动折算': 'Equipment hours derived from the welding operation time',
  '企业定额已变化，保留采用时版本': 'The company quota has changed; the revision adopted is kept',
  '不计入本次核算：{basis}': 'Not counted in this estimate: {basis}',
  '固定定额按本步骤一次计入，不再乘数量或人数': 'A fixed quota counts once for this step, not multiplied by quantity or crew',
  '{basis}：{quantity} {unit}{converted}（本步骤总量，不重复乘件数）': '{basis}: {quantity} {unit}{converted} (total of this step, not multiplied again by the piece count)',
  // The same without a unit conversion: a placeholder takes one character at least.
  '{basis}：{quantity} {unit}（本步骤总量，不重复乘件数）': '{basis}: {quantity} {unit} (total of this step, not multiplied again by the piece count)',
  '采用档 {band}：{rate} 人时/{unit}；分档下限含、上限不含': 'Band {band} adopted: {rate} person h/{unit}; a band holds its lower limit, not its upper',
  '加工人工/设备修正 ×{factor}：{basis}；不修正准备、等待和电弧时': 'Processing labour/equipment correction ×{factor}: {basis}; set-up, waiting and arc time are not corrected',
  '准备：{scope} × {count}；人工 {person} h / 设备 {equipment} h；不得与已含准备的综合定额重复': 'Set-up: {scope} × {count}; labour {person} h / equipment {equipment} h; not to be counted again in a combined quota that already includes set-up',
  // The parameters line, read piece by piece: a weld stage's process, thicknesses and position, an item's structural parameters.
  'A/B {thicknessA}/{thicknessB} mm': 'A/B {thicknessA}/{thicknessB} mm',
  '位置未填': 'Position not entered',
  '{label} {value} mm': '{label} {value} mm',
};
