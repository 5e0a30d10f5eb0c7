import { ordinaryThicknessMethods } from '../rules/nb47014-2023/methods.ts';

/** The methods the basic check judges (FCAW counts as GMAW); any other needs a route of its own. */
export const METHODS: readonly string[] = ordinaryThicknessMethods;

/** What every basic result covers, and what it does not. */
export const SCOPE = '仅判断材质组合和母材厚度；适用于普通等厚试件评定的全焊透对接，不代表完整工艺覆盖。';

/** What a basic result with an impact demand still leaves unchecked. */
export const IMPACT_SCOPE = '有冲击要求时按未豁免的厚度下限计算；未核对生产热处理、冲击温度及吸收能量，不使用热处理豁免扩大范围。';

export { displayRange as rangeLabel } from '../engine/catalog-card.ts';
