import type { CatalogueTable } from '../catalogue-entry.ts';

/**
 * What the reading of a position text says where a position and the vertical direction typed
 * with it do not agree, as the PQR form, the weld form, the coverage checks and the welder
 * checks show it: each sentence names the two fields and what was typed in them, which stays
 * as typed. The fields are named as the form or the side of the comparison names them.
 */
export const WELD_POSITION_TEXTS: CatalogueTable = {
  // The fields, as a comparison of a PQR with a weld tells the two sides apart.
  'PQR 焊接位置': 'PQR welding position',
  'PQR 试件焊接位置': 'PQR coupon welding positions',
  'PQR 方法焊接位置': 'PQR process welding position',
  'PQR 立焊方向': 'PQR vertical progression',
  焊缝焊接位置: 'Weld welding position',
  焊缝方法焊接位置: 'Weld process welding position',
  焊缝立焊方向: 'Weld vertical progression',

  // One position and the direction beside it or in its brackets.
  '{label}「{position}」括注向上，与{directionLabel}「{stated}」矛盾': '{label} “{position}” is noted uphill in brackets, which contradicts {directionLabel} “{stated}”',
  '{label}「{position}」括注向下，与{directionLabel}「{stated}」矛盾': '{label} “{position}” is noted downhill in brackets, which contradicts {directionLabel} “{stated}”',
  '{label}「{position}」不是立焊，不能括注向上': '{label} “{position}” is not vertical and cannot be noted uphill',
  '{label}「{position}」不是立焊，不能括注向下': '{label} “{position}” is not vertical and cannot be noted downhill',
  '{label}「{position}」的代号为向上立焊，与括注矛盾': '{label} “{position}” is designated vertical uphill, which contradicts its note in brackets',
  '{label}「{position}」的代号为向下立焊，与括注矛盾': '{label} “{position}” is designated vertical downhill, which contradicts its note in brackets',
  '{label}「{position}」为向上立焊，与{directionLabel}「{stated}」矛盾': '{label} “{position}” is vertical uphill, which contradicts {directionLabel} “{stated}”',
  '{label}「{position}」为向下立焊，与{directionLabel}「{stated}」矛盾': '{label} “{position}” is vertical downhill, which contradicts {directionLabel} “{stated}”',
  '{label}「{position}」为立焊，与{directionLabel}「{stated}」矛盾': '{label} “{position}” is vertical, which contradicts {directionLabel} “{stated}”',
  '{label}「{position}」为立焊，{directionLabel}未填写向上或向下': '{label} “{position}” is vertical, and {directionLabel} gives neither uphill nor downhill',
  // Every position of the text, none of them vertical, against a direction upward or downward.
  '{label}「{positions}」不是立焊，与{directionLabel}「{stated}」矛盾': '{label} “{positions}” is not vertical, which contradicts {directionLabel} “{stated}”',
  '{positions} 不是可识别的焊接位置代号': '{positions} is no welding position designation the program knows',

  // Where the sentences stand: a method of several, a comparison left open, a welder's weld.
  '方法 {n}：{issue}': 'Process {n}: {issue}',
  改为向上立焊: 'Change to vertical-up welding',
  未录入位置: 'No position entered',
  核对后才能判定是否改为向上立焊: 'Whether this is a change to vertical-up welding can be decided only once they are checked',
  焊件实际位置尚未确定: 'The actual position of the weld is not determined yet',
  '焊件实际位置尚未确定：{issues}': 'The actual position of the weld is not determined yet: {issues}',
};
