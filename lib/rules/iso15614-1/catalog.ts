/*
 * Holds the frozen rule descriptions for the butt-joint route, built once at load by a helper that
 * stamps the shared section, routes, methods and exception text on them. It makes no judgement
 * itself; array order is display order.
 */
import type { RuleEntry } from '../../engine/rule-pack.ts';
import { ISO_PROCEDURE_SCOPE } from './identity.ts';

/**
 * Takes just the four texts that differ. The object and its nested arrays are frozen separately,
 * because `Object.freeze` does not reach into nested values.
 */
const entry = (id: string, clause: string, title: string, decision: string): RuleEntry => Object.freeze({
  id,
  clause,
  title,
  section: '常规 Level 2 对接',
  routes: Object.freeze(['butt']),
  methods: Object.freeze(['SMAW', 'GTAW', 'GMAW', 'FCAW', 'SAW', 'PAW']),
  mode: 'automatic',
  executor: 'match',
  fields: Object.freeze([]),
  decision,
  exceptions: '不满足本批适用条件时不自动确认覆盖。',
});

/** The six rules both ISO 15614-1 packs run, in the order they are shown. */
export const ISO_PROCEDURE_CATALOG: readonly RuleEntry[] = Object.freeze([
  entry('iso.scope', '6 / 8.1 / 8.2', '版本、等级、制造单位', ISO_PROCEDURE_SCOPE),
  entry('iso.material', '8.3.1 / Table 5', '钢组与子组替代', '核对 2017 分组、出版更正、子组和规定屈服强度，不按牌号相似推断。'),
  entry('iso.dimensions', '8.3.2 / Tables 7, 9', '母材、熔敷厚度及管径', '按单道/多道和冲击要求分别计算；各方法熔敷厚度独立核对。'),
  entry('iso.variables', '8.4 / 8.5', '方法、焊材、电源、气体和温度', '保留完整方法顺序及标准特定条件；无法自动确认的变化转为待核。'),
  entry('iso.energy', '8.4.7', '电弧能量和热输入', '冲击控制上限，硬度控制下限；111 按焊条直径分组，热效率必须有明确依据。'),
  entry('iso.tests', '7 / Table 2', '检验和试样', '核对检测种类、范围、试样数量及合格记录；试样取向、验收值和例外仍须签认。'),
]);
