/*
 * Holds the fixed table that gives each workspace its name, description, icon and place in the
 * navigation, with a lookup by id. Other code passes only the id around and fetches the entry when
 * it needs the words, as the way back does for a workspace's label. Names and descriptions are
 * Chinese source texts that get translated where they are shown. The page text test collects both
 * kinds from this table, so a new or reworded one needs an English entry in the catalogue too.
 */
import type { IconName } from '../components/icon.tsx';

/**
 * Each id has one entry in WORKSPACES, but the compiler does not check this: an id added here
 * alone still compiles, and workspaceEntry then answers with the home entry. The ids also travel
 * in remembered places and are compared with the open view to decide whether the way back is
 * shown.
 */
export type WorkspaceId = 'home' | 'tasks' | 'pqr-archive' | 'pqr-qualification' | 'pqr-import' | 'pqr-reference' | 'wps' | 'coverage' | 'personnel' | 'master-data' | 'time' | 'cost' | 'cutting' | 'intake' | 'scheduling' | 'production' | 'projects' | 'standards' | 'settings' | 'audits' | 'backup' | 'welding';

/** One entry of the navigation: a workspace view the main area can show. */
export interface WorkspaceEntry {
  /**
   * Must be unique in the table, since the lookup stops at the first match and a second entry with
   * the same id would not be reached.
   */
  id: WorkspaceId;
  /**
   * Source text, also used as a translation key: useOpenWithWayBack hands it on untranslated
   * beside the translated form, so the banner can name the workspace in the language of the
   * moment.
   */
  label: string;
  description: string;
  icon: IconName;
  /** Main entries stand in the navigation sections; settings entries in the links at the bottom. */
  placement: 'main' | 'settings';
  /**
   * Heading the entry belongs under. The main entries carry one and the settings entries leave it
   * out, though the type does not enforce that pairing. Entries of one section repeat the same
   * text and stand next to each other in the table.
   */
  section?: string;
}

/**
 * The workspaces the window offers. Only workspaces whose service exists are listed;
 * each later workspace adds its entry here.
 */
export const WORKSPACES: readonly WorkspaceEntry[] = [
  { id: 'home', label: '首页', description: '本机资料一览与最近操作', icon: 'home', placement: 'main', section: '工作台' },
  { id: 'pqr-archive', label: '评定档案', description: '企业 PQR 目录：标准参数、焊道记录与推导的适用范围', icon: 'archive', placement: 'main', section: '焊接评定' },
  { id: 'pqr-qualification', label: '新做评定', description: '从试验方案、施焊记录、检验试验、编审到定版', icon: 'flask', placement: 'main', section: '焊接评定' },
  { id: 'pqr-import', label: '评定导入', description: '从评定报告或目录文件读取 PQR，逐字段核对出处后保存', icon: 'upload', placement: 'main', section: '焊接评定' },
  { id: 'pqr-reference', label: '官方参考库', description: '只读的参考评定与 pWPS，可复制为企业草稿', icon: 'book', placement: 'main', section: '焊接评定' },
  { id: 'wps', label: 'WPS 编制', description: '从 PQR 编制 WPS，校核、定版、修订与打印', icon: 'list', placement: 'main', section: '焊接评定' },
  { id: 'coverage', label: '覆盖与能力', description: '焊缝需求的评定覆盖判断、评定能力、覆盖看板与评定规划', icon: 'target', placement: 'main', section: '焊接评定' },
  { id: 'master-data', label: '材料与价格', description: '企业母材、焊材、保护气体与价格，从官方参考库采用', icon: 'layers', placement: 'main', section: '基础资料' },
  { id: 'standards', label: '标准目录', description: '登记的标准与版次，以及本程序对每个标准的规则支持', icon: 'book', placement: 'main', section: '基础资料' },
  { id: 'personnel', label: '人员与资格', description: '人员档案与资格证书、按项目焊缝核对证书、进行中的考试与 ClassNK 申请', icon: 'list', placement: 'main', section: '基础资料' },
  { id: 'projects', label: '项目与工艺', description: '项目结构、项目焊缝清单与产品条件，项目证据核对与工艺规划', icon: 'layers', placement: 'main', section: '生产准备' },
  { id: 'welding', label: '焊接流程', description: '产品从图纸、焊缝、作业指导书到检查、定版与输出', icon: 'layers', placement: 'main', section: '生产准备' },
  { id: 'time', label: '工时定额', description: '企业工时定额，项目焊接阶段与工序的工时、待补项与批量采用', icon: 'list', placement: 'main', section: '生产准备' },
  { id: 'tasks', label: '任务工作台', description: '当前角色的待办事项，以及本空间的全部任务', icon: 'list', placement: 'main', section: '生产准备' },
  { id: 'cost', label: '成本报价', description: '企业人工与设备费率，项目成本明细与冻结报价，旧成本与旧工时备份导入', icon: 'list', placement: 'main', section: '生产准备' },
  { id: 'scheduling', label: '生产排产', description: '车间设备、工位与班次，项目排产计划、甘特图与工序关系、问题检查与核定基线', icon: 'list', placement: 'main', section: '生产准备' },
  { id: 'production', label: '生产记录', description: '派工任务与现场事件、材料批号、竣工版本、定额修订与焊缝台账批量登记', icon: 'list', placement: 'main', section: '生产准备' },
  { id: 'intake', label: '资料读取', description: '读取产品的明细、图纸与说明文件，逐条核对出处后采用为部件、焊缝与工序，并关联图纸', icon: 'upload', placement: 'main', section: '生产准备' },
  { id: 'cutting', label: '下料与排版', description: '下料方案、板材排版，以及排版、展开、放样、焊合与组焊图纸', icon: 'layers', placement: 'main', section: '生产准备' },
  { id: 'settings', label: '设置', description: '公司信息、软件更新、外观与界面语言', icon: 'settings', placement: 'settings' },
  { id: 'audits', label: '操作记录', description: '当前数据空间的全部新增、修改与恢复记录', icon: 'list', placement: 'settings' },
  { id: 'backup', label: '备份与恢复', description: '把当前数据空间保存为备份文件，或从备份恢复', icon: 'archive', placement: 'settings' },
];

export function workspaceEntry(id: WorkspaceId): WorkspaceEntry {
  // An id without an entry, possible only for a value that got past the type check, gives the
  // first entry, so callers can read the label without testing for undefined. Home must therefore
  // stay first in the table.
  return WORKSPACES.find((entry) => entry.id === id) ?? WORKSPACES[0];
}
