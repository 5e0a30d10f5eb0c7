/*
 * Pins what the ASME and ISO pickers offer when company records are joined with the built-in
 * reference entries, which option a typed ASME text finds, and which filler forms suit an ISO
 * process code. Fixtures come first, then tables, each followed by a loop that makes one test per
 * row. Options are looked up by an id built from the record id, the word designation and the index
 * of the designation in its record. Most expected texts are written out in full, so a change in
 * wording or separators shows up here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newMaterial } from '../engine/material-reference/materials.ts';
import { asmeMaterialOptions, matchingAsmeMaterial } from '../rules/asme-ix-2025/material-adoption.ts';
import { isoFillerFormMatches, isoMaterialOptions } from '../engine/material-reference/iso-adoption.ts';
import type { MaterialOption, PickerLibrary } from '../engine/material-reference/material-option.ts';

/**
 * The scheme and the three confirmation fields come back joined by " · " as the basis of an
 * option. A null subgroup leaves the second number out, as in the F-No. 4 filler.
 */
const grouping = (scheme: string, group: string, subgroup: string | null = null) =>
  ({ scheme, group, subgroup, basis: '质保书核对', confirmedBy: '张工', confirmedAt: '2026-05-01' });

/**
 * Revision 3 sets company records apart from the reference entries, whose expected details end in
 * revision 1. changes is spread last and can override it.
 */
const own = (kind: 'base-material' | 'filler', changes: Record<string, unknown>) => ({ ...newMaterial(kind), revision: 3, ...changes });

/**
 * Both scheme spellings are read as the same ASME edition, so P-No. 1 and P-No. 3 contradict each
 * other. The picker then picks neither: the classification keeps the specification alone and the
 * detail asks for the grouping to be checked.
 */
const twoPNumbers = own('base-material', {
  id: 'b-two', name: 'SA-516 70 企业',
  designations: [{ system: 'ASME', standardCode: 'SA-516', designation: '70', standardId: null }],
  groupings: [grouping('ASME BPVC.IX-2025', '1', '2'), grouping('ASME Section IX 2025', '3', '1')],
});
/**
 * The groupings agree once " 1 " is trimmed to "1", so P-No. 1 / Group 1 is confirmed and the
 * basis is taken from the first of them. The GB designation sits at index 1 so that a row can ask
 * for it and find no ASME option.
 */
const confirmed = own('base-material', {
  id: 'b-one', name: 'SA-106 B 企业',
  designations: [{ system: 'ASME', standardCode: 'SA-106', designation: 'SA-106 B', standardId: null }, { system: 'GB', standardCode: 'GB/T 8163', designation: '20', standardId: null }],
  groupings: [grouping('ASME Section IX-2025', '1', '1'), grouping('ASME BPVC.IX-2025', '1', ' 1 ')],
  attributes: { UNS: 'K03006' },
});
/**
 * No processes are set here. A request for gtaw must still offer the record, with a note in the
 * detail that its suitability is to be checked, whereas a reference electrode is left out for
 * GTAW.
 */
const unprocessed = own('filler', {
  id: 'f-any', name: 'E7018 企业', manufacturer: '大西洋',
  designations: [{ system: 'ASME', standardCode: 'SFA-5.1', designation: 'E7018', standardId: null }],
  groupings: [grouping('ASME BPVC.IX-2025', '4')],
});
/**
 * The designation is a proper ASME one, so the inactive status is what keeps this record out.
 */
const retired = own('base-material', { id: 'b-old', name: 'SA-285 C', status: 'inactive', designations: [{ system: 'ASME', standardCode: 'SA-285', designation: 'C', standardId: null }] });

/**
 * Cuts an option down to the compared fields and gives undefined when the id is not offered, so an
 * expected undefined reads as "not in the list". The basis key is present even when its value is
 * undefined; strict deepEqual tells that from a missing key, which is why a row writes basis:
 * undefined.
 */
const pick = (options: MaterialOption[], id: string) => {
  const option = options.find((entry) => entry.id === id);
  return option && { value: option.value, label: option.label, detail: option.detail, classification: option.classification, basis: option.reference.basis };
};

/**
 * The value joins specification and grade, so SA-516 with 70 gives "SA-516 70", but "SA-106 B"
 * already starts with its specification and is not prefixed again. Company labels add the record
 * name after the value; reference labels are the value alone. The two rows that expect a reference
 * entry read its basis from a separate call without a process, so they pin that the basis stays
 * the same there, not its wording.
 */
