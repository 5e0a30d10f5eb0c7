/**
 * What a welding engineer calls the records of each store kind. The page shows these
 * names wherever it would otherwise meet a store kind (audit details, a refused restore),
 * since the kind keys are internal.
 */
export const KIND_LABELS: Readonly<Record<string, string>> = {
  'nk-application': 'ClassNK 考试申请',
  'nk-transfer': 'ClassNK 资格转入',
  'cutting-plan': '下料方案',
  pqr: '工艺评定记录',
  'pqr-qualification': '焊接评定任务',
  'pqr-qualification-release': '焊接评定定版',
  project: '需求项目',
  standard: '标准',
  wps: '历史 WPS',
  welder: '焊工',
  qualification: '焊工资格',
  'qualification-review': '焊工资格复核',
  'manufacturing-record': '项目结构记录',
  'manufacturing-analysis': '覆盖分析',
  'manufacturing-review': '焊工资格核对',
  'manufacturing-product-check': '产品资格核对',
  'manufacturing-evidence-configuration': '制造证据设置',
  'manufacturing-evidence-check': '制造证据核对',
  'planning-operation': '工序',
  'planning-route': '工艺路线',
  'planning-resource': '工艺资源',
  'planning-release': '工艺定版',
  'route-template': '路线模板',
  'route-template-release': '路线模板定版',
  'wps-record': 'WPS 资料',
  'wps-release': 'WPS 定版',
  'welding-table-template': '焊接表格模板',
  'welding-test-package': '试压包',
  'welding-test-package-release': '试压包定版',
  'welding-drawing': '焊缝图',
  'welding-instruction': '焊接作业指导书',
  'welding-instruction-release': '焊接作业指导书定版',
  'process-feedback': '工艺反馈',
  'planning-card-layout': '工艺卡版式',
  'worklist-item': '工作清单项',
  'worklist-standards': '项目适用标准',
  'base-material': '母材',
  'filler-metal': '焊材',
  'material-price': '材料价格',
  'gas-material': '保护气体',
  'weld-estimate': '焊缝估算',
  'quota-batch': '定额批次',
  quota: '工时定额',
  'time-weld': '焊缝工时',
  'time-item': '工时项目',
  'shop-equipment': '车间设备',
  'shop-workstation': '工位',
  'shop-calendar': '工作日历',
  'schedule-plan': '排程计划',
  'schedule-baseline': '排程基线',
  'station-board': '工位看板',
  'station-board-archive': '工位看板归档',
  'intake-batch': '资料批次',
  'drawing-sheet': '图纸',
  'welder-record': '焊工工作履历',
  'production-task': '生产任务',
  'production-event': '生产记录',
  'production-lot': '生产批次',
  'production-delivery': '交付记录',
  'production-amendment': '生产变更',
  'production-quota-revision': '定额修订',
  document: '原始资料',
  'cost-rate': '成本费率',
  'cost-setup': '成本设置',
  'quote-version': '报价版本',
  settings: '公司信息',
};

/** The name of a store kind for the page: its label, or the key itself for a kind without one. */
export function kindLabel(kind: string): string {
  return Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind] : kind;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * How a refusal names one record of a list: its kind's label and its number, else its name,
 * else its place in the list. Ids are internal and mean nothing to the reader.
 */
export function recordLabel(kind: string, record: Readonly<Record<string, unknown>>, index: number): string {
  const name = filled(record.number) ? record.number : filled(record.name) ? record.name : `第 ${index + 1} 条`;
  return `${kindLabel(kind)} ${name}`;
}
