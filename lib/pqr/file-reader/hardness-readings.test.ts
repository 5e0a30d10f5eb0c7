/*
 * These tests check that rows of a hardness table such as 母材 or 热影响区 become readings of the
 * hardness test and are never taken for the report's base metal. They build a Word document from
 * blocks of cells, or a page from placed texts, and pass it to readCandidates under a chosen
 * standard. The hardness test of specimen H1 is then found in the report, and its readings are
 * looked up in the standard form under keys made from that test's id. What could not be placed
 * must show up as an exact warning, as leftover unread text, or both. The last groups cover a
 * standard chosen after the first reading, and summaries that repeat what the specimen's own table
 * already holds.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { extractDocx } from '../../intake/extraction/docx.ts';
import { positionedPage, wordDocument, type WordBlock } from '../../intake/test-documents.ts';
import { defaultStandards } from '../../standards/default-standards.ts';
import { INTERNATIONAL_STANDARDS } from '../../standards/international-standards.ts';
import { MARINE_STANDARDS } from '../../standards/marine-standards.ts';
import { validatePqr } from '../validate.ts';
import { pqrFileCandidates, readCandidates } from './read.ts';
import { readAgainUnder } from './read-again.ts';

const ISO = 'iso-15614-1-2017';
const NB = 'nb-47014-2023';
const STANDARDS = [...defaultStandards, ...INTERNATIONAL_STANDARDS, ...MARINE_STANDARDS];
/**
 * The base metal Q345R is printed here, ahead of the hardness tables, so a hardness row labelled
 * 母材 competes with it. If such a row were read as the base metal, materialA could no longer be
 * trusted to come from this table.
 */
const HEAD: WordBlock[] = ['焊接工艺评定报告', [['评定编号', 'PQR-H1'], ['母材', 'Q345R'], ['焊接方法', 'GTAW']]];
/**
 * Gives each number a row with a result but no reading, so the area fields of its test start blank
 * and the summary can fill them. The count matters: readHardnessRows places readings only when
 * exactly one hardness test exists, so two numbers make every row ambiguous.
 */
const specimens = (...numbers: string[]): WordBlock => [['试样编号', '试验项目', '试验结果'], ...numbers.map((number) => [number, '硬度试验', '合格'])];
// The results page's hardness table as the WPQR prints it: its scale and load, then a row per area.
const ISO_TABLE: WordBlock = [['硬度标尺/载荷 Type/load', 'HV10 / 98.07 N'], ['母材 Parent material', '165–172'], ['热影响区 HAZ', '190–205'], ['焊缝金属 Weld metal', '180–188']];

/**
 * Leaving out standardId means ISO, while an empty string is passed on as it is and stands for no
 * standard chosen, because a default applies only to undefined.
 */
function read(blocks: readonly WordBlock[], standardId = ISO) {
  const document = extractDocx({ id: 'file-1', name: '报告.docx', relativePath: '报告.docx' }, wordDocument([...HEAD, ...blocks]));
  const [candidate] = readCandidates(document, 'report', STANDARDS, standardId);
  const content = candidate.pqr.reportContent as { tests: Array<{ id: string; specimen: string }>; standardForm?: { fields: Record<string, string> } };
  const fields = content.standardForm?.fields ?? {};
  const h1 = content.tests.find((entry) => entry.specimen === 'H1');
  // Absent fields are dropped, so comparing with a smaller object also proves that the other keys
  // of these five were left unfilled. A fusion line reading is not among the five and would not
  // show here.
  const readings = Object.fromEntries(['method', 'load', 'parent', 'haz', 'weld'].map((key) => [key, fields[`test.${h1?.id}.${key}`]]).filter(([, value]) => value !== undefined));
  // Leftover texts carry keys beginning with "unread.". readHardnessRows marks a row's sources as
  // consumed only once settle accepts the row, so a row left open is expected among these.
  const unread = candidate.fields.filter((field) => field.key.startsWith('unread.')).map((field) => field.text);
  return { materialA: candidate.pqr.materialA, readings, unread, warnings: candidate.warnings };
}