const asmeCases: Array<{ name: string; input: { library: PickerLibrary; kind: 'base-material' | 'filler'; process?: string; id: string }; expected: unknown }> = [
  {
    name: 'a reference grade takes its specification into the value and its P-No. and Group from the one grouping',
    input: { library: {}, kind: 'base-material', id: 'ref-asme2025-base-SA-516-70:designation:0' },
    expected: {
      value: 'SA-516 70', label: 'SA-516 70', detail: '官方参考 · SA-516 · P-No. 1 / Group 2 · 修订 1',
      classification: { spec: 'SA-516', p: '1', group: '2', uns: 'K02700' },
      basis: pick(asmeMaterialOptions({}, 'base-material'), 'ref-asme2025-base-SA-516-70:designation:0')?.basis,
    },
  },
  {
    name: 'two groupings of the scheme with different P-Nos. give no P-No. and no basis',
    input: { library: { baseMaterials: [twoPNumbers] }, kind: 'base-material', id: 'b-two:designation:0' },
    expected: { value: 'SA-516 70', label: 'SA-516 70 · SA-516 70 企业', detail: '企业材料 · SA-516 · 分组依据待核对 · 修订 3', classification: { spec: 'SA-516' }, basis: undefined },
  },
  {
    name: 'groupings written either way that agree after trimming confirm one P-No.; a value already naming its specification is kept',
    input: { library: { baseMaterials: [confirmed] }, kind: 'base-material', id: 'b-one:designation:0' },
    expected: {
      value: 'SA-106 B', label: 'SA-106 B · SA-106 B 企业', detail: '企业材料 · SA-106 · P-No. 1 / Group 1 · 修订 3',
      classification: { spec: 'SA-106', p: '1', group: '1', uns: 'K03006' }, basis: 'ASME Section IX-2025 · 质保书核对 · 张工 · 2026-05-01',
    },
  },
  { name: 'a designation under another system is no ASME option', input: { library: { baseMaterials: [confirmed] }, kind: 'base-material', id: 'b-one:designation:1' }, expected: undefined },
  { name: 'an inactive record is not offered', input: { library: { baseMaterials: [retired] }, kind: 'base-material', id: 'b-old:designation:0' }, expected: undefined },
  {
    name: 'a filler without processes is offered for a process asked, with the note to check it',
    input: { library: { fillers: [unprocessed] }, kind: 'filler', process: 'gtaw', id: 'f-any:designation:0' },
    expected: {
      value: 'E7018', label: 'E7018 · E7018 企业', detail: '企业材料 · SFA-5.1 · F-No. 4 · 适用方法待核对 · 修订 3',
      classification: { spec: 'SFA-5.1', f: '4' }, basis: 'ASME BPVC.IX-2025 · 质保书核对 · 张工 · 2026-05-01',
    },
  },
  { name: 'a reference electrode is not offered for GTAW', input: { library: {}, kind: 'filler', process: 'GTAW', id: 'ref-asme2025-filler-SFA-5.1-E7018:designation:0' }, expected: undefined },
  {
    name: 'a reference wire is offered for a process written in other case',
    input: { library: {}, kind: 'filler', process: 'g-t-a-w', id: 'ref-asme2025-filler-SFA-5.18-ER70S-6:designation:0' },
    expected: {
      value: 'ER70S-6', label: 'ER70S-6', detail: '官方参考 · SFA-5.18 · F-No. 6 · 修订 1', classification: { spec: 'SFA-5.18', f: '6' },
      basis: pick(asmeMaterialOptions({}, 'filler'), 'ref-asme2025-filler-SFA-5.18-ER70S-6:designation:0')?.basis,
    },
  },
];

for (const { name, input, expected } of asmeCases) {
  test(`ASME options: ${name}`, () => {
    // A row without a process passes undefined, which asks for options of every process. The input
    // is the failure message, so the failing case can be read from the output.
    assert.deepEqual(pick(asmeMaterialOptions(input.library, input.kind, input.process), input.id), expected, JSON.stringify(input));
  });
}

