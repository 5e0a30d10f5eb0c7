// The lines of the LR certificate's range of qualification, as the original certificate states
// them: the report prints them and the report import reads them back, so both take them from here.

/** Each line: the key's last part under `lr.range.`, the Chinese and the English label. */
export const LR_RANGE_LINES: ReadonlyArray<readonly [name: string, zh: string, en: string]> = [
  ['process', '焊接方法', 'Welding process(es)'], ['joint', '接头及焊缝类型', 'Type of joint and weld'], ['deposited', '熔敷金属厚度 mm', 'Deposited thickness (mm)'],
  ['groups', '母材类别及组别', 'Parent material group(s) and sub-group(s)'], ['thickness', '母材厚度 mm', 'Parent material thickness (mm)'],
  ['throat', '喉厚 mm', 'Throat thickness (mm)'], ['layers', '单层／多道', 'Single layer / multi run'], ['diameter', '管外径 mm', 'Outside pipe diameter (mm)'],
  ['filler', '焊材分类', 'Filler material designation'], ['make', '焊材厂家', 'Filler material make'], ['size', '焊材规格', 'Filler material size'],
  ['shielding', '保护气体／焊剂分类', 'Designation of shielding gas / flux'], ['backing', '背面保护气体分类', 'Designation of backing gas'],
  ['polarity', '电流种类与极性', 'Type of welding current and polarity'], ['transfer', '熔滴过渡模式', 'Transfer mode'], ['heat', '热输入', 'Heat input'],
  ['position', '焊接位置', 'Welding positions'], ['preheat', '预热温度', 'Preheat temperature'], ['interpass', '层间温度', 'Interpass temperature'],
  ['postheat', '后热', 'Post-heating'], ['pwht', '焊后热处理', 'Post-weld heat treatment'],
];
