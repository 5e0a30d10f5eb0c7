import { STAINLESS_PLATE_STANDARD } from '../standards/stainless-plate.ts';
import { PUBLISHER_SITES } from '../standards/publishers.ts';
import { getWeldingRulePack } from '../rules/registry.ts';
import { INTERNATIONAL_STANDARDS } from '../standards/international-standards.ts';
import { officialStandards } from '../standards/official-standards.ts';
import { PERSONNEL_STANDARDS } from '../standards/personnel-standards.ts';

/** A catalogue standard a project may name before anybody entered it in the standards library. */
export interface ReferenceStandard {
  readonly id: string;
  readonly code: string;
  readonly edition: string;
  readonly name: string;
  /** The product kinds the standard serves. */
  readonly products: readonly string[];
  /** The address of the standard's publication page. */
  readonly source: string;
  /** The note shown with the entry. */
  readonly scope: string;
}

const VESSEL_SCOPE = '目录参考；合同适用性、设计条件与具体条款由编制人核对。';
const NDE_SCOPE = '目录参考；方法、检测比例、验收级别与修改单仍按项目资料核对。';
const PRESSURE_PRODUCTS = ['压力容器', '锅炉', '工艺管道'];

const vesselPart = (part: number, title: string): ReferenceStandard => ({
  id: `gbt-150-${part}-2024`, code: `GB/T 150.${part}`, edition: '2024', name: `压力容器 第${part}部分：${title}`,
  products: ['压力容器'], source: PUBLISHER_SITES.openstd, scope: VESSEL_SCOPE,
});

const ndePart = (part: number, edition: string, title: string): ReferenceStandard => ({
  id: `nbt-47013-${part}-${edition}`, code: `NB/T 47013.${part}`, edition, name: `承压设备无损检测 第${part}部分：${title}`,
  products: PRESSURE_PRODUCTS, source: PUBLISHER_SITES.samr, scope: NDE_SCOPE,
});

/**
 * The built-in catalogue adopted into a space's standards when a project names an entry;
 * an adopted entry becomes a `standard` record with exactly these members.
 */
export const PROJECT_STANDARD_REFERENCE: readonly ReferenceStandard[] = Object.freeze([
  {
    id: 'gbt-20801-1-2025', code: 'GB/T 20801.1', edition: '2025', name: '压力管道规范 第1部分：工业管道', products: ['工业管道'],
    source: PUBLISHER_SITES.openstd,
    scope: '2026-05-01 实施，整合代替 GB/T 20801.1～6—2020。既有工程保留其原采用版本；不将容器接头类别用于独立管道。',
  },
  {
    id: 'tsg-31-2025', code: 'TSG 31', edition: '2025', name: '工业管道安全技术规程', products: ['工业管道'],
    source: PUBLISHER_SITES.samr,
    scope: '2026-01-01 施行。按具体管道类别及设计文件选用相应标准，不以安全规程名称代替具体设计制造标准。',
  },
  {
    id: 'gbt-713-7-2023', code: STAINLESS_PLATE_STANDARD.code, edition: STAINLESS_PLATE_STANDARD.edition, name: STAINLESS_PLATE_STANDARD.name,
    products: ['压力容器', '热交换器', '锅炉'], source: STAINLESS_PLATE_STANDARD.source,
    scope: `${STAINLESS_PLATE_STANDARD.effectiveOn} 实施，全部代替 ${STAINLESS_PLATE_STANDARD.predecessor}。材料规格和供货要求按质量证明文件核对。`,
  },
  vesselPart(1, '通用要求'),
  vesselPart(2, '材料'),
  vesselPart(3, '设计'),
  vesselPart(4, '制造、检验和验收'),
  {
    id: 'gbt-151-2026', code: 'GB/T 151', edition: '2026', name: '热交换器', products: ['压力容器', '热交换器'],
    source: PUBLISHER_SITES.openstd,
    scope: '目录参考；2026-08-01 实施。既有产品保留原采用版本，不自动升级工程依据。',
  },
  {
    id: 'tsg-z6002-2026', code: 'TSG Z6002', edition: '2026', name: '特种设备焊接操作人员考核细则', products: PRESSURE_PRODUCTS,
    source: PUBLISHER_SITES.samr,
    scope: '2026-08-01 实施。金属焊工资格按 TSG Z6002—2026 规则包分析，有效旧证按实施意见衔接；未实现专项保留待核对。',
  },
  ndePart(1, '2015', '通用要求'),
  ndePart(2, '2015', '射线检测'),
  ndePart(3, '2023', '超声检测'),
  ndePart(4, '2015', '磁粉检测'),
  ndePart(5, '2015', '渗透检测'),
].map((entry) => Object.freeze({ ...entry, products: Object.freeze([...entry.products]) })));

/** The catalogue entry with this id, or undefined. */
export function referenceStandard(standardId: unknown): ReferenceStandard | undefined {
  return PROJECT_STANDARD_REFERENCE.find((entry) => entry.id === standardId);
}

// The pipeline standard qualifies procedures through its own forms, not through a rule pack.
const PIPELINE_PROCEDURE_ID = 'api-1104-22-2021-e1-2023';

let builtInIds: ReadonlySet<string> | undefined;
// Every standard the program ships, gathered once on first use.
const builtIn = (): ReadonlySet<string> => {
  builtInIds ??= new Set([...officialStandards(), ...INTERNATIONAL_STANDARDS, ...PERSONNEL_STANDARDS, ...PROJECT_STANDARD_REFERENCE].map((standard) => standard.id));
  return builtInIds;
};

/**
 * Whether a procedure qualification may be made under this standard of the space. Of the
 * standards the program ships, only those it judges procedures by (and the pipeline standard,
 * kept by its own forms) qualify a procedure; the rest qualify welders, group materials,
 * number processes or govern design, piping and testing. A standard the shop entered itself
 * stays offered.
 */
export function isProcedureStandard(standardId: string): boolean {
  return getWeldingRulePack(standardId) !== undefined || standardId === PIPELINE_PROCEDURE_ID || !builtIn().has(standardId);
}

/**
 * Whether a standard of the space may be chosen as a procedure qualification standard, or as
 * the standard a weld's procedure must follow. The one already chosen is offered always, so a
 * stored choice is never shown as another.
 */
export function offeredAsProcedureStandard(standard: { id?: unknown }, chosen?: unknown): boolean {
  return standard.id === chosen || (typeof standard.id === 'string' && isProcedureStandard(standard.id));
}