/**
 * The ISO row "HV10 / 98.07 N" is parted only at the slash with blanks round it, so the load keeps
 * its unit. Area ranges are kept as printed, dash included.
 */
const ALL_READ = { method: 'HV10', load: '98.07 N', parent: '165–172', haz: '190–205', weld: '180–188' };
const CASES: Array<{ name: string; blocks: WordBlock[]; standardId?: string; readings: Record<string, string>; warning?: string; unread?: string }> = [
  { name: 'a table headed by its scale and load, under the WPQR\'s standard', blocks: [specimens('H1'), ISO_TABLE], readings: ALL_READ },
  {
    name: 'a table under a caption naming hardness', blocks: [specimens('H1'), '硬度试验 Hardness tests', [['母材', '165–172'], ['焊缝', '180–188']]],
    readings: { parent: '165–172', weld: '180–188' },
  },
  {
    name: 'two hardness specimens, whose reading each row is cannot be told', blocks: [specimens('H1', 'H2'), ISO_TABLE], readings: {},
    warning: '硬度试验中「母材 Parent material」一行未对应到唯一的硬度试样，未填入，请核对原件：165–172', unread: '165–172',
  },
  {
    name: 'a standard whose hardness test keeps no reading by area', blocks: [specimens('H1'), ISO_TABLE], standardId: NB, readings: {},
    warning: '硬度试验中「母材 Parent material」一行是母材的硬度读数，不是母材等评定栏目；所选评定标准的硬度试验没有该区域读数的栏目，未填入：165–172', unread: '165–172',
  },
  // LR's hardness test keeps a reading of each area as the ISO WPQR's does: the areas' names tell the rows.
  { name: 'LR, whose form prints the same areas', blocks: [specimens('H1'), ISO_TABLE], standardId: 'lr-4101l-2017-08', readings: { parent: '165–172', haz: '190–205', weld: '180–188' } },
  {
    name: 'no standard chosen yet', blocks: [specimens('H1'), ISO_TABLE], standardId: '', readings: {},
    warning: '硬度试验中「热影响区 HAZ」一行是热影响区的硬度读数，不是母材等评定栏目；评定标准尚未选定，按区域记录硬度读数的是 ISO 15614-1、CCS 与 LR 的硬度试验，选定后读入，未填入：190–205', unread: '190–205',
  },
  {
    name: 'a reading of two lines in its cell', blocks: [specimens('H1'), [['硬度 HV10', ''], ['焊缝', '180–188\n182–190']]], readings: {},
    warning: '硬度试验中「焊缝」一行印有多项或多行，无法确定各项的归属，未填入，请核对原件：180–188\n182–190',
  },
  {
    name: 'a reading of two cells', blocks: [specimens('H1'), [['硬度 HV10', ''], ['母材', '165', '172']]], readings: {},
    warning: '硬度试验中「母材」一行印有多项或多行，无法确定各项的归属，未填入，请核对原件：165  172',
  },
];

for (const { name, blocks, standardId, readings, warning, unread } of CASES) {
  test(`a hardness table's area rows are the hardness test's readings, never the base metal: ${name}`, () => {
    const result = read(blocks, standardId);
    assert.equal(result.materialA, 'Q345R', result.warnings.join('\n'));
    assert.deepEqual(result.readings, readings);
    // This is membership in a list, so the whole sentence must match, with its label and reading.
    // The unread check below only looks for the reading somewhere inside a leftover text.
    if (warning) assert.ok(result.warnings.includes(warning), result.warnings.join('\n'));
    if (unread) assert.ok(result.unread.some((text) => text.includes(unread)), result.unread.join(' | '));
  });
}

// LR prints its hardness block as two sides of a table (label, value, a gap, label, value), the
// scale and the load in N parted by a blank.
const LR = 'lr-4101l-2017-08';
/**
 * The right-hand cells belong to other fields. An area row must stop at the empty third cell, or
 * 按原始记录 would count as a second value of 母材 and leave that row open.
 */
