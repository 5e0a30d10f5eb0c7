// The language of the texts drawn in a joint section: the drawing's own Chinese terms in
// English.
import type { OutputLanguage } from '../engine/output-language.ts';

// Table order matters only between terms of equal length.
const TERMS: ReadonlyArray<readonly [string, string]> = [
  ['I形对接', 'Square butt joint'],
  ['V形对接', 'V butt joint'],
  ['X形对接', 'Double-V butt joint'],
  ['U形对接', 'U butt joint'],
  ['角焊缝', 'Fillet weld'],
  ['搭接', 'Lap joint'],
  ['管板单面坡口焊', 'Single-sided tube-to-tubesheet groove weld'],
  ['管板双面坡口焊', 'Double-sided tube-to-tubesheet groove weld'],
  ['双侧角焊缝', 'Double-sided fillet weld'],
  ['吊耳加垫板', 'Lifting lug with pad'],
  ['加强圈加垫板', 'Stiffening ring with pad'],
  ['型式示意（尺寸待完善）', 'Schematic (dimensions incomplete)'],
  ['接头型式示意（不按比例）', 'Joint schematic (not to scale)'],
  ['焊后填充金属', 'Completed weld'],
  ['焊前坡口', 'Weld preparation'],
  ['（待补尺寸）', ' (dimensions incomplete)'],
  ['母材', 'Base metal'],
  ['焊缝金属', 'Weld metal'],
  ['待焊区域', 'Weld zone'],
  ['填充金属', 'Weld metal'],
  ['气刨回填', 'Back-gouge refill'],
  ['气刨轮廓', 'Back-gouge outline'],
  ['焊透', 'Penetration'],
  ['清根宽', 'Gouge width'],
  ['焊缝宽', 'Weld width'],
  ['坡口宽', 'Groove width'],
  ['清根', 'Gouge'],
  ['碳棒', 'Carbon electrode'],
  ['垫板宽', 'Pad width'],
  ['垫板', 'Pad'],
];

// Longest first, so that 清根宽 is never read as 清根 followed by 宽; sort is stable, keeping table order on ties.
const TERMS_LONGEST_FIRST = [...TERMS].sort((a, b) => b[0].length - a[0].length);

/** The text with every drawing term in English; symbols, numbers, units and other text pass unchanged. */
export function jointEnglish(text: string): string {
  let result = '';
  let position = 0;
  while (position < text.length) {
    const term = TERMS_LONGEST_FIRST.find(([chinese]) => text.startsWith(chinese, position));
    if (term) {
      result += term[1];
      position += term[0].length;
    } else {
      result += text[position];
      position += 1;
    }
  }
  return result;
}

/**
 * The plain (unescaped) text to draw in the given output language: Chinese unchanged when the
 * language is absent or zh, the English wording for en, and for bilingual one line
 * "<Chinese> / <English>", or the text alone when it has no English wording of its own.
 */
export function jointLabel(text: string, language?: OutputLanguage): string {
  if (language === 'en') return jointEnglish(text);
  if (language === 'bilingual') {
    const english = jointEnglish(text);
    return english === text ? text : `${text} / ${english}`;
  }
  return text;
}
