import type { ContractIdentity, RulePackIdentity } from '../../engine/rule-pack.ts';

/**
 * The current NB/T 47014—2023 rules. `id` and `sourceHash` are stamped into every NB
 * payload, so that a record made under another revision of the rules, or from another
 * source document, is recognised and sent back for review.
 */
export const NB_PACK = Object.freeze({
  id: 'nb-47014-2023-r2',
  standardId: 'nb-47014-2023',
  // An em dash between number and year, as printed; "NB/T 47014-2023" is another text.
  standard: 'NB/T 47014—2023',
  name: '承压设备焊接工艺评定',
  sourceFile: 'NBT47014-2023承压设备焊接工艺评定.pdf',
  // Fixed when these rules were written and compared as text, never recomputed: the
  // source document itself is not shipped.
  sourceHash: 'c3bc164cd23124e66dc48d75f61eeee5e60f01d24a6f8199da46ba3b59556ef3',
  sourcePages: 89,
  sourceKind: 'user-provided',
  baseline: '按用户提供底本实现；规则结果需结合产品标准和设计文件审核。',
  normalizationNotes: Object.freeze([
    '表 1 铝材类别的 A1 字形统一表示为 Al，表示铝元素，不作跨类别互认。',
    '表 4 的 FeMGS-8 拼写按底本保留；不擅自合并未核实的分类代号。',
    '全文未随客户软件分发，软件保留规则条款、数据表页码及来源指纹。',
    '表15印刷页58技术措施3）的GTAW列为空白；涉及数量变化时保留待核实状态。',
  ]),
} satisfies RulePackIdentity);

/** The rule history of this standard is found by this identity. */
export const NB_HISTORY_IDENTITY: ContractIdentity = Object.freeze({ id: 'nb-47014-history', contractVersion: 1 });

/** The report output of this standard is found by this identity. */
export const NB_OUTPUT_IDENTITY: ContractIdentity = Object.freeze({ id: 'nb-47014-output', contractVersion: 1 });

/** The two members by which a payload tells which rules it was made under. */
export interface NbStamp {
  rulePackId: string;
  sourceHash: string;
}

/** The NB payload stamped with the current rules; its other members unchanged. */
export function stampNb<T extends object>(payload: T): Omit<T, keyof NbStamp> & NbStamp {
  return { ...payload, rulePackId: NB_PACK.id, sourceHash: NB_PACK.sourceHash };
}