const lrTable = (scale: string): WordBlock => [
  ['类型／载荷 N Type / load (N)', scale, '', '其他试验 Other tests', '侧弯 4 件'],
  ['母材 Parent metal', '165–172', '', '备注 Remarks', '按原始记录'], ['热影响区 HAZ', '190–205', '', '', ''], ['焊缝金属 Weld metal', '180–188', '', '', ''],
];
/**
 * Each row is settled by itself, so these three readings are expected even where the scale row
 * above them stays open.
 */
const LR_READ = { parent: '165–172', haz: '190–205', weld: '180–188' };
/**
 * The text is split at blanks. "HV10 98.07" gives two parts, capitals followed by digits and a
 * plain number, so both are placed. "HV 10" also gives two, but "HV" has no digit and fails as a
 * scale; "HV 10 98.07" gives three, which no rule accepts.
 */
const LR_CASES: Array<{ scale: string; readings: Record<string, string> }> = [
  { scale: 'HV10 98.07', readings: { method: 'HV10', load: '98.07', ...LR_READ } },
  { scale: 'HV10', readings: { method: 'HV10', ...LR_READ } },
  { scale: '98.07', readings: { load: '98.07', ...LR_READ } },
  // A scale of letters alone, or holding a blank, cannot be told from a scale and a load.
  { scale: 'HV 10', readings: LR_READ },
  { scale: 'HV 10 98.07', readings: LR_READ },
];
for (const { scale, readings } of LR_CASES) {
  test(`an LR hardness block reads each area and its scale and load, never the other side's field: 「${scale}」`, () => {
    const result = read(['硬度试验 Hardness tests', specimens('H1'), '硬度试验 Hardness tests', lrTable(scale)], LR);
    assert.deepEqual(result.readings, readings, result.warnings.join('\n'));
    assert.equal(result.materialA, 'Q345R');
    if (!readings.method && !readings.load) assert.ok(result.unread.some((text) => text.includes(scale)), result.unread.join(' | '));
  });
}

// The row is recognised by its label before the standard is compared, which is why the warning can
// name the form it belongs to instead of calling the row unknown.
test('an LR scale and load row stays open with its reason under another standard', () => {
  const result = read([specimens('H1'), '硬度试验 Hardness tests', lrTable('HV10 98.07')], ISO);
  assert.ok(result.warnings.includes('类型／载荷 N Type / load (N) 是 LR Form 4101L 2017.08 硬度试验的栏目；评定标准未选为该标准，未填入：HV10 98.07'), result.warnings.join('\n'));
});

test('a row that is no area\'s ends the hardness rows: a base metal after it is read as the base metal', () => {
  // HEAD is not used here, because its base metal would stand before the hardness row. The only 母材
  // comes after 焊接方法, the row that has to end the hardness block; otherwise Q345R would be taken
  // as a reading.
  const document = extractDocx({ id: 'file-1', name: '报告.docx', relativePath: '报告.docx' }, wordDocument([
    '焊接工艺评定报告', [['评定编号', 'PQR-H2'], ['硬度 HV10', '合格'], ['焊接方法', 'GTAW'], ['母材', 'Q345R']],
  ]));
  const [candidate] = readCandidates(document, 'report', STANDARDS, ISO);
  assert.equal(candidate.pqr.materialA, 'Q345R');
});

// A page of the same: each text where a PDF reading places it, 9 high, y growing downwards.
// The specimen's table below the summary of its readings, a base metal well below the summary between them.
const PAGE_HEAD = [['评定编号', 40, 40, 40], ['PQR-H3', 150, 40, 40], ['硬度试验', 40, 200, 40], ['试样编号', 40, 215, 40], ['试验结果', 150, 215, 40], ['H1', 50, 230, 12], ['合格', 155, 230, 20]] as const;
/**
 * Each entry is text, left edge, top and width. The label and its reading share the top 96, which
 * makes them one line.
 */
