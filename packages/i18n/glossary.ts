import type { CatalogueTable } from './catalogue-entry.ts';

/**
 * The fixed English terms of the trade. Merged last into the English catalogue, so a
 * term reads the same on every screen, whatever another table says.
 */
export const GLOSSARY: CatalogueTable = {
  项目: 'Project',
  产品: 'Product',
  部件: 'Component',
  工件: 'Workpiece',
  焊缝: 'Weld',
  工序: 'Operation',
  焊接方法: 'Welding process',
  母材: 'Base metal',
  焊材: 'Welding consumable',
  工艺评定: 'Procedure qualification',
  焊工资格: 'Welder qualification',
  持证项目: 'Qualification item',
  人员资格: 'Personnel qualifications',
  焊工: 'Welder',
  设备: 'Equipment',
  工厂资源: 'Factory resources',
  排班: 'Shifts',
  工厂: 'Factory',
  官方参考库: 'Official reference library',
  企业资料: 'Company data',
  熔敷金属: 'Deposited metal',
  焊材消耗: 'Consumable consumption',
  人时: 'Person-hours',
  设备时: 'Machine-hours',
  工序历时: 'Operation duration',
  工期: 'Lead time',
  评定记录: 'Qualification record',
  焊接工艺评定记录: 'Procedure Qualification Record (PQR)',
  预焊接工艺规程: 'Preliminary Welding Procedure Specification (pWPS)',
  焊接工艺规程: 'Welding Procedure Specification (WPS)',
  焊接作业指导书: 'Welding Work Instruction (WWI)',
};
