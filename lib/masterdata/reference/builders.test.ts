/*
 * Holds the reference builders to one common contract and then spot-checks what is peculiar to
 * each. The table of builders drives a generated test per source and the check for unique ids; the
 * later tests look single entries up by id and compare exact values. The NB/T 47014 entries stand
 * outside the table and have a test of their own at the end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { asmeReferenceMaterials } from '../../rules/asme-ix-2025/reference-materials.ts';
import { isoReferenceMaterials } from '../../engine/material-reference/iso.ts';
import { apiReferenceMaterials } from './api.ts';
import { awsReferenceMaterials } from './aws.ts';
import { internationalReferenceMaterials } from '../../engine/material-reference/international.ts';
import { absReferenceMaterials, bvReferenceMaterials, ccsReferenceMaterials, nkReferenceMaterials } from './marine.ts';
import { nbReferenceMaterials } from './nb.ts';
import type { ReferenceMaterials } from '../../engine/material-reference/entry.ts';
import { copyMaterial } from '../../engine/material-reference/materials.ts';
import { validateMaterial } from '../validate.ts';
import { MARINE_STANDARDS } from '../../standards/marine-standards.ts';
import { defaultStandards } from '../../standards/default-standards.ts';
import { ASME_IX_SOURCE } from '../../rules/asme-ix-2025/source.ts';

/**
 * Joins base metals and fillers into one lookup. A repeated id would silently keep the later
 * entry, so this map can't be used to prove that ids are unique.
 */
const byId = (lists: ReferenceMaterials) => new Map([...lists.baseMaterials, ...lists.fillers].map((entry) => [entry.id, entry]));

/**
 * The two numbers are the expected base metals and fillers. Adding or removing a row in a builder
 * means changing its pair here and the total further down.
 */
const builders = [
  ['ASME', asmeReferenceMaterials, 39, 17],
  ['ISO/EN', isoReferenceMaterials, 23, 17],
  ['API', apiReferenceMaterials, 8, 11],
  ['AWS', awsReferenceMaterials, 2, 4],
  ['international', internationalReferenceMaterials, 3, 3],
  ['CCS', ccsReferenceMaterials, 20, 11],
  ['ABS', absReferenceMaterials, 16, 11],
  ['BV', bvReferenceMaterials, 16, 13],
  ['ClassNK', nkReferenceMaterials, 16, 50],
] as const;

// The loop runs while the module loads and registers a separate test for each builder, so a
// failure names its source.
for (const [name, build, bases, fillers] of builders) {
  test(`${name} reference entries: counts, the entry contract, and a valid company copy of each`, () => {
    const lists = build();
    assert.deepEqual([lists.baseMaterials.length, lists.fillers.length], [bases, fillers]);
    for (const [kind, entries] of [['base-material', lists.baseMaterials], ['filler', lists.fillers]] as const) {
      for (const entry of entries) {
        assert.match(entry.id, /^ref-/);
        // Passing the id as the message shows which entry broke the contract, since many are
        // checked in one test.
        assert.deepEqual([entry.revision, entry.status, entry.origin.type, entry.densityKgM3, entry.equivalentIds], [1, 'active', 'official', null, []], entry.id);
        assert.equal(entry.createdAt, entry.updatedAt);
        // The company copy is validated, not the reference entry itself, and against empty
        // material lists, so it has to be valid without any other record.
        assert.doesNotThrow(() => validateMaterial(copyMaterial(entry), kind, { baseMaterials: [], fillers: [] }, MARINE_STANDARDS), entry.id);
      }
    }
    // Compares identity, not content: a builder that cached its entries would hand the same object
    // to two callers, and one could alter the other's.
    assert.notStrictEqual(build().baseMaterials[0], lists.baseMaterials[0], 'every call builds anew');
  });
}

test('ids are unique over every builder, base metals and fillers together', () => {
  // Ids stay in a plain list, so a duplicate makes the set smaller than the list.
  const ids = builders.flatMap(([, build]) => { const lists = build(); return [...lists.baseMaterials, ...lists.fillers].map((entry) => entry.id); });
  assert.equal(new Set(ids).size, ids.length);
  // The sum is 280, which matches the pairs in the table: 143 base metals and 137 fillers.
  assert.equal(ids.length, 75 + 52 + 68 + 85);
});