const PAGE_ROWS = [['硬度 HV10', 40, 80, 50], ['母材 Parent material', 40, 96, 80], ['165–172', 150, 96, 30]] as const;
/**
 * PAGE_HEAD prints no base metal, so each case must supply its own, and materialA can come only
 * from the line at 160, between the summary and the specimen's table at 200.
 */
function readPage(cells: ReadonlyArray<readonly [string, number, number, number]>) {
  const [candidate] = readCandidates(positionedPage([...PAGE_HEAD, ...cells]), 'report', STANDARDS, ISO);
  const content = candidate.pqr.reportContent as { tests: Array<{ id: string; specimen: string }>; standardForm?: { fields: Record<string, string> } };
  const h1 = content.tests.find((entry) => entry.specimen === 'H1');
  return { materialA: candidate.pqr.materialA, parent: content.standardForm?.fields[`test.${h1?.id}.parent`], warnings: candidate.warnings };
}

/**
 * A case without parent demands that the field be absent, and one without warning demands that no
 * hardness row warning was given. In the last case the text at 110 lies 14 below the reading at
 * 96, so both are reported together and neither is placed.
 */
const PAGE_CASES: Array<{ name: string; cells: Array<readonly [string, number, number, number]>; parent?: string; warning?: string }> = [
  { name: 'one reading on its area\'s line', cells: [...PAGE_ROWS, ['母材', 40, 160, 20], ['Q345R', 150, 160, 30]], parent: '165–172' },
  {
    name: 'a reading in a column of its own, far from its label, beside the other side\'s field',
    cells: [['硬度 HV10', 40, 80, 50], ['母材 Parent material', 40, 96, 80], ['165–172', 250, 96, 30], ['备注 Remarks', 350, 96, 50], ['母材', 40, 160, 20], ['Q345R', 150, 160, 30]], parent: '165–172',
  },
  // The rule sheet's label of a base metal's group begins with an area's name and goes on.
  { name: 'a label beginning with an area\'s name', cells: [['硬度要求', 40, 80, 35], ['母材', 40, 96, 18], ['A ISO 组/子组', 60, 96, 50], ['1.2', 250, 96, 12], ['母材', 40, 160, 20], ['Q345R', 150, 160, 30]] },
  {
    name: 'a reading going on to the line under it', cells: [...PAGE_ROWS, ['170–178', 150, 110, 30], ['母材', 40, 160, 20], ['Q345R', 150, 160, 30]],
    warning: '硬度试验中「母材 Parent material」一行印有多项或多行，无法确定各项的归属，未填入，请核对原件：165–172  170–178',
  },
];

for (const { name, cells, parent, warning } of PAGE_CASES) {
  test(`on a page, a hardness block's area rows are its readings, and a base metal well below the block is the base metal: ${name}`, () => {
    const result = readPage(cells);
    assert.equal(result.materialA, 'Q345R', result.warnings.join('\n'));
    assert.equal(result.parent, parent);
    if (warning) assert.ok(result.warnings.includes(warning), result.warnings.join('\n'));
    else assert.deepEqual(result.warnings.filter((text) => text.startsWith('硬度试验中')), []);
  });
}

test('the readings reach the record once the WPQR\'s standard is chosen in the archive, and the record is one the archive takes', () => {
  const bytes = wordDocument([...HEAD, specimens('H1'), ISO_TABLE]);
  const file = { id: 'file-1', name: '报告.docx', relativePath: '报告.docx', size: bytes.length, sha256: 'a'.repeat(64) };
  const document = extractDocx(file, bytes);
  const asRead = pqrFileCandidates(document, file, 'batch-1', 'report', STANDARDS)[0].pqr;
  // The copy differs from the first reading only in its standard. The readings are expected to
  // come from the document being read again, as nothing here writes them into the record.
  const chosen = readAgainUnder(document, asRead, { ...asRead, standardId: ISO }, STANDARDS, ISO)!;
  const content = chosen.reportContent as { tests: Array<{ id: string; specimen: string }>; standardForm?: { fields: Record<string, string> } };
  const h1 = content.tests.find((entry) => entry.specimen === 'H1')!;
  assert.deepEqual(['parent', 'haz', 'weld'].map((key) => content.standardForm?.fields[`test.${h1.id}.${key}`]), ['165–172', '190–205', '180–188']);
  assert.equal(chosen.materialA, 'Q345R');
  assert.doesNotThrow(() => validatePqr(chosen, STANDARDS));
});

