import { type TestField } from './test-fields.ts';

const measured = (key: string, label: string, en: string, unit: string): TestField =>
  Object.freeze({ key, label, en, unit, numeric: true, min: 0 });
const text = (key: string, label: string, en: string, choices?: readonly string[]): TestField =>
  Object.freeze(choices ? { key, label, en, numeric: false, choices: Object.freeze([...choices]) } : { key, label, en, numeric: false });

const PASS_FAIL = ['合格', '不合格'];
const MEETS = ['符合', '不符合'];

/** The extents an AWS D1.1:2025 RT or UT record reads as the whole weld less its discards, the cell's choices. */
export const AWS_FULL_LENGTH: readonly string[] = Object.freeze(['100%', '全长（除弃端）', '100%（除弃端）']);

/** What AWS D1.1:2025 asks a procedure test record to show beyond the common fields, by test kind. */
export const AWS_RULE_TEST_FIELDS: Readonly<Record<string, readonly TestField[]>> = Object.freeze({
  visual: Object.freeze([
    measured('awsReinforcement', '最大余高', 'Maximum reinforcement', 'mm'),
    measured('awsUndercut', '最大咬边深度', 'Maximum undercut', 'mm'),
    measured('awsRootConcavity', '根部最大凹陷', 'Maximum root concavity', 'mm'),
    measured('awsMeltThrough', '最大焊瘤/烧穿凸出', 'Maximum melt-through', 'mm'),
    measured('awsTotalThickness', '根部凹陷处最小焊缝厚度', 'Minimum total weld thickness', 'mm'),
    text('awsSoundness', '裂纹、弧坑、熔合、熔透及外形核对', 'Cracks, craters, fusion, penetration and profile', PASS_FAIL),
  ]),
  ndt: Object.freeze([
    text('awsAcceptance', '第 8 章 Part C 原报告验收核对', 'Clause 8 Part C report acceptance', PASS_FAIL),
    text('awsBeforeSampling', '先完成 NDT 后取制力学试样的记录核对', 'NDT before mechanical specimen preparation', ['已核对', '未核对']),
  ]),
  bend: Object.freeze([
    measured('awsDefectMax', '最大表面不连续尺寸', 'Maximum surface discontinuity', 'mm'),
    measured('awsDefectSum', '大于1至3 mm不连续最大尺寸之和', 'Sum of discontinuities greater than 1 through 3 mm', 'mm'),
    measured('awsCorner', '最大棱角裂纹', 'Maximum corner crack', 'mm'),
    text('awsCornerFusion', '棱角裂纹是否涉及夹渣/熔合缺陷', 'Corner crack from slag/fusion defect', ['无', '有']),
    text('awsGeometry', '试样/弯曲装置及焊缝HAZ位于弯曲区核对', 'Specimen, jig and weld/HAZ location', MEETS),
  ]),
  impact: Object.freeze([
    text('group', '冲击试样组号', 'CVN group'),
    text('awsLocation', 'Figure 6.28 取样及缺口核对', 'Figure 6.28 location and notch', MEETS),
  ]),
});

// GB 50661 words these checks in Chinese alone; the English label repeats the Chinese rather than inventing a translation.
const gbMeasured = (key: string, label: string, unit: string): TestField => measured(key, label, label, unit);
const gbText = (key: string, label: string, choices: readonly string[]): TestField => text(key, label, label, choices);

/** What GB 50661-2011 asks a procedure test record to show beyond the common fields, by test kind. */
export const GB_TEST_FIELDS: Readonly<Record<string, readonly TestField[]>> = Object.freeze({
  visual: Object.freeze([
    gbMeasured('gbUndercutDepth', '最大咬边深度', 'mm'),
    gbMeasured('gbUndercutPercent', '咬边总长占焊缝两侧总长', '%'),
    gbText('gbProfile', '焊缝外观及外形尺寸（8.2.2 一级）', PASS_FAIL),
  ]),
  ndt: Object.freeze([gbText('gbLevel', '检测技术 / 焊缝质量等级', ['BII', 'BI', '其他'])]),
  bend: Object.freeze([
    gbMeasured('gbThickness', '试样厚度', 'mm'),
    gbMeasured('gbWidth', '试样宽度', 'mm'),
    gbMeasured('gbDefectMax', '最大单个缺陷长度', 'mm'),
    gbMeasured('gbDefectTotal', '本试样缺陷总长', 'mm'),
  ]),
  impact: Object.freeze([gbMeasured('gbDepth', '距正面或后焊侧原表面距离', 'mm')]),
});