test('ASME entries: empty grades, blanks in grades, dots in specifications, groupings and UNS', () => {
  const entries = byId(asmeReferenceMaterials());
  // The id ends in a hyphen because the grade part is empty; the designation then repeats the
  // specification instead of being blank.
  const sa36 = entries.get('ref-asme2025-base-SA-36-')!;
  assert.deepEqual([sa36.name, sa36.designations[0].designation, sa36.attributes.UNS], ['SA-36', 'SA-36', '']);
  assert.ok(entries.has('ref-asme2025-base-SA-105-'));
  // Blanks in the grade become hyphens in the id but stay blanks in the name.
  const wp11 = entries.get('ref-asme2025-base-SA-234-WP11-Class-1')!;
  assert.deepEqual([wp11.name, wp11.attributes.UNS], ['SA-234 WP11 Class 1', '']);
  const sa904 = entries.get('ref-asme2025-base-SA-240-904L')!;
  // An absent group number takes two forms: an empty string in the attributes and null in the
  // grouping.
  assert.deepEqual([sa904.attributes['Group No.'], sa904.groupings[0].subgroup, sa904.groupings[0].group], ['', null, '45']);
  assert.equal(entries.get('ref-asme2025-base-SA-516-70')!.groupings[0].basis, `QW/QB-422，印刷页 132；SHA-256 ${ASME_IX_SOURCE.sourceHash}`);
  // The dot in SFA-5.1 is kept in the id, unlike a blank.
  const e6010 = entries.get('ref-asme2025-filler-SFA-5.1-E6010')!;
  assert.deepEqual([e6010.name, (e6010 as { form?: string }).form, e6010.groupings[0].group, e6010.groupings[0].subgroup], ['E6010', 'electrode', '3', null]);
  assert.equal((entries.get('ref-asme2025-filler-SFA-5.18-ER70S-6') as { form?: string }).form, 'wire');
  assert.equal(e6010.origin.sourceRevision, ASME_IX_SOURCE.sourceHash);
});

test('ISO/EN entries: ids from material numbers, groups from subgroups, pairings named', () => {
  const entries = byId(isoReferenceMaterials());
  const x5 = entries.get('ref-isoen-base-14301')!;
  // The same subgroup is stated under two editions of the scheme, in this order, and the group is
  // the part before the dot: 8.1 belongs to 8.
  assert.deepEqual(x5.groupings.map((grouping) => [grouping.scheme, grouping.group, grouping.subgroup]), [['ISO/TR 15608:2017', '8', '8.1'], ['ISO 15608:2025', '8', '8.1']]);
  assert.ok(x5.groupings[1].basis.endsWith('; ISO 15608:2025 4.1'));
  assert.equal(entries.get('ref-isoen-base-14462')!.groupings[0].group, '10');
  const uv306 = entries.get('ref-isoen-filler-uv306') as unknown as { form: string; processes: string[]; attributes: Record<string, string> };
  // A flux and a wire used together name each other, and a third entry for the combination names
  // both. Changing one id or name affects all three expectations.
  assert.deepEqual([uv306.form, uv306.processes, uv306.attributes['配套参考']], ['flux', ['SAW'], 'Union S 2']);
  assert.equal(entries.get('ref-isoen-filler-union-s2')!.attributes['配套参考'], 'UV 306');
  assert.equal(entries.get('ref-isoen-filler-union-s2-uv306')!.attributes['配套参考'], 'Union S 2 / UV 306');
  assert.equal((entries.get('ref-isoen-filler-p-199l') as { manufacturer?: string }).manufacturer, '');
  // One product with two designations remains one entry.
  assert.equal(entries.get('ref-isoen-filler-emk6-ultra')!.designations.length, 2);
});

test('API pipe grades carry the yield strength as a number; X52 and X65 also stand as international entries', () => {
  const api = byId(apiReferenceMaterials());
  const x52 = api.get('ref-api-pipe-x52-psl2')!;
  // The strict comparison would reject the text "360", so this also pins the value's type.
  assert.equal(x52.attributes['SMYS MPa'], 360);
  assert.equal(x52.name, 'API 5L X52 / L360 · PSL 2');
  assert.equal(x52.designations[0].standardCode, 'API Spec 5L');
  // Both lists hold grade X52, but with different ids and differently written specification codes,
  // so the two entries don't collide.
  const intl = byId(internationalReferenceMaterials());
  assert.equal(intl.get('ref-intl-base-api5l-x52')!.designations[0].standardCode, 'API 5L');
  assert.equal(api.get('ref-api-filler-union-s2')!.attributes['配套参考'], 'UV 421 TT；线材分类 EM12，不等于焊丝/焊剂组合分类');
});