test('the library comes before the reference entries, and every option carries a reference to store', () => {
  const options = asmeMaterialOptions({ baseMaterials: [twoPNumbers] }, 'base-material');
  assert.equal(options[0].id, 'b-two:designation:0');
  // Strict comparison also proves that the reference has no basis key at all when the P-Nos.
  // conflict, rather than one set to undefined. The text equals the option value, and the id is
  // the record id without the designation suffix.
  assert.deepEqual(options[0].reference, { kind: 'base-material', id: 'b-two', revision: 3, text: 'SA-516 70' });
  // The company name must be among the keywords, so that a search can find the record by it.
  assert.match(options[0].keywords, /SA-516 70 企业/);
});

/**
 * Built once from an empty library and shared by the rows, so these matches can come from
 * reference entries alone.
 */
const referenceBases = asmeMaterialOptions({}, 'base-material');
/**
 * Reads like the reference SA-516 70 but is confirmed as Group 1, where the reference has Group 2.
 * With both in the list a typed SA-516 Gr.70 is ambiguous and must match nothing, rather than
 * settle on a group by position.
 */
const rival = own('base-material', {
  id: 'b-rival', name: 'SA 516 Grade 70',
  designations: [{ system: 'ASME', standardCode: 'SA-516', designation: '70', standardId: null }],
  groupings: [grouping('ASME BPVC.IX-2025', '1', '1')],
});
/**
 * Agrees with the reference entry in specification, P-No. 1, Group 2 and UNS K02700. The UNS
 * attribute is needed for that, since it fills the uns field of the classification. With nothing
 * to tell the two apart, the first option wins, and that is the company record because the library
 * is listed first.
 */
const sameNumbers = own('base-material', {
  id: 'b-same', name: 'SA 516 Grade 70',
  designations: [{ system: 'ASME', standardCode: 'SA-516', designation: '70', standardId: null }],
  groupings: [grouping('ASME BPVC.IX-2025', '1', '2')],
  attributes: { UNS: 'K02700' },
});

/**
 * Typed text is matched after case, full-width characters, separators and the words Gr. or Grade
 * are evened out: "sa 516 grade 70" and "SA-516 Gr.70" reach the same entry. The grade itself must
 * agree, so 75 does not fall back to 70, and a blank text matches nothing.
 */
const matchCases: Array<{ name: string; input: { options: MaterialOption[]; typed: string }; expected: string | undefined }> = [
  { name: 'Gr. before the grade', input: { options: referenceBases, typed: 'SA-516 Gr.70' }, expected: 'ref-asme2025-base-SA-516-70:designation:0' },
  { name: 'Grade and lower case', input: { options: referenceBases, typed: 'sa 516 grade 70' }, expected: 'ref-asme2025-base-SA-516-70:designation:0' },
  { name: 'full-width characters', input: { options: referenceBases, typed: 'ＳＡ－５１６ ＧＲ．７０' }, expected: 'ref-asme2025-base-SA-516-70:designation:0' },
  { name: 'a grade with letters', input: { options: referenceBases, typed: 'SA-106 Gr. B' }, expected: 'ref-asme2025-base-SA-106-B:designation:0' },
  { name: 'another grade', input: { options: referenceBases, typed: 'SA-516 Gr.75' }, expected: undefined },
  { name: 'an empty text', input: { options: referenceBases, typed: ' ' }, expected: undefined },
  { name: 'two options alike with different groups', input: { options: asmeMaterialOptions({ baseMaterials: [rival] }, 'base-material'), typed: 'SA-516 Gr.70' }, expected: undefined },
  { name: 'two options alike with one classification: the first', input: { options: asmeMaterialOptions({ baseMaterials: [sameNumbers] }, 'base-material'), typed: 'SA-516 Gr.70' }, expected: 'b-same:designation:0' },
];

for (const { name, input, expected } of matchCases) {
  test(`ASME typed match: ${name}`, () => {
    // The optional chaining turns "no match" into undefined, which the rows expecting no option
    // compare against.
    assert.equal(matchingAsmeMaterial(input.options, input.typed)?.id, expected, input.typed);
  });
}

/**
 * The id also goes into the name and the designation, which lets a later test change the id and
 * still see where the label came from. The 依据 attribute opens the basis of the option, ahead of
 * the grouping text, and stays there alone when no grouping applies.
 */
