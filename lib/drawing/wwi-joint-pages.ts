// The joint card pages of the NB/T 47015 book from layout version 3, and the appendix of its
// last page. A card runs over as many pages as its welding sequence and its passes need; the
// joint figure is drawn here once per card, and a figure that cannot be drawn never stops the
// book: its message goes onto the card (before layout 8) and into the appendix row instead.
import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import type { OutputLanguage } from '../engine/output-language.ts';
import { textOf } from '../guards.ts';
import { formatNumber } from '../number-format.ts';
import type { WwiBookBlock, WwiBookCell, WwiBookPage } from '../welding/wwi-book.ts';
import { cardFacts, entryPasses, parameter, wwiRange, type WwiContextFacts, type WwiPassRow } from '../welding/wwi-base-data.ts';
import { cardGroupDisplay } from '../welding/wwi-card-members.ts';
import { chunks, documentCell, documentText, englishText, keyedCell, labelCells, layoutVersionOf, textUnits } from '../welding/wwi-document-pages.ts';
import { jointCardTable, sequenceLines } from '../welding/wwi-joint-card.ts';
import { hasJointSection, weldGroove } from '../welding/wwi-joint.ts';
import { wwiLabel } from '../welding/wwi-language.ts';
import { parameterCardTable, parameterRowHeight } from '../welding/wwi-parameter-card.ts';
import { contextUnits } from '../welding/wwi-units.ts';
import { SECTION_HEIGHT, SECTION_WIDTH } from './section-frame.ts';
import { entryJointSection, grooveSketch, jointSvg } from './wwi-joint-section.ts';

/**
 * Lets the code below read fields of a value that may be absent or malformed: the field is then
 * undefined and nothing fails.
 */
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const joinFilled = (parts: readonly string[], separator: string): string => parts.filter((part) => part !== '').join(separator);

// A drawing's refusal is a message for the card; anything else is a fault of the program.
const messageOf = (error: unknown): string => {
  if (error instanceof UserError) return error.message;
  throw error;
};

/**
 * Units of text that fit on one line, an entry for each text in passHeight and in the same order.
 * The two lists must change together: a text without a capacity would turn the height into NaN.
 */
const CAPACITIES = [4, 4, 6, 6, 6, 6, 6, 3, 3, 3, 3, 3, 3, 4, 4];

/** The row height in mm of a pass in the layout-3 joint card: its tallest cell, at least 12. */
export function passHeight(pass: WwiPassRow): number {
  const details = recordOf(pass.details);
  // An unusable diameter becomes empty text, but the mm line stays. The filler cell thus has at
  // least two lines, 2 × 4.5 + 3 = 12 mm, which is the floor itself.
  const diameter = typeof pass.diameter === 'number' && Number.isFinite(pass.diameter) ? String(pass.diameter) : '';
  const texts = [
    textOf(pass.label),
    textOf(pass.process),
    `${textOf(pass.filler)}\n${diameter} mm`,
    textOf(details.currentKind),
    wwiRange(pass.current),
    wwiRange(pass.voltage),
    wwiRange(pass.speed, 10),
    parameter(details.tungsten),
    parameter(details.nozzle),
    textOf(details.gas),
    parameter(details.frontFlow),
    parameter(details.backFlow),
    parameter(details.pulseFrequency),
    parameter(details.pulseDuty),
    joinFilled([textOf(pass.technique), textOf(details.notes)], '\n'),
  ];
  let height = 12;
  texts.forEach((text, index) => {
    // Each given line wraps for itself, and an empty one still counts as one. Ten ideographs in
    // the remark column give 10 / 4, rounded up to 3 lines, so 3 × 4.5 + 3 = 16.5 mm.
    const lines = text.split('\n').reduce((sum, line) => sum + Math.max(1, Math.ceil(textUnits(line, 0.55) / CAPACITIES[index]!)), 0);
    height = Math.max(height, lines * 4.5 + 3);
  });
  return height;
}

const SECTION_RENDERER = /data-renderer="cad-section-v[23]"/u;

/**
 * Three outcomes: a drawing with variant and no problem, a draft schematic together with the
 * problem that made it necessary, or an empty svg with the problem. schematic is true only where
 * svg is not empty.
 */
interface JointFigure {
  svg: string;
  schematic: boolean;
  problem?: string;
  variant?: (language: OutputLanguage) => string;
}

