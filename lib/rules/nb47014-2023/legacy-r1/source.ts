import type { RulePackIdentity } from '../../../engine/rule-pack.ts';
import { NB_PACK as CURRENT } from '../identity.ts';

/**
 * The first revision of the NB/T 47014—2023 rules. It was written from the same source
 * document as the current revision, so it carries the same fingerprint and only its id tells
 * the two apart: PQRs reviewed under it, and the WPSs released from them, carry this id.
 * Nothing here may change: stored releases are evaluated again under it and must come out
 * text for text as they were.
 */
export const NB_PACK = Object.freeze({
  id: 'nb-47014-2023-r1',
  standardId: 'nb-47014-2023',
  standard: 'NB/T 47014—2023',
  name: '承压设备焊接工艺评定',
  sourceFile: 'NBT47014-2023承压设备焊接工艺评定.pdf',
  // One source document for both revisions: the fingerprint is the current one's.
  sourceHash: CURRENT.sourceHash,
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

/** The welding processes of this revision, code and Chinese name, in their listed order. */
export const NB_METHODS = Object.freeze([
  Object.freeze({ code: 'OFW', name: '气焊' }),
  Object.freeze({ code: 'SMAW', name: '焊条电弧焊' }),
  Object.freeze({ code: 'SAW', name: '埋弧焊' }),
  Object.freeze({ code: 'GMAW', name: '熔化极气体保护焊' }),
  Object.freeze({ code: 'FCAW', name: '药芯焊丝电弧焊' }),
  Object.freeze({ code: 'GTAW', name: '钨极气体保护焊' }),
  Object.freeze({ code: 'PAW', name: '等离子弧焊' }),
  Object.freeze({ code: 'ESW', name: '电渣焊' }),
  Object.freeze({ code: 'EGW', name: '气电立焊' }),
  Object.freeze({ code: 'SW', name: '螺柱电弧焊' }),
  Object.freeze({ code: 'FRW', name: '摩擦焊' }),
  Object.freeze({ code: 'EBW', name: '电子束焊' }),
] as const);

/**
 * The process code of a recorded process (by code in any case, or by Chinese name); the empty
 * text when it is none of the table. FCAW reads as GMAW, whose rows flux-cored welding follows.
 * Anything but a text is no process.
 */
export function nbMethod(process: unknown): string {
  if (typeof process !== 'string') return '';
  const code = process.toUpperCase().trim();
  const name = process.trim();
  const row = NB_METHODS.find((entry) => entry.code === code || entry.name === name);
  if (!row) return '';
  return row.code === 'FCAW' ? 'GMAW' : row.code;
}