const isoBase = (id: string, group: string, subgroup: string | null, scheme = 'ISO/TR 15608:2017') => own('base-material', {
  id, name: `P-${id}`,
  designations: [{ system: 'EN', standardCode: 'EN 10028-2', designation: `P-${id}`, standardId: null }],
  groupings: [grouping(scheme, group, subgroup)],
  attributes: { 依据: '质保书' },
});

/**
 * Leaves value and label out, since these rows are about grouping and trade. Unlike the ASME
 * classification, which drops unknown fields, the expected ISO one keeps its four keys and uses
 * empty texts.
 */
const isoPick = (options: MaterialOption[], id: string) => {
  const option = options.find((entry) => entry.id === id);
  return option && { detail: option.detail, classification: option.classification, basis: option.reference.basis };
};

/**
 * A group is given when the grouping's scheme equals the edition asked for and that edition is one
 * of the two supported. Row d shows the second condition: its scheme and edition are both "ISO
 * 15608", yet no group results. Group 1 with subgroup 2 becomes 1.2, while 11 with subgroup a
 * becomes a. The last three rows show options dropped by process name or by method code.
 */
const isoCases: Array<{ name: string; input: { library: PickerLibrary; kind: 'base-material' | 'filler'; process?: string; edition?: string; code?: string; id: string }; expected: unknown }> = [
  {
    name: 'grouping 1 / 2 gives group 1.2 under its edition',
    input: { library: { baseMaterials: [isoBase('a', '1', '2')] }, kind: 'base-material', edition: 'ISO/TR 15608:2017', id: 'a:designation:0' },
    expected: {
      detail: '企业材料 · EN 10028-2 · ISO/TR 15608:2017 · 1.2 · 修订 3',
      classification: { spec: 'EN 10028-2', group: '1.2', groupingBasis: 'ISO/TR 15608:2017 · 质保书核对 · 张工 · 2026-05-01', trade: '' },
      basis: '质保书 · ISO/TR 15608:2017 · 质保书核对 · 张工 · 2026-05-01',
    },
  },
  {
    name: 'grouping 11 / a gives group a',
    input: { library: { baseMaterials: [isoBase('b', '11', 'a')] }, kind: 'base-material', edition: 'ISO/TR 15608:2017', id: 'b:designation:0' },
    expected: {
      detail: '企业材料 · EN 10028-2 · ISO/TR 15608:2017 · a · 修订 3',
      classification: { spec: 'EN 10028-2', group: 'a', groupingBasis: 'ISO/TR 15608:2017 · 质保书核对 · 张工 · 2026-05-01', trade: '' },
      basis: '质保书 · ISO/TR 15608:2017 · 质保书核对 · 张工 · 2026-05-01',
    },
  },
  {
    name: 'a grouping under the other edition gives no group',
    input: { library: { baseMaterials: [isoBase('c', '1', '2')] }, kind: 'base-material', edition: 'ISO 15608:2025', id: 'c:designation:0' },
    expected: { detail: '企业材料 · EN 10028-2 · ISO 分组待核 · 修订 3', classification: { spec: 'EN 10028-2', group: '', groupingBasis: '', trade: '' }, basis: '质保书' },
  },
  {
    name: 'an edition outside the two gives no group',
    input: { library: { baseMaterials: [isoBase('d', '1', '2', 'ISO 15608')] }, kind: 'base-material', edition: 'ISO 15608', id: 'd:designation:0' },
    expected: { detail: '企业材料 · EN 10028-2 · ISO 分组待核 · 修订 3', classification: { spec: 'EN 10028-2', group: '', groupingBasis: '', trade: '' }, basis: '质保书' },
  },
  {
    name: 'a reference filler names its maker and product as trade',
    input: { library: {}, kind: 'filler', process: 'GTAW', code: '141', id: 'ref-isoen-filler-qt-316l:designation:0' },
    expected: {
      detail: '内置参考 · 制造商公开产品分类 · ISO 14343-A · 修订 1',
      classification: { spec: 'ISO 14343-A', group: '', groupingBasis: '', trade: 'voestalpine Böhler Welding / BÖHLER Q T 316L' },
      basis: isoPick(isoMaterialOptions({}, 'filler'), 'ref-isoen-filler-qt-316l:designation:0')?.basis,
    },
  },
  { name: 'a GTAW rod is not offered for SMAW', input: { library: {}, kind: 'filler', process: 'SMAW', id: 'ref-isoen-filler-qt-316l:designation:0' }, expected: undefined },
  { name: 'method 142 offers no filler at all', input: { library: {}, kind: 'filler', code: '142', id: 'ref-isoen-filler-qt-316l:designation:0' }, expected: undefined },
  { name: 'a flux is never offered', input: { library: {}, kind: 'filler', code: '121', id: 'ref-isoen-filler-uv306:designation:0' }, expected: undefined },
];

