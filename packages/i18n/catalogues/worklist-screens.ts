import type { CatalogueTable } from '../catalogue-entry.ts';

/** The worklist's standard groups and weld coverage reasons, the built-in route templates and the station-board practice lessons. */
export const WORKLIST_SCREEN_TEXTS: CatalogueTable = {
  '设计制造': 'Design and manufacture',
  '产品与工艺': 'Product and process',
  '项目焊缝清单': 'Project weld list',
  '请先核对并保存项目工艺评定标准。': 'Check and save the project\'s procedure qualification standards first.',
  '焊缝条件尚未登记。': 'The weld\'s conditions are not entered yet.',
  '焊缝尚未选择适用标准。': 'No applicable standard is chosen for the weld yet.',
  '焊缝未包含项目要求的全部工艺评定标准，请核对完整焊缝条件。': 'The weld lacks some of the procedure qualification standards the project requires; check its full conditions.',
  '引用的标准已不在标准库中，请核对标准及版本。': 'A standard referred to is no longer in the standards library; check the standards and their editions.',
  '焊缝的冲击要求尚未确认。': 'The weld\'s impact requirement is not confirmed yet.',
  '厚度 A': 'Thickness A',
  '厚度 B': 'Thickness B',
  '接头型式': 'Joint type',
  '热处理状态': 'Heat-treatment condition',
  '请补充{name}。': 'Enter: {name}.',
  '请补充有效的{name}。': 'Enter a valid value: {name}.',
  '请补充焊接方法与焊材（无填充金属填“无”）。': 'Enter the welding processes and fillers (“无” for no filler metal).',
  '请补充要求的冲击温度与冲击功。': 'Enter the required impact test temperature and energy.',
  '完整工艺覆盖未通过，请先处理评定缺口。': 'Full procedure coverage fails; close the qualification gaps first.',
  '完整工艺覆盖仍待确认。': 'Full procedure coverage is still to be confirmed.',
  '{number} {name}（内置）': '{number} {name} (built-in)',
  '通用制造基础路线': 'General manufacturing base route',
  '焊接件基础路线': 'Welded assembly base route',
  '制造总路线编制样表': 'Overall manufacturing route drafting sample',
  '板材下料示例': 'Plate cutting example',
  '机加工示例': 'Machining example',
  '尺寸检验示例': 'Dimensional inspection example',
  '示例一 · 储水罐顺序生产': 'Example 1 · Water tank, one step after another',
  '下料 → 卷制 → 组对 → 检验。前一道完成，后一道才能开工。': 'Cutting → rolling → fit-up → inspection. A step starts only when the one before it is finished.',
  '把“筒体下料”从 4 改为 8 小时，再点“重排未锁定工序”，预览后续工序如何后移，应用或取消。':
    'Change “筒体下料” from 4 to 8 hours, then press “Re-plan unlocked tasks”: the preview shows how the later steps move; apply or cancel.',
  '示例二 · 换热器并行装配': 'Example 2 · Heat exchanger, parallel preparation',
  '筒体、管束、支座可以并行准备，总装必须等三路全部完成。': 'Shell, tube bundle and supports can be prepared in parallel; final assembly waits until all three are finished.',
  '点“总装”查看三个前置工序；给管束准备增加 4 小时，再预览重排，总装须等候最长的一路。':
    'Open “总装” to see its three predecessors; add 4 hours to the bundle preparation and preview the re-plan: final assembly waits for the longest path.',
  '示例三 · 三项目共用工位': 'Example 3 · Three projects sharing stations',
  '储水罐、换热器与紧急支架共用下料和装配工位，按项目交期安排。': 'The water tank, the heat exchanger and the urgent support share the cutting and assembly stations, placed by each project\'s delivery date.',
  '切换“列表顺序 / 交期优先”后预览重排，比较紧急支架完工时间；先锁定一条工序，观察原安排保持不变。':
    'Switch between “List order / Deadline first” and preview the re-plan to compare when the urgent support is finished; lock one task first and see its placement stay as it was.',
};