test('AWS fillers name the maker only for the Lincoln electrode; a classification-named entry says so', () => {
  const aws = byId(awsReferenceMaterials());
  assert.equal((aws.get('ref-aws-filler-excalibur-7018') as { manufacturer?: string }).manufacturer, 'Lincoln Electric');
  // Name and classification are the same text here, which is what selects this wording.
  assert.equal(aws.get('ref-aws-filler-e71t-1m')!.attributes['参考类型'], '分类参考；非指定采购产品');
  // Attribute values may be numbers as well as text, hence the conversion before matching.
  assert.match(String(aws.get('ref-aws-filler-as35')!.attributes['依据']), /#page=150$/);
});

test('class-society grades: generated lists, places cited, rules linked, ClassNK in two halves', () => {
  const ccs = byId(ccsReferenceMaterials());
  assert.ok(ccs.has('ref-ccs-hull-ah27') && ccs.has('ref-ccs-hull-fh40'));
  assert.equal(byId(absReferenceMaterials()).has('ref-abs-hull-ah27'), false, 'only CCS lists strength level 27');
  // The cited page depends on the grade: A points to page 32 and DH32 to page 34, so one link for
  // the whole list would fail.
  assert.match(String(ccs.get('ref-ccs-hull-a')!.attributes['依据']), /#page=32$/);
  assert.match(String(ccs.get('ref-ccs-hull-dh32')!.attributes['依据']), /#page=34$/);
  const abs = byId(absReferenceMaterials());
  assert.equal(abs.get('ref-abs-hull-e')!.attributes['资料页'], '2-1-2 / Table 2 · PDF 54 / printed 46');
  assert.ok(abs.has('ref-abs-filler-grade-2y400'));
  const nk = nkReferenceMaterials();
  const nkIds = byId(nk);
  // Index 15 is the last of the 16 grades, so checking both ends pins the order as well as the
  // names.
  assert.deepEqual([nk.baseMaterials[0].name, nk.baseMaterials[15].name], ['KA', 'KF40']);
  assert.equal(nk.baseMaterials[0].productForm, '');
  assert.equal(nkIds.get('ref-nk-filler-kawl91')!.name, 'KAWL91');
  // Not every family has every number: 51 exists for KAW and KSW but not for KMW, so crossing all
  // families with all numbers would give too many entries.
  assert.ok(nkIds.has('ref-nk-filler-kaw51') && nkIds.has('ref-nk-filler-ksw51') && !nkIds.has('ref-nk-filler-kmw51'));
  assert.deepEqual(nk.fillers.filter((entry) => entry.attributes['nk.family'] === 'KAW')[0].processes, ['SAW', 'GMAW', 'FCAW']);
  // Base metals cite the Part K materials and fillers the Part M rules; the adoption code
  // recognises both ids when it builds a ClassNK snapshot.
  assert.deepEqual([nk.baseMaterials[0].designations[0].standardId, nk.fillers[0].designations[0].standardId], ['nk-partk-materials-2025-12', 'nk-partm-procedure-2025-12']);
  // The two halves come from different source revisions, so they can't share one origin.
  assert.notEqual(nk.baseMaterials[0].origin.sourceRevision, nk.fillers[0].origin.sourceRevision);
  assert.equal(nkIds.get('ref-nk-filler-kmw52y40')!.attributes['资料页'], 'Part M Chapter 6 / Table M6.1 · PDF / printed 75');
  const bvFiller = bvReferenceMaterials().fillers[0];
  // Form, processes and maker are present but empty, which tells a reader they are not stated, and
  // validation must still accept them.
  assert.deepEqual([bvFiller.form, bvFiller.processes, bvFiller.manufacturer], ['', [], '']);
});

test('NB/T 47014 entries: one per table row with its class, a filler class is not a product', () => {
  const nb = nbReferenceMaterials();
  const first = nb.baseMaterials[0];
  assert.equal(first.id, 'ref-nb47014-r1-base-0');
  // Only the first two codes are compared; the row may list more.
  assert.deepEqual(first.designations.map((entry) => entry.standardCode).slice(0, 2), ['GB/T 699', 'GB/T 711']);
  assert.deepEqual([first.groupings[0].group, first.groupings[0].subgroup], ['Fe-1', 'Fe-1-1']);
  // The digest is checked for its shape, 64 hexadecimal digits, so the test doesn't depend on its
  // value.
  assert.match(first.groupings[0].basis, /^表1，印刷页 12；底本 SHA-256 [0-9a-f]{64}$/);
  const filler = nb.fillers[0];
  assert.deepEqual([filler.id, filler.name, filler.form, filler.attributes['资料类型']], ['ref-nb47014-r1-filler-0', 'FeT-1-1', 'electrode', '分类代号']);
  assert.ok(filler.notes.startsWith('这是焊材分类代号，不是采购牌号。示例：NB/T 47018.2 E43××。'));
  // This row has no description yet. Joining the parts without dropping the empty one would leave
  // two separators side by side.
  const untranscribed = nb.fillers[1];
  assert.doesNotMatch(untranscribed.groupings[0].basis, /；；/, 'a description still to be transcribed leaves no empty clause');
  // These base metals are validated against the default standards, whereas the table's builders
  // are checked against the marine set.
  for (const entry of nb.baseMaterials) validateMaterial(copyMaterial(entry), 'base-material', { baseMaterials: [], fillers: [] }, defaultStandards);
});