for (const { name, input, expected } of isoCases) {
  test(`ISO options: ${name}`, () => {
    // The edition comes before the code in the argument list; fields a row leaves out arrive as
    // undefined and do not filter.
    const options = isoMaterialOptions(input.library, input.kind, input.process, input.edition, input.code);
    assert.deepEqual(isoPick(options, input.id), expected, JSON.stringify(input));
  });
}

test('ISO options list the reference packs last first, the company records last, and an id met twice keeps the company content', () => {
  // Takes over the id of a reference entry while its designation remains P-x from isoBase, so the
  // label reveals which content survived.
  const shadow = { ...isoBase('x', '1', '1'), id: 'ref-isoen-base-10345', name: 'P235GH 企业', status: 'active' };
  const options = isoMaterialOptions({ baseMaterials: [isoBase('own', '1', '1'), shadow] }, 'base-material', undefined, 'ISO/TR 15608:2017');
  assert.equal(options[0].id, 'ref-isoen-base-14410:designation:0');
  // The library lists own before shadow, yet the tail shows shadow before own: company records
  // come out in reverse order. The overridden entry also moves to the company part and does not
  // keep its place among the reference entries.
  assert.deepEqual(options.slice(-2).map((option) => option.id), ['ref-isoen-base-10345:designation:0', 'own:designation:0']);
  // Counts by record id, so a second copy left over from the reference entry would show as 2.
  assert.equal(options.filter((option) => option.reference.id === 'ref-isoen-base-10345').length, 1);
  // The second-last option is the shadow record. P-x and the company name prove that its content
  // replaced the reference entry's own.
  assert.equal(options.at(-2)!.label, 'P-x · P235GH 企业');
});

/**
 * A missing code accepts a wire but still refuses a flux, and 142 refuses even a rod. An empty
 * form passes for 136, so a record whose form is not filled in yet is not hidden. The wire codes
 * part in both directions: 136 takes a cored wire and 114 refuses a solid one, while 135 refuses a
 * cored one. Neighbouring codes do not share a rule either, since 122 accepts a strip and 141 does
 * not.
 */
const formCases: Array<{ name: string; input: { form: string; code?: string }; expected: boolean }> = [
  { name: 'no code: a wire', input: { form: 'wire' }, expected: true },
  { name: 'no code: a flux', input: { form: 'flux' }, expected: false },
  { name: '142: even a rod', input: { form: 'rod', code: '142' }, expected: false },
  { name: '121: a flux', input: { form: 'flux', code: '121' }, expected: false },
  { name: '122: a strip', input: { form: 'strip', code: '122' }, expected: true },
  { name: '126: a wire', input: { form: 'wire', code: '126' }, expected: false },
  { name: '152: other', input: { form: 'other', code: '152' }, expected: true },
  { name: '152: a rod', input: { form: 'rod', code: '152' }, expected: false },
  { name: '136: a cored wire', input: { form: 'flux-cored-wire', code: '136' }, expected: true },
  { name: '136: no form yet', input: { form: '', code: '136' }, expected: true },
  { name: '114: a solid wire', input: { form: 'wire', code: '114' }, expected: false },
  { name: '135: a cored wire', input: { form: 'flux-cored-wire', code: '135' }, expected: false },
  { name: '141: a strip', input: { form: 'strip', code: '141' }, expected: false },
  { name: '141: a rod', input: { form: 'rod', code: '141' }, expected: true },
  { name: '111: an electrode', input: { form: 'electrode', code: '111' }, expected: true },
  { name: '111: a strip', input: { form: 'strip', code: '111' }, expected: true },
];

for (const { name, input, expected } of formCases) {
  test(`ISO filler form: ${name}`, () => {
    // An object holding nothing but the form is enough, so the decision rests on form and code and
    // on no other field of a filler.
    assert.equal(isoFillerFormMatches({ form: input.form }, input.code), expected, JSON.stringify(input));
  });
}
