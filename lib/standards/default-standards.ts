/** A standard the system knows (store kind `standard`). */
export interface StandardRecord {
  id: string;
  code: string;
  edition: string;
  name: string;
  systems?: string[];
  products: string[];
  /** Web address of the standard's publication; may be empty. */
  source: string;
  /** How the system applies the standard. */
  scope: string;
  [member: string]: unknown;
}

/** The current NB/T 47014 edition, the default standard of every procedure. */
export const NB_CURRENT_STANDARD: StandardRecord = {
  id: 'nb-47014-2023',
  code: 'NB/T 47014',
  edition: '2023',
  name: '承压设备焊接工艺评定',
  products: ['压力容器', '锅炉', '工艺管道'],
  source: '',
  scope: '已接入试验参数推导；旧记录保留工程师核定范围。具体实现范围见规则包。',
};

/** The built-in standards of a new space. */
export const defaultStandards: readonly StandardRecord[] = [
  NB_CURRENT_STANDARD,
  {
    id: 'nb-47014-2011',
    code: 'NB/T 47014',
    edition: '2011',
    name: '承压设备焊接工艺评定（历史版）',
    products: ['压力容器', '锅炉', '工艺管道'],
    source: '',
    scope: '已由 2023 版替代；旧评定按 2023 版规则校核，原试验与原定版文件保留。',
  },
  {
    id: 'asme-ix-2025',
    code: 'ASME BPVC Section IX',
    edition: '2025',
    name: '焊接、钎焊和熔焊评定',
    products: ['压力容器', '锅炉', '工艺管道'],
    source: '',
    scope: '工艺评定与人员资格按 2025 版条款核对。',
  },
  {
    id: 'gb-50661-2011',
    code: 'GB 50661',
    edition: '2011',
    name: '钢结构焊接规范',
    products: ['钢结构'],
    source: '',
    scope: '钢结构焊接工艺评定按本规范核对。',
  },
];