function jointFigure(entry: PlainRecord, wwi: PlainRecord, weld: PlainRecord | undefined, passes: readonly WwiPassRow[], unit: 'mm' | 'in'): JointFigure {
  const current = layoutVersionOf(wwi) >= 6;
  // An entry with a joint section but no weld goes to jointSvg as well, which refuses it with a
  // message for the card.
  const draw = (language: OutputLanguage | undefined, style: boolean): string => (hasJointSection(entry) && weld !== undefined
    ? entryJointSection(entry, weld, style, passes, language, unit).compactSvg
    : jointSvg(entry, weld, style, language, unit));
  try {
    // variant draws later, on demand, and in the current style. That agrees with svg because
    // variants are asked for from layout 8 on, where current is true too.
    return { svg: draw(undefined, current), schematic: false, variant: (language) => draw(language, true) };
  } catch (error) {
    const problem = messageOf(error);
    // A draft may show the groove's type while its section is still to be drawn; a release never does.
    if (wwi.status === 'draft' && entry.jointSource === 'weld' && weld !== undefined && isObject(recordOf(weld.production).groove)) {
      let svg = '';
      try {
        svg = grooveSketch(weldGroove(weld).groove, unit);
      } catch (sketchError) {
        // Called for its rethrow, the text is dropped. A UserError leaves svg empty and the first
        // problem stands; any other error still surfaces.
        messageOf(sketchError);
      }
      return { svg, schematic: svg !== '', problem };
    }
    return { svg: '', schematic: false, problem };
  }
}

/** The pages of one joint card: the figure and facts above, the sequence and the passes cut into pages. */
export function documentJointPages(entry: PlainRecord, context: WwiContextFacts, wwi: PlainRecord): WwiBookPage[] {
  const layoutVersion = layoutVersionOf(wwi);
  const weldId = textOf(entry.weldId);
  const facts = cardFacts(entry, context, wwi);
  const passes = entryPasses(entry, context, layoutVersion);
  const display = cardGroupDisplay(wwi, context, entry);
  const unit = contextUnits(context) === 'USC' ? 'in' : 'mm';
  const figure = jointFigure(entry, wwi, facts.weld, passes, unit);
  const section = hasJointSection(entry);

  // Built once: every page's table receives this same array, so whatever is added here belongs to
  // the whole card.
  const blocks: WwiBookBlock[] = [englishText('接头简图', wwiLabel('接头简图') ?? '')];
  if (display.grouped) {
    blocks.push(englishText(`代表接头：${display.representative}；其余见明细`, `Representative: ${display.representative}; others: see schedule`));
  }
  if (figure.svg !== '') {
    // The renderer mark counts for a schematic too: grooveSketch draws a V groove in the large
    // frame, and without this test it would be given 300 × 180.
    const full = (section && !figure.schematic) || SECTION_RENDERER.test(figure.svg);
    const image: WwiBookBlock = {
      kind: 'image',
      id: `joint:${weldId}`,
      svg: figure.svg,
      caption: '',
      width: full ? SECTION_WIDTH : 300,
      height: full ? SECTION_HEIGHT : figure.schematic ? 180 : 150,
    };
    if (layoutVersion >= 8 && !figure.schematic && figure.variant !== undefined) {
      const variant = figure.variant;
      image.svgVariants = { zh: variant('zh'), en: variant('en'), bilingual: variant('bilingual') };
    }
    blocks.push(image);
  }
  if (figure.problem !== undefined && !figure.schematic && layoutVersion < 8) blocks.push(documentText(figure.problem));
  const q = recordOf(facts.q);
  const materials = `${textOf(q.materialA)} / ${textOf(q.materialB)}`;
  blocks.push(englishText(`材质：${materials}`, `Material: ${materials}`));
  if (!section && (layoutVersion < 6 || figure.svg === '')) {
    const geometry = recordOf(entry.geometry);
    const [angle, gap, rootFace] = [formatNumber(geometry.angle), formatNumber(geometry.gap), formatNumber(geometry.rootFace)];
    blocks.push(englishText(`坡口角度：${angle}°\u3000间隙：${gap} mm\u3000钝边：${rootFace} mm`, `Groove angle: ${angle}°\u3000Gap: ${gap} mm\u3000Root face: ${rootFace} mm`));
  }

  const runs = chunks(sequenceLines(entry), 12);
  // Both lists grow in step, one height for each pass. Starting with an empty group gives a card
  // without passes its one page.
  const groups: WwiPassRow[][] = [[]];
  const groupHeights: number[][] = [[]];
  for (const pass of passes) {
    // The measure has to belong to the table built below, the parameter card from layout 4 and the
    // joint card before. Otherwise the limit would be checked against rows of another height.
    const height = layoutVersion >= 4 ? parameterRowHeight(pass) : passHeight(pass);
    const current = groupHeights[groupHeights.length - 1]!;
    // The number of the page being filled, counted from 1. In layout 8, with one run and five
    // passes of 10 mm, page 1 has 20 mm and takes two; page 2 is past the runs and takes the other
    // three within 120 mm.
    const position = groups.length;
    // From layout 8 the pages that carry sequence lines keep room for them; the rest hold passes only.
    const limit = layoutVersion >= 8 ? (position <= runs.length ? 20 : 120) : layoutVersion >= 4 ? 54 : 50;
    // A pass taller than the limit still goes onto an empty page, so no empty group is left before
    // it. The small tolerance keeps rounding in the sum from pushing out a pass that fits exactly.
    if (current.length > 0 && current.reduce((sum, value) => sum + value, 0) + height > limit + 1e-9) {
      groups.push([]);
      groupHeights.push([]);
    }
    groups[groups.length - 1]!.push(pass);
    groupHeights[groupHeights.length - 1]!.push(height);
  }
  // Sequence and passes both start on page 1, so the longer one decides: 30 lines and two short
  // passes make 3 runs and 1 group, hence 3 pages.
  const count = Math.max(groups.length, runs.length);
  const pages: WwiBookPage[] = [];
  for (let index = 0; index < count; index += 1) {
    const own = groups[index] ?? [];
    // The offset lets the line numbers run on, page 2 starting at 13. A page past the runs carries
    // passes only and is marked as a continuation from layout 8.
    const options = {
      passes: own,
      passHeights: own.length === 0 ? [12] : groupHeights[index]!,
      sequence: runs[index] ?? [],
      sequenceOffset: 12 * index,
      continuation: layoutVersion >= 8 && index >= runs.length,
    };
    const table = layoutVersion >= 4
      ? parameterCardTable(entry, context, wwi, blocks, options)
      : jointCardTable(entry, context, wwi, blocks, options);
    pages.push({ title: '表 C.3 接头焊接工艺卡', weldId, passIds: own.map((pass) => pass.id), formTable: true, blocks: [table] });
  }
  return pages;
}

