/*
 * Builds the frozen catalogue of international standards, one record per standard and edition,
 * with publisher addresses as sources. The ids are join keys: international-profiles.ts finds a
 * record by its code and exact edition, then uses its id to find a procedure profile, or goes from
 * a known id to the record's source. Changing an id, code or edition here therefore changes what
 * those lookups return.
 */
import type { StandardRecord } from './default-standards.ts';
import { PUBLISHER_SITES } from './publishers.ts';

/**
 * The arguments are positional and mostly plain strings, so the type checker cannot catch a
 * swapped code and edition. The edition must be written just as callers pass it: '22
 * (2021)+E1:2023' matches, '22 (2021)' does not.
 */
function entry(
  id: string, code: string, edition: string, name: string, systems: string[], products: string[], scope: string, source: string,
): StandardRecord {
  return { id, code, edition, name, systems, source, scope, products };
}

/**
 * Both ISO 15614-1 records, the ISO and the EN one, hold this same array, so a change to it shows
 * in both.
 */
const PROCEDURE_PRODUCTS = ['压力容器', '工艺管道', '钢结构'];
/**
 * The address chosen for a record also becomes the source of ISO personnel profiles: EN ISO 9606-1
 * is listed under `cen`, so its profile cites that address and not the `iso` one.
 */
const { iso, cen, aws, api } = PUBLISHER_SITES;

/**
 * The international procedure, position, grouping and personnel standards the
 * workbench records; seeded into every space after the personnel standards.
 */
export const INTERNATIONAL_STANDARDS: readonly StandardRecord[] = Object.freeze([
  entry('iso-6947-2019', 'ISO 6947', '2019', '焊接位置与代号', ['ISO'], [], '位置代号与采用版本分别保存；特殊位置记录斜度、转角或管轴倾角。不凭位置名称推定工艺或人员资格覆盖。', iso),
  entry('iso-6947-2011', 'ISO 6947', '2011', '焊接位置（历史采用版）', ['ISO'], [], '已被 2019 版取代；用于核对历史档案，不自动改写原证的 H-L/J-L 代号。', iso),
  entry('iso-4063-2023', 'ISO 4063', '2023', '焊接及相关工艺名称与编号', ['ISO'], [], '已接入常用电弧焊方法编号；编号仅标识方法，不推定工艺或人员资格覆盖。', iso),
  entry('iso-15614-1-2017', 'ISO 15614-1', '2017', '钢和镍合金焊接工艺试验', ['ISO'], PROCEDURE_PRODUCTS, '本版与 EN 采标及修订件分开登记；首批表样，自动覆盖待接入。', iso),
  entry('en-iso-15614-1-2017-a1-2019', 'EN ISO 15614-1', '2017+A1:2019', '钢和镍合金焊接工艺试验（欧洲采标及修订）', ['EN', 'ISO'], PROCEDURE_PRODUCTS, '明确 Level、修订件与产品标准；不与 ISO 基版自动互认。', cen),
  entry('iso-15607-2019', 'ISO 15607', '2019', '焊接工艺规程及评定通则', ['ISO'], [], '工艺评定路线目录。', iso),
  entry('iso-15609-1-2019', 'ISO 15609-1', '2019', '焊接工艺规程：电弧焊', ['ISO'], [], 'WPS / pWPS 内容依据；不是工艺评定覆盖标准。', iso),
  entry('en-iso-15609-1-2019', 'EN ISO 15609-1', '2019', '焊接工艺规程：电弧焊（欧洲采用版）', ['EN'], [], '无修改采用 ISO 15609-1:2019；Annex A 栏目、单位和制造方签署相同。产品标准及合同要求另外核对。', cen),
  entry('iso-tr-15608-2017', 'ISO/TR 15608', '2017', '金属材料分组指南（历史版）', ['ISO'], [], '历史评定保留原分类依据，不自动改成新版本。', iso),
  entry('iso-15608-2025', 'ISO 15608', '2025', '金属材料分组体系', ['ISO'], [], '替代 ISO/TR 15608:2017；组别需有材料与版本依据。', iso),
  entry('iso-tr-20172-2021', 'ISO/TR 20172', '2021', '欧洲材料分组体系', ['ISO'], [], '欧洲材料分类参考；不将相近牌号视为等同。', iso),
  entry('iso-9606-1-2012', 'ISO 9606-1', '2012', '焊工资格考试：钢', ['ISO'], [], 'Annex A 证书表；考试实测、资格范围与有效性确认分开登记，原证含 Cor 1:2012 时记录采用信息。', iso),
  entry('en-iso-9606-1-2017', 'EN ISO 9606-1', '2017', '焊工资格考试：钢（EN 采用版）', ['EN', 'ISO'], [], '采用 ISO 9606-1:2012 及 Cor 1:2012、Cor 2:2013。Annex A 证书按原表编制；PED/SPVD 的检验机构与延续要求分别核对。', cen),
  entry('iso-14732-2025', 'ISO 14732', '2025', '机械化和自动化焊接操作工及调整工资格', ['ISO'], [], '操作工/调整工独立于 ISO 9606 焊工。2025 Annex C 字段已核；v6 按用户提供的两页样表布局编制，提供图片的出版版次页仍待追溯。', iso),
  entry('en-iso-14732-2025', 'EN ISO 14732', '2025', '机械化和自动化焊接操作工及调整工资格（EN 采用版）', ['EN', 'ISO'], [], '采用 ISO 14732:2025；EN 2025-09-03 更正重发。Annex ZA/ZB 的检验机构及延续限制分别登记；Annex C v6 已对照提供的两页样表，图片出版版次来源单独追溯。', cen),
  entry('aws-d1-1-2025', 'AWS D1.1/D1.1M', '2025', '钢结构焊接规范', ['AWS'], ['钢结构'], 'Annex J 原表栏目；第 6 章普通板材 CJP 五种方法有限规则（2026-07-28 相关勘误）；预认可、特殊路线及 AMD1 生产检验另核。', aws),
  entry('api-1104-22-2021-e1-2023', 'API 1104', '22 (2021)+E1:2023', '管线及相关设施焊接', ['API'], ['长输管道'], '绑定 22 版及 E1；2026 Addendum 1 待原文核对，不声明为最新完整规则。', api),
]);
