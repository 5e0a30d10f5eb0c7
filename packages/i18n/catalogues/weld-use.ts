import type { CatalogueTable } from '../catalogue-entry.ts';

/** Texts of a weld and the WPS used for it: what a WPS adds, the use check's lines, a template weld's impact confirmation. */
export const WELD_USE_TEXTS: CatalogueTable = {
  '撤销确认': 'Undo the confirmation',
  '冲击要求将确认为“{impact}”（确认人 {name}，{time}），保存记录后生效。': 'The impact requirement will be confirmed as "{impact}" (by {name}, {time}) once the record is saved.',
  '冲击要求已由 {name} 于 {time} 确认。': 'Impact requirement confirmed by {name} on {time}.',
  '确认冲击要求': 'Confirm the impact requirement',
  '此焊缝由产品模板生成，冲击试验要求待确认。请按设计技术条件在上方“要求冲击试验”中填写是否要求冲击及其温度、吸收能量，再由确认人确认。':
    'This weld was made by a product template and its impact test requirement is still to be confirmed. State above under "Impact test required" whether impact testing is required, with its temperature and absorbed energy, as the design conditions give them; then the person confirming signs it off.',
  '当前填写：{impact}': 'As entered: {impact}',
  '冲击要求确认人': 'Impact requirement confirmed by',
  '不要求冲击试验': 'No impact test required',
  '要求冲击试验，{temperature} °C，{energy} J': 'Impact test required, {temperature} °C, {energy} J',
  'WPS 适用检查：{step}': 'WPS use check: {step}',
  'WPS 适用检查': 'WPS use check',
  '转到焊缝中的该项': 'Go to this item of the weld',
  '转到评定档案中的该项': 'Go to this item of the PQR record',
  'WPS 补充的条件': 'Conditions the WPS adds',
  '{number} · 第 {edition} 版': '{number} · edition {edition}',
  '采用 {wps} 补充的条件': 'Take over the conditions {wps} adds',
  '{wps} 从来源 PQR 补充了以下条件，本焊缝尚未填写；采用该 WPS 前，焊缝须具备相同条件。':
    '{wps} adds these conditions from its source PQR, which this weld does not state yet; before the WPS is used for it, the weld must hold the same conditions.',
  '条件': 'Condition',
  'WPS 中的值': 'Value in the WPS',
  '将这些条件写入焊缝 {weld}': 'Write these conditions into weld {weld}',
  'WPS 将从来源 PQR 补充以下条件，焊缝尚未填写；WPS 用于该焊缝时，焊缝须具备相同条件：':
    'The WPS will add these conditions from its source PQR, which the weld does not state yet; for the WPS to be used for the weld, the weld must hold the same conditions:',
  '模板焊缝冲击要求确认状态': 'Impact requirement of a template weld, confirmation state',
  '要求冲击试验时请填写冲击试验温度和冲击吸收能量。': 'With an impact test required, enter the impact test temperature and absorbed energy.',
};