/**
 * The ending of the details text that adopting an estimate's figure fills in. It is compared word
 * for word, so both wordings must stay the same.
 */
const REFERENCED_DEFAULT = '，接头尺寸见所引用的焊材用量剖面图。';
const RECORDS_ELSEWHERE = '生产执行、人员到岗、检验结果及签名须另行记录。';
const NOT_TO_SCALE = '接头图不按比例，尺寸以标注及设计图样为准。';

/** The last page's blocks without the layout line, with the table of joint supplements and figure bases appended. */
export function documentAppendix(wwi: PlainRecord, context: WwiContextFacts, blocks: readonly WwiBookBlock[]): WwiBookBlock[] {
  const kept = blocks.filter((block) => block.kind !== 'text' || (!block.text.startsWith('版式：') && block.text !== RECORDS_ELSEWHERE));
  // Entries that are not objects are passed over; without a list the table has its header row
  // alone.
  const rows: WwiBookCell[][] = (Array.isArray(wwi.entries) ? wwi.entries.filter(isObject) : []).map((entry) => {
    const weldId = textOf(entry.weldId);
    const weld = (context.welds ?? []).find((candidate) => candidate.id === entry.weldId);
    const geometry = recordOf(entry.geometry);
    let details = textOf(geometry.jointDetails);
    let notes: string[] = [];
    if (hasJointSection(entry) && weld !== undefined) {
      try {
        const drawing = entryJointSection(entry, weld, false, entryPasses(entry, context, layoutVersionOf(wwi)));
        // The first note is the drawing's general note, printed once under the table instead.
        notes = drawing.notes.slice(1);
        const type = textOf(recordOf(drawing.params).type);
        // With the type V形对接 the filled-in sentence is matched and dropped. Details that differ
        // from it in any way are kept.
        if (details === `${type}${REFERENCED_DEFAULT}`) details = '';
      } catch (error) {
        // The refusal stands in for the notes at any layout or status, so the reason is on record
        // even where the card shows a schematic or nothing.
        notes = [messageOf(error)];
      }
    }
    const reference = recordOf(entry.jointSection);
    // A link to the weld wins over a reference that is still in the entry.
    const source = entry.jointSource === 'weld'
      ? '共用焊缝工艺坡口'
      : isObject(entry.jointSection) ? `引用焊材用量依据 R${String(recordOf(reference.estimate).revision ?? '')}` : '';
    // The drawing notes are generated and have no entry field, so the second cell names just the
    // details and the differences as its fields.
    return [
      documentCell(textOf(weld?.number)),
      keyedCell(joinFilled([details, textOf(entry.differences), ...notes], '\n'), [`entry:${weldId}:jointDetails`, `entry:${weldId}:differences`]),
      keyedCell(joinFilled([textOf(geometry.basis), source], '\n'), [`entry:${weldId}:basis`]),
    ];
  });
  return [
    ...kept,
    documentText('接头补充要求与图形依据', true),
    { kind: 'table', widths: [10, 45, 45], headers: 1, rows: [labelCells(['接头', '补充要求', '尺寸及图形依据']), ...rows] },
    englishText(NOT_TO_SCALE, wwiLabel(NOT_TO_SCALE) ?? ''),
  ];
}