// The specimen's own table holds the scale and load (or a reading) the summary prints again:
// a summary printing just that is read whole, whatever its parts; one printing another is not.
const heldSpecimen = (method: string, load: string): WordBlock => [
  ['试样编号', '试验项目', '硬度标尺 / 方法 Scale / method', '试验力 / 载荷 Test force'], ['H1', '硬度试验', method, load],
];
/**
 * For "HV 98 N" the test's method and load join to the same text, so the row is accepted without
 * being split; on its own it would fail as three parts. "HV 49 N" matches neither way, so it is
 * reported as several items and the test keeps 98 N.
 */
const HELD_CASES: Array<{ name: string; held: [string, string]; scale: string; readings: Record<string, string>; warning?: string }> = [
  { name: 'a scale of letters and a load with its unit, as the test holds them', held: ['HV', '98 N'], scale: 'HV 98 N', readings: { method: 'HV', load: '98 N', ...LR_READ } },
  { name: 'a load that is no figure, as the test holds it', held: ['HV', '见原始记录 R-12'], scale: 'HV 见原始记录 R-12', readings: { method: 'HV', load: '见原始记录 R-12', ...LR_READ } },
  {
    name: 'a load other than the test\'s', held: ['HV', '98 N'], scale: 'HV 49 N', readings: { method: 'HV', load: '98 N', ...LR_READ },
    warning: '硬度试验中「类型／载荷 N Type / load (N)」一行印有多项或多行，无法确定各项的归属，未填入，请核对原件：HV 49 N',
  },
];
for (const { name, held, scale, readings, warning } of HELD_CASES) {
  test(`an LR hardness summary is read whole where it prints what the one hardness test holds: ${name}`, () => {
    const result = read(['硬度试验 Hardness tests', heldSpecimen(...held), '硬度试验 Hardness tests', lrTable(scale)], LR);
    assert.deepEqual(result.readings, readings, result.warnings.join('\n'));
    if (warning) {
      assert.ok(result.warnings.includes(warning), result.warnings.join('\n'));
      assert.ok(result.unread.some((text) => text.includes(scale)), result.unread.join(' | '));
    } else {
      assert.ok(!result.unread.some((text) => text.includes(scale)), result.unread.join(' | '));
    }
  });
}

// On a page a reading that is no figure, in a column of its own, could be another field's text:
// it is read only where it is what the hardness test holds.
const HELD_PAGE = [['硬度试验', 40, 200, 40], ['试样编号', 40, 215, 40], ['母材硬度', 150, 215, 40], ['H1', 50, 230, 12], ['见附页 A', 155, 230, 40]] as const;
// The specimen's table holds 见附页 A as its 母材硬度. Only a summary text equal to that may be joined to
// the row from its separate column.
for (const [printed, read] of [['见附页 A', true], ['另见备注', false]] as const) {
  test(`on a page, a hardness reading that is no figure is read only as the test holds it: 「${printed}」`, () => {
    const cells = [['评定编号', 40, 40, 40], ['PQR-H4', 150, 40, 40], ['硬度 HV10', 40, 80, 50], ['母材 Parent material', 40, 96, 80], [printed, 250, 96, 40], ...HELD_PAGE] as const;
    const [candidate] = readCandidates(positionedPage(cells), 'report', STANDARDS, ISO);
    const unread = candidate.fields.filter((field) => field.key.startsWith('unread.')).map((field) => field.text);
    // One comparison covers both directions: the matching text must be gone from the leftovers,
    // and the other must still be there.
    assert.equal(unread.some((text) => text.includes(printed)), !read, unread.join(' | '));
  });
}
