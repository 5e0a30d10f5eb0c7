import { MATERIALS } from '../../rules/nb47014-2023/materials.ts';
import { FILLERS } from '../../rules/nb47014-2023/fillers.ts';
import { NB_PACK } from '../../rules/nb47014-2023/identity.ts';
import { designation, referenceBase, referenceFiller, type ReferenceMaterials, type ReferenceOrigin } from '../../engine/material-reference/entry.ts';

const TIME = '2026-11-01T00:00:00.000Z';

const ORIGIN: ReferenceOrigin = {
  time: TIME,
  source: `衡纹参考库 · ${NB_PACK.standard}`,
  sourceId: NB_PACK.id,
  sourceRevision: NB_PACK.sourceHash,
};

// The table keeps codes without blanks ("GB/T713"); entries show them as printed.
function printedCode(code: string): string {
  return code.replace(/^([A-Z]+(?:\/[A-Z])?)(\d)/u, '$1 $2');
}

const joinFilled = (parts: readonly string[], separator: string): string => parts.filter((part) => part !== '').join(separator);

/**
 * The grades of Table 1 and the filler classes of Tables 2 to 4 as read-only reference
 * entries, named by their row's position. The class of a grade comes with the pack's
 * page and fingerprint; a filler class is no purchasable product.
 */
export function nbReferenceMaterials(): ReferenceMaterials {
  const fingerprint = `底本 SHA-256 ${NB_PACK.sourceHash}`;
  const baseMaterials = MATERIALS.map((row, index) => referenceBase(ORIGIN, {
    id: `ref-nb47014-r1-base-${index}`,
    name: row.grade,
    productForm: '',
    designations: row.standards.map((code) => designation('GB', printedCode(code), row.grade)),
    groupings: [{
      scheme: NB_PACK.standard,
      group: row.category,
      subgroup: row.group,
      basis: `表1，印刷页 ${row.page}；${fingerprint}`,
      confirmedBy: '既有规则包登记',
      confirmedAt: TIME,
    }],
    attributes: {},
    notes: `${NB_PACK.baseline} 别名：${row.aliases.join('、')}。密度和供货形态须按实际材料补充。`,
  }));
  const fillers = FILLERS.map((row, index) => referenceFiller(ORIGIN, {
    id: `ref-nb47014-r1-filler-${index}`,
    name: row.code,
    manufacturer: '',
    form: row.table === 2 ? 'electrode' : '',
    processes: [],
    designations: [],
    groupings: [{
      scheme: NB_PACK.standard,
      group: row.code,
      subgroup: null,
      // A description not yet transcribed is left out rather than shown as an empty clause.
      basis: joinFilled([`表${row.table}，印刷页 ${row.page}`, row.basis, fingerprint], '；'),
      confirmedBy: '既有规则包登记',
      confirmedAt: TIME,
    }],
    attributes: { 资料类型: '分类代号' },
    notes: joinFilled([
      '这是焊材分类代号，不是采购牌号。',
      row.examples === '' ? '' : `示例：${row.examples}。`,
      `${NB_PACK.baseline} 复制后须登记实际牌号、方法和参数。`,
    ], ''),
  }));
  return { baseMaterials, fillers };
}
