import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_SWITCHES, findChromium } from '../../desktop/chromium-executable.ts';
import { localizedFormHtml } from '../../lib/engine/output-language.ts';
import { extractDocx } from '../../lib/intake/extraction/docx.ts';
import { extractPdf } from '../../lib/intake/extraction/pdf.ts';
import { pqrFileCandidates, readCandidates, type PqrCandidate } from '../../lib/pqr/file-reader/read.ts';
import type { ExtractedDocument } from '../../lib/domain/extracted-document.ts';
import { notPlaced } from '../../lib/pqr/file-reader/unread-entry.ts';
import { RULE_VALUE_KEY_PREFIX, RULE_VALUES_NOT_CHOSEN } from '../../lib/pqr/file-reader/society-facts.ts';
import { CCS_CELLS_NOT_CHOSEN, WORKSHEET_NOT_CHOSEN, worksheetNotChosen } from '../../lib/pqr/file-reader/society-sheets.ts';
import { BV_PROCEDURE_ID } from '../../lib/standards/bv-procedure.ts';
import { NK_PROCEDURE_ID } from '../../lib/standards/nk-procedure.ts';
import { ABS_PROCEDURE_ID } from '../../lib/standards/abs-procedure.ts';
import { KR_PROCEDURE_ID } from '../../lib/standards/kr-procedure.ts';
import { DNV_CELLS_NOT_CHOSEN, LR_CELLS_NOT_CHOSEN } from '../../lib/pqr/file-reader/adopted-sheets.ts';
import { releasableTask, releasableTwoStageTask } from '../../lib/pqr/test-fixtures.ts';
import { asmePqrReport } from '../../lib/standard-forms/asme-ix.ts';
import { asmeQualificationTask } from '../../lib/standard-forms/asme-test-fixtures.ts';
import { GTAW_VALUES, PQR_VALUES, SMAW_VALUES } from '../../lib/rules/asme-ix-2025/test-fixtures.ts';
import { nbPqrReport } from '../../lib/standard-forms/nb47014/pqr-report.ts';
import { isoPqrReport } from '../../lib/standard-forms/iso15614.ts';
import { releasableIsoTask } from '../../lib/standard-forms/iso-test-fixtures.ts';
import { PQR_EXAMPLES, exampleEvidence, exampleQualification } from '../../lib/demo/teaching-examples.ts';
import { asmeDemo } from '../../lib/demo/asme-demo.ts';
import { ccsPqrReport } from '../../lib/standard-forms/ccs-pqr-report.ts';
import { dnvPqrReport } from '../../lib/standard-forms/dnv-pqr-report.ts';
import { lrPqrReport } from '../../lib/standard-forms/lr-pqr-report.ts';
import { absPqrReport, bvPqrReport, krPqrReport, nkPqrReport } from '../../lib/standard-forms/class-pqr-report.ts';
import { adoptedWorksheetFields, releasableAbsTask, releasableAdoptedTask, releasableBvTask, releasableCcsTask, releasableKrTask, releasableNkTask } from '../../lib/standard-forms/test-fixtures.ts';
import { printOutputHtml } from '../../lib/standard-forms/print-output.ts';
import { defaultStandards } from '../../lib/standards/default-standards.ts';
import { MARINE_STANDARDS } from '../../lib/standards/marine-standards.ts';
import { INTERNATIONAL_STANDARDS } from '../../lib/standards/international-standards.ts';
import { validatePqr } from '../../lib/pqr/validate.ts';
import { testFieldValue, testKindId, testSchema } from '../../lib/engine/test-schemas.ts';
import { coreTestColumns } from '../../lib/standard-forms/test-record-pages.ts';
import type { TestService } from '../test-support/service.ts';
import { startPrintingService } from '../test-support/printing-service.ts';
import { measuredWordSections } from './test-support/measured-word.ts';
import { packWordDocuments } from './word-package.ts';

let service: TestService;
let browser: Browser;

before(async () => {
  service = await startPrintingService();
  browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_SWITCHES] });
});

after(async () => {
  await browser.close();
  await service.stop();
});

const RELEASED_AT = '2026-03-11T08:00:00Z';
type Plain = Record<string, unknown>;

/** The program's report exported to PDF through its own export route, as the user downloads it. */
async function asPdf(html: string): Promise<Uint8Array> {
  const reply = await service.request('/api/export/pdf', { body: { format: 'pdf', documents: [{ name: 'PQR', html }] } });
  assert.equal(reply.status, 200, await reply.clone().text());
  return new Uint8Array(await reply.arrayBuffer());
}

/** The same report exported to Word: its sheets measured in a browser page, written by the Word export. */
async function asWord(html: string): Promise<Uint8Array> {
  const page = await browser.newPage();
  try {
    return await packWordDocuments([{ name: 'PQR', sections: await measuredWordSections(page, printOutputHtml(html)) }]);
  } finally {
    await page.close();
  }
}

async function readBack(format: 'pdf' | 'docx', html: string): Promise<PqrCandidate & { document: ExtractedDocument }> {
  const bytes = format === 'pdf' ? await asPdf(html) : await asWord(html);
  const file = { id: 'file-1', name: `PQR.${format}`, relativePath: `PQR.${format}`, size: bytes.length, sha256: 'a'.repeat(64) };
  const document = format === 'pdf' ? await extractPdf(file, bytes) : extractDocx(file, bytes);
  const candidates = pqrFileCandidates(document, file, 'batch-1', 'report', defaultStandards);
  assert.equal(candidates.length, 1);
  return { ...candidates[0], document };
}

// The NB/T 47014 facts a G.2 report prints, as the import places them once the engineer has
// chosen that standard: each side's category and group, each method's preheat, interpass and filler class.
const NB_STAGE_FACTS = [
  'preheat.minimum', 'preheat.interpass', 'filler.category', 'preheat.postheatTemperature', 'preheat.postheatTime', 'electric.tungsten',
  'technique.nozzle', 'technique.weave', 'technique.cleaning', 'technique.backGouging', 'technique.passPerFace', 'technique.wireCount',
  'technique.contactTipDistance', 'technique.peening', 'position.direction', 'filler.form', 'gas.shieldFlowRange', 'gas.backComposition', 'gas.backKind', 'gas.backFlow',
  ...['', '.catalogId', '.catalogRevision', '.catalogValue', '.kind', '.ratio'].map((stamp) => `gas.shieldDesignation${stamp}`),
];
function nbFactsOf(document: ExtractedDocument): unknown {
  const [{ pqr }] = readCandidates(document, 'report', defaultStandards, 'nb-47014-2023');
  const values = ((pqr.nb47014 as { values?: Plain } | undefined)?.values ?? {});
  return {
    values: Object.fromEntries(Object.entries(values).filter(([key]) => key.startsWith('material.'))),
    stages: pqr.stages.map((stage) => Object.fromEntries(Object.entries((stage.nb ?? {}) as Plain).filter(([key]) => NB_STAGE_FACTS.includes(key)))),
  };
}
// The ISO 15614-1 facts a WPQR prints, as the import places them on the record's form once the
// engineer has chosen that standard: each under the form's own key, in the record's own words.
function isoFactsOf(document: ExtractedDocument): unknown {
  const [{ pqr, warnings }] = readCandidates(document, 'report', defaultStandards, 'iso-15614-1-2017');
  assert.deepEqual(warnings.filter((warning) => warning.includes('评定标准不是')), [], 'no fact is left open for want of the chosen standard');
  const fields = (pqr.reportContent as { standardForm?: { fields: Plain } } | undefined)?.standardForm?.fields ?? {};
  // Its passes cite the read file, which the import attaches.
  const attachments = [{ id: document.fileId, name: 'WPQR', size: 1 }];
  assert.doesNotThrow(() => validatePqr({ ...pqr, attachments }, [...defaultStandards, ...INTERNATIONAL_STANDARDS]), 'the candidate is one the archive takes');
  // A method's cell of the form is keyed by its stage, named here by its method; a run's by its run, named by its number.
  const runs = (pqr.weldingRecord as { passes?: Array<{ id: string; number: string }> } | undefined)?.passes ?? [];
  const byMethod = (key: string): string => runs.reduce((text, run) => text.replace(`.pass.${run.id}.`, `.pass.${run.number}.`),
    pqr.stages.reduce((text, stage) => text.replace(`intl.stage.${stage.id}.`, `intl.stage.${stage.process}.`).replace(`iso.rule.stage.${stage.id}.`, `iso.rule.stage.${stage.process}.`), key));
  return {
    fields: Object.fromEntries(Object.entries(fields).filter(([key]) => /^(?:iso|intl|gas)\./u.test(key)).map(([key, value]) => [byMethod(key), value])),
    stages: pqr.stages.map((stage) => stage.iso ?? null),
  };
}
// The G.2 form's own cells the import fills once NB/T 47014—2023 is chosen, named here by pass
// number: each pass's heat input, a direction typed in the position row that is not the joint's,
// the signers' dates and, named by specimen, the report number a test table's title prints.
// Before it is chosen none of them is filled.
const NB_FORM_KEY = /^(?:pass\.[^.]+\.heat|direction\.(?:butt|fillet)|sign\.\w+Date|test\.[^.]+\.reportNumber)$/u;
function nbFormOf(pqr: PqrCandidate['pqr']): Plain {
  const fields = (pqr.reportContent as { standardForm?: { fields: Plain } } | undefined)?.standardForm?.fields ?? {};
  const passes = (pqr.weldingRecord as { passes?: Array<{ id: string; number: string }> } | undefined)?.passes ?? [];
  const tests = (pqr.reportContent as { tests?: Array<{ id: string; specimen: string }> } | undefined)?.tests ?? [];
  return Object.fromEntries(Object.entries(fields).filter(([key]) => NB_FORM_KEY.test(key))
    .map(([key, value]) => [tests.reduce((text, test) => text.replace(`test.${test.id}.`, `test.${test.specimen}.`),
      passes.reduce((text, pass) => text.replace(`pass.${pass.id}.`, `pass.${pass.number}.`), key)), value]));
}
function chosenNbFormOf(document: ExtractedDocument): Plain {
  const [{ pqr, warnings }] = readCandidates(document, 'report', defaultStandards, 'nb-47014-2023');
  const [{ pqr: before }] = readCandidates(document, 'report', defaultStandards);
  // A reading numbers its passes and tests afresh.
  const formKeys = (record: typeof pqr): string[] => Object.keys((record.reportContent as { standardForm?: { fields: Plain } } | undefined)?.standardForm?.fields ?? {})
    .map((key) => key.replace(/[0-9a-f]{8}(?:-[0-9a-f]{4}){3}-[0-9a-f]{12}/gu, '<id>'));
  // Under the standard nothing else is placed: the form gains only its own cells, each method only the standard's facts it prints.
  // The bend table's result column is the form's own cell of each bend, read as printed.
  assert.deepEqual(formKeys(pqr).filter((key) => !formKeys(before).includes(key) && !NB_FORM_KEY.test(key) && key !== 'test.<id>.result'), []);
  assert.deepEqual(pqr.stages.flatMap((stage) => Object.keys((stage.nb ?? {}) as Plain)).filter((key) => !NB_STAGE_FACTS.includes(key)), []);
  assert.deepEqual(Object.keys(((pqr.nb47014 as { values?: Plain } | undefined)?.values ?? {})).filter((key) => !key.startsWith('material.')), []);
  assert.deepEqual(warnings.filter((warning) => warning.includes('评定标准不是 NB/T 47014—2023')), [], 'nothing is left open for want of the chosen standard');
  assert.doesNotThrow(() => validatePqr({ ...pqr, attachments: [{ id: document.fileId, name: 'PQR', size: 1 }] }, defaultStandards), 'the record read under NB/T 47014 is one the archive takes');
  return nbFormOf(pqr);
}
const NB_SIDES = { 'material.A.category': 'Fe-1', 'material.B.category': 'Fe-1', 'material.A.group': 'Fe-1-2', 'material.B.group': 'Fe-1-2' };
// The GTAW method's wire and shielding gas, printed in its column and the gas grid; the form
// prints "焊条" under SMAW whatever the record holds, and SMAW welds under no gas.
const GTAW_WIRE = { 'filler.form': '实心焊丝', 'gas.shieldDesignation': 'I1' };
const NB_FACTS = { values: NB_SIDES, stages: [{ 'preheat.minimum': 15, 'filler.category': 'FeS-1-2', ...GTAW_WIRE }] };
const TWO_METHOD_FACTS = { values: NB_SIDES, stages: [{ 'preheat.minimum': 15, 'filler.category': 'FeS-1-2', ...GTAW_WIRE }, { 'preheat.minimum': 15, 'filler.category': 'FeT-1-2' }] };
// The demo's methods share their technique and post-heat, so the form prints each once; the
// tungsten and nozzle are the GTAW root's alone. Each layout places what its cells give whole,
// a label its cell wraps ("焊前清理和层间清" over "理：") and a value the page runs into the
// next label ("不进行后热 / No postheat 后热保温时间/h：") included.
const POSTHEAT = { 'preheat.postheatTemperature': '不进行后热', 'preheat.postheatTime': '不进行后热' };
const CLEANING = { 'technique.cleaning': '机械清理坡口及两侧油、锈、水分，层间清渣' };
const TECHNIQUE = { 'technique.backGouging': '无，单面焊双面成形', 'technique.passPerFace': '多道', 'technique.peening': false, 'technique.weave': false, 'technique.wireCount': 1 };
const ROOT_SIZES = { 'electric.tungsten': '铈钨极，直径 2.4 mm', 'technique.nozzle': '10 mm' };
// Both methods weld flat ("非立焊" after the butt row); the GTAW root's wire and its argon,
// picked from the catalogue, print in its column and the gas grid; the backing gas "无" is
// the root's kind of backing gas.
const DIRECTION = { 'position.direction': '非立焊' };
const ROOT_GAS = {
  'filler.form': '实心焊丝', 'gas.backKind': '无', 'gas.shieldDesignation': 'Ar', 'gas.shieldDesignation.catalogId': 'gas-argon-4', 'gas.shieldDesignation.catalogRevision': 1,
  'gas.shieldDesignation.catalogValue': 'Ar', 'gas.shieldDesignation.kind': '99.99%Ar', 'gas.shieldDesignation.ratio': '单一气体',
};
const ROOT_FLOW = { 'gas.shieldFlowRange': '8–12 L/min' };
function demoFacts(shared: Plain, root: Plain = {}): unknown {
  return { values: NB_SIDES, stages: ['FeS-1-2', 'FeT-1-2'].map((category, index) => ({ 'preheat.minimum': 100, 'preheat.interpass': 200, 'filler.category': category, ...DIRECTION, ...shared, ...(index === 0 ? { ...ROOT_GAS, ...root } : {}) })) };
}
// The layout's cell wraps the tungsten after "直径", and the blank at the wrap is not printed;
// it wraps the flow after its dash ("GTAW：8–" over "12 L/min"), a range read whole all the same.
const DEMO_FORM_PDF = demoFacts({ ...POSTHEAT, ...CLEANING, ...TECHNIQUE }, { ...ROOT_SIZES, ...ROOT_FLOW, 'electric.tungsten': '铈钨极，直径2.4 mm' });
// In both languages the page sets the weave's value right over the cleaning's wrapped one, as
// close as the lines of one cell: the lines nearer the cleaning's label are its, and the weave keeps "否".
const DEMO_BILINGUAL_PDF = DEMO_FORM_PDF;
const DEMO_WORD = demoFacts({ ...POSTHEAT, ...CLEANING, ...TECHNIQUE }, { ...ROOT_SIZES, ...ROOT_FLOW });
const DEMO_PDF = DEMO_WORD;
// A label printing its English after its colon, its value on the line below, reads as the Chinese one.
const DEMO_FORM_WORD = DEMO_WORD;

// The QW-483 facts the record keeps in its ASME values, as the import places them once the
// engineer has chosen ASME IX: each method's printed rows and the record's. Every value is the
// task's own; the candidate so made is one the archive takes.
const ASME_STAGE_FACTS = ['filler.f', 'filler.a', 'filler.form', 'preheat', 'interpass', 'gas.shield', 'electric.polarity', 'electric.waveform', 'electric.heat', 'technique.passes', 'technique.electrodes'];
function asmeFactsOf({ document, pqr: read }: PqrCandidate & { document: ExtractedDocument }): unknown {
  const [{ pqr }] = readCandidates(document, 'report', defaultStandards, 'asme-ix-2025');
  assert.doesNotThrow(() => validatePqr({ ...pqr, attachments: read.attachments }, defaultStandards), 'the candidate under ASME IX is one the archive takes');
  assert.equal((pqr.asme as { kind?: unknown } | undefined)?.kind, 'other', 'the form states no qualification kind, and none is guessed');
  // What the form keeps of its own beside the pass rows, the specimens' values (kept on the form, as the task keeps them)
  // and the pWPS number: nothing the record has a place for.
  const form = Object.entries((pqr.reportContent as { standardForm?: { fields: Plain } }).standardForm?.fields ?? {}).filter(([key]) => !key.startsWith('pass.') && !key.startsWith('test.') && key !== 'pwpsNumber');
  assert.deepEqual(form, [], 'under ASME IX the QW-483 facts go to the record, not to its form');
  return { values: (pqr.asme as { values?: Plain } | undefined)?.values ?? {}, stages: pqr.stages.map((stage) => (stage.asme ?? {}) as Plain) };
}
// Each pass's heat input the QW-483 form keeps in its pass page's cell, named here by pass number:
// filled once ASME IX is chosen, and under no other standard.
const ASME_FORM_KEY = /^pass\.[^.]+\.heat$/u;
function asmeFormOf(pqr: PqrCandidate['pqr']): Plain {
  const fields = (pqr.reportContent as { standardForm?: { fields: Plain } } | undefined)?.standardForm?.fields ?? {};
  const passes = (pqr.weldingRecord as { passes?: Array<{ id: string; number: string }> } | undefined)?.passes ?? [];
  return Object.fromEntries(Object.entries(fields).filter(([key]) => ASME_FORM_KEY.test(key))
    .map(([key, value]) => [passes.reduce((text, pass) => text.replace(`pass.${pass.id}.`, `pass.${pass.number}.`), key), value]));
}
function assertAsmeHeat(candidate: PqrCandidate & { document: ExtractedDocument }, expected: Plain): void {
  const [{ pqr: chosen, warnings }] = readCandidates(candidate.document, 'report', defaultStandards, 'asme-ix-2025');
  assert.deepEqual(asmeFormOf(chosen), expected, 'each pass\'s heat input fills the QW-483 form\'s cell once ASME IX is chosen');
  assert.deepEqual(warnings.filter((warning) => /热输入|Heat input/u.test(warning) && warning.includes('评定标准不是')), []);
  // Before, and under NB/T 47014, each stays open with the standard that keeps it.
  for (const standardId of [undefined, 'nb-47014-2023']) {
    const [{ pqr, fields, warnings: notes }] = readCandidates(candidate.document, 'report', defaultStandards, standardId);
    assert.deepEqual(asmeFormOf(pqr), {});
    const heats = (fields as unknown as Field[]).filter((field) => /^passes\.[^.]+\.heat$/u.test(field.key));
    assert.deepEqual(heats.map((field) => [field.text, field.state]), Object.values(expected).map((text) => [text, 'unresolved']));
    for (const field of heats) assert.ok(notes.some((note) => note.startsWith(`${field.label} 已读取，但评定标准不是 ASME BPVC Section IX—2025`)), field.label);
  }
}
const pick = (values: Plain, keys: readonly string[]): Plain => Object.fromEntries(keys.map((key) => [key, values[key]]));
// The method's further values its supplementary record lists, named by their method; in
// English the method is not printed, and they are the one method's only where the record has
// one. On a page the yes/no and choice rows stand in one column under each other, each level
// with its own label: each line is its row's.
const ASME_SUPPLEMENT = ['filler.aBasis', 'filler.used', 'technique.chamber', 'technique.beadWidth'];
const gtawFacts = (more: readonly string[], ...without: string[]): Plain => pick(GTAW_VALUES, ['filler.spec', ...ASME_STAGE_FACTS, ...more].filter((key) => !without.includes(key)));
// Each side's P-No., group and specification (in English "Specification" alone names it only
// in the base metals' row of the form), and the PWHT condition.
const ASME_RECORD_FACTS = pick(PQR_VALUES, ['material.A.p', 'material.A.group', 'material.B.p', 'material.B.group', 'pwht.category', 'material.A.spec', 'material.B.spec']);
const ASME_WORD_FACTS = { values: ASME_RECORD_FACTS, stages: [gtawFacts(ASME_SUPPLEMENT)] };
const ASME_PDF_FACTS = { values: ASME_RECORD_FACTS, stages: [gtawFacts(ASME_SUPPLEMENT)] };
// In English the pass pages' interpass prints under the method's own label, and is no value of the method.
const ASME_ENGLISH_FACTS = { values: ASME_RECORD_FACTS, stages: [gtawFacts(ASME_SUPPLEMENT)] };
// The SMAW fill records no ASME values of its own.
const ASME_TWO_FACTS = { values: ASME_RECORD_FACTS, stages: [gtawFacts(ASME_SUPPLEMENT), {}] };
// In English too the supplementary record names each row's method.
const ASME_TWO_ENGLISH_FACTS = ASME_TWO_FACTS;
// On a page the technique rows of two methods stand under the electrical block's head of
// methods, a gas's method under its use, and a value in both languages with its halves apart
// under its method's code: each is its method's, as in Word.
const ASME_TWO_PDF_FACTS = ASME_TWO_FACTS;
const ASME_TWO_ENGLISH_PDF_FACTS = ASME_TWO_ENGLISH_FACTS;

interface Field { key: string; label: string; text: string; state: string }
const fieldsOf = (candidate: PqrCandidate): Field[] => (candidate.pqr.fileImport as { fields: Field[] }).fields;
const report = (candidate: PqrCandidate): Plain => candidate.pqr.reportContent as Plain;
const member = (record: unknown, key: string): unknown => (record as Plain)[key];

// What the reader places, by its provenance key, and where the candidate keeps it.
const PLACES: Record<string, (candidate: PqrCandidate) => unknown> = {
  number: (candidate) => candidate.pqr.number,
  organization: (candidate) => candidate.pqr.organization,
  materialA: (candidate) => candidate.pqr.materialA,
  materialB: (candidate) => candidate.pqr.materialB,
  joint: (candidate) => candidate.pqr.joint,
  pwht: (candidate) => candidate.pqr.pwht,
  position: (candidate) => candidate.pqr.positions,
  thickness: (candidate) => candidate.pqr.couponThickness,
  process: (candidate) => candidate.pqr.stages.map((stage) => stage.process),
  filler: (candidate) => candidate.pqr.stages.map((stage) => stage.filler),
  deposited: (candidate) => candidate.pqr.stages.map((stage) => stage.deposited ?? null),
  pwpsNumber: (candidate) => (report(candidate).standardForm as { fields?: Plain } | undefined)?.fields?.pwpsNumber,
  couponNumber: (candidate) => member(report(candidate).execution, 'couponNumber'),
  welder: (candidate) => member(report(candidate).execution, 'welder'),
  equipment: (candidate) => member(report(candidate).execution, 'equipment'),
  recorder: (candidate) => member(report(candidate).execution, 'recorder'),
  materialHeatA: (candidate) => member(report(candidate).execution, 'materialHeatA'),
  materialHeatB: (candidate) => member(report(candidate).execution, 'materialHeatB'),
  weldedAt: (candidate) => member(report(candidate).execution, 'weldedAt'),
  conclusion: (candidate) => member(report(candidate).review, 'conclusion'),
  preparedBy: (candidate) => member(report(candidate).review, 'preparedBy'),
  reviewedBy: (candidate) => member(report(candidate).review, 'reviewedBy'),
  approvedBy: (candidate) => member(report(candidate).review, 'approvedBy'),
  reviewedAt: (candidate) => member(report(candidate).review, 'reviewedAt'),
};

// What the record keeps on its report's form, as the engineer would type it there.
const formField = (candidate: PqrCandidate, key: string): unknown => (report(candidate).standardForm as { fields?: Plain } | undefined)?.fields?.[key];
const recordPasses = (candidate: PqrCandidate): Array<{ stageId: string; diameter: number | null }> =>
  (candidate.pqr.weldingRecord as { passes?: Array<{ stageId: string; diameter: number | null }> } | undefined)?.passes ?? [];
Object.assign(PLACES, {
  notes: (candidate: PqrCandidate) => candidate.pqr.notes,
  mechanization: (candidate: PqrCandidate) => formField(candidate, 'mechanization'),
  jointDescription: (candidate: PqrCandidate) => formField(candidate, 'joint.diagramDescription'),
  result: (candidate: PqrCandidate) => formField(candidate, 'result'),
  ...Object.fromEntries((['A', 'B'] as const).flatMap((side) => [
    [`materialStandard${side}`, (candidate: PqrCandidate) => formField(candidate, `material.${side}.standard`)],
    [`materialSerial${side}`, (candidate: PqrCandidate) => formField(candidate, `material.${side}.serial`)],
    [`materialSpec${side}`, (candidate: PqrCandidate) => formField(candidate, `material.${side}.spec`)],
    [`pNumber${side}`, (candidate: PqrCandidate) => formField(candidate, `material.${side}.p`)],
    [`asmeGroup${side}`, (candidate: PqrCandidate) => formField(candidate, `material.${side}.group`)],
  ])),
  fillerSpec: (candidate: PqrCandidate) => candidate.pqr.stages.map((_stage, index) => formField(candidate, `method.${index}.filler.spec`) ?? null),
  fillerStandard: (candidate: PqrCandidate) => candidate.pqr.stages.map((stage) => formField(candidate, `filler.${stage.id}.standard`) ?? null),
  // A method's filler size is what its passes were welded with; without a pass size, the form's cell.
  fillerSize: (candidate: PqrCandidate) => candidate.pqr.stages.map((stage) => formField(candidate, `filler.${stage.id}.diameter`)
    ?? [...new Set(recordPasses(candidate).filter((pass) => pass.stageId === stage.id && pass.diameter !== null).map((pass) => pass.diameter))]),
});

const passesOf = (candidate: PqrCandidate): unknown[] => {
  const form = (report(candidate).standardForm as { fields?: Plain } | undefined)?.fields ?? {};
  return ((candidate.pqr.weldingRecord as { passes?: Plain[] } | undefined)?.passes ?? []).map(({ id, number, diameter, current, voltage, speed }) => {
    const polarity = form[`pass.${String(id)}.polarity`];
    return { number, diameter, current, voltage, speed, ...(polarity === undefined ? {} : { polarity }) };
  });
};
const testsOf = (candidate: PqrCandidate): unknown[] => {
  const content = report(candidate) as { tests: Array<{ id: string; kind: string; specimen: string }>; standardForm?: { fields: Record<string, string> } };
  const form = content.standardForm?.fields ?? {};
  return content.tests.map((entry) => [entry.kind, entry.specimen, Object.fromEntries(Object.entries(form)
    .filter(([key]) => key.startsWith(`test.${entry.id}.`)).map(([key, value]) => [key.slice(`test.${entry.id}.`.length), value]))]);
};

// The members of a test its additional records print, by the key the reading cites each under.
const RECORD_MEMBERS: Readonly<Record<string, string>> = { testedAt: 'testedAt', organization: 'organization', criteria: 'criteria', measurement: 'measurement', decision: 'result' };
// What every specimen whose additional records are read reads of them; its measurement too,
// unless its table printed another text in that place.
const RECORD_READ = ['testedAt', 'organization', 'criteria', 'decision'];
/** Each test whose additional records placed a member, with the members placed as the read record holds them. */
function recordsOf(candidate: PqrCandidate): Array<[string, string, Plain]> {
  const tests = (report(candidate) as { tests: Array<Plain & { id: string; kind: string; specimen: string }> }).tests;
  const read = new Map<Plain, Plain>();
  for (const field of fieldsOf(candidate)) {
    const found = field.state === 'extracted' ? /^tests\.(.+)\.(\w+)$/u.exec(field.key) : null;
    const test = found && Object.hasOwn(RECORD_MEMBERS, found[2]) ? tests.find((entry) => entry.id === found[1]) : undefined;
    if (test) read.set(test, { ...read.get(test), [found![2]]: test[RECORD_MEMBERS[found![2]]] });
  }
  return [...read].map(([test, members]) => [String(test.kind), String(test.specimen), members]);
}
/** The task's one test of a kind (and method, where named): the test a results line that names no specimen sums up. */
function unnamedOf(task: Plain, kind: string, method: string | undefined): Plain & { kind: string; specimen: string } {
  const found = (task.tests as Array<Plain & { kind: string; specimen: string }>).filter((entry) => testKindId(entry.kind) === testKindId(kind)
    && (method === undefined || testFieldValue(entry, 'method', task.standardForm) === method));
  assert.equal(found.length, 1, `the task holds one ${kind} ${method ?? ''}`);
  return found[0];
}
/**
 * The additional test records read back from a report printed from the task: the specimens
 * whose records are read are the expected ones, each reading its date, laboratory, criteria and
 * decision, and every member and form field read is the task's own for the same specimen and kind.
 */
function assertRecordsRead(candidate: PqrCandidate, task: Plain, standardId: string, specimens: readonly string[]): void {
  const taskTests = task.tests as Array<Plain & { kind: string; specimen: string }>;
  const ownOf = (kind: string, specimen: string): Plain & { kind: string; specimen: string } => {
    const own = taskTests.find((entry) => entry.specimen === specimen && testKindId(entry.kind) === testKindId(kind));
    assert.ok(own, `${kind} ${specimen} is a specimen the task tested`);
    return own;
  };
  const records = recordsOf(candidate);
  assert.deepEqual(records.map(([, specimen]) => specimen).sort(), [...specimens].sort(), 'the specimens whose additional records are read');
  for (const [kind, specimen, members] of records) {
    const own = ownOf(kind, specimen);
    for (const key of RECORD_READ) assert.ok(Object.hasOwn(members, key), `${specimen} reads its ${key}`);
    for (const [key, value] of Object.entries(members)) assert.equal(value, own[RECORD_MEMBERS[key]], `${specimen} ${key}`);
  }
  for (const [kind, specimen, values] of testsOf(candidate) as Array<[string, string, Record<string, string>]>) {
    const own = specimen === '' ? unnamedOf(task, kind, values.method) : ownOf(kind, specimen);
    for (const [key, value] of Object.entries(values)) assert.equal(value, testFieldValue(own, key, task.standardForm, task.tests, standardId), `${specimen} ${key}`);
    // A kind without a specimen table prints its block with every field of its schema: each
    // the task holds reads back, of the fields the reading's standard gives the kind.
    if (coreTestColumns(kind, standardId) !== undefined) continue;
    const printed = new Set(testSchema(kind, standardId).fields.map((field) => field.key));
    const held = testSchema(kind, candidate.pqr.standardId).fields.map((field) => field.key).filter((key) => printed.has(key))
      .map((key) => [key, testFieldValue(own, key, task.standardForm, task.tests, standardId)]).filter(([, value]) => value !== '');
    assert.deepEqual(values, Object.fromEntries(held), `${specimen}: every field of its block`);
  }
  // A test a results line made holds the line's result, the task's measurement of that test.
  for (const test of (report(candidate) as { tests: Array<Plain & { id: string; kind: string; specimen: string }> }).tests.filter((entry) => entry.specimen === '')) {
    const read = fieldsOf(candidate).find((field) => field.key === `tests.${test.id}.summary`);
    assert.equal(read?.state, 'extracted', `${test.kind} is made from a results line`);
    const method = formField(candidate, `test.${test.id}.method`);
    assert.equal(test.measurement, unnamedOf(task, test.kind, method === undefined ? undefined : String(method)).measurement, `${test.kind} ${String(method ?? '')}`);
  }
  // The original report's file is one the imported record does not hold: its name stays open, with the reason.
  const warnings = (candidate.pqr.fileImport as { warnings: string[] } | undefined)?.warnings ?? [];
  for (const field of fieldsOf(candidate).filter((entry) => entry.key.endsWith('.report'))) {
    assert.equal(field.state, 'unresolved');
    assert.ok(warnings.some((warning) => warning.startsWith(`${field.label} 是原记录所附试验报告的文件名，导入的评定没有该附件，未填入`)), field.label);
  }
}

const NB_FIELDS = {
  number: 'PQR-Q-001', organization: '示例压力容器厂', materialA: 'Q345R', materialB: 'Q345R', joint: '对接', position: ['1G'],
  process: ['GTAW'], filler: ['ER50-6'], deposited: [12], welder: '张师傅 H-017', weldedAt: '2026-03-02', conclusion: '试验结果符合 NB/T 47014—2023，评定合格。',
  preparedBy: '李工', reviewedBy: '王工', approvedBy: '赵总工', reviewedAt: '2026-03-10', fillerSize: [[2.4]], result: '合格',
};
const NB_PASSES = [{ number: '1', diameter: 2.4, current: { min: 100, max: 140 }, voltage: { min: 10, max: 14 }, speed: { min: 60, max: 100 } }];
const NB_TESTS = [['拉伸试验', 'L-1', { strength: '520' }], ['弯曲试验', 'B-1', {}]];
const ASME_FIELDS = {
  number: 'PQR-Q-001', organization: '示例压力容器厂', materialA: 'Q345R', materialB: 'Q345R', position: ['1G'], thickness: 12,
  process: ['GTAW'], filler: ['ER50-6'], deposited: [12], pwpsNumber: 'pWPS-Q-001', equipment: 'WSM-400 逆变氩弧焊机', materialHeatA: 'HB2026-118', materialHeatB: 'HB2026-118',
  conclusion: '试验结果符合 NB/T 47014—2023，评定合格。', preparedBy: '李工', reviewedBy: '王工',
  // The head's date beside the PQR number is the welding date; the back's before the certifier, the review date.
  weldedAt: '2026-03-02', reviewedAt: '2026-03-10',
};

const ASME_PASS = { ...NB_PASSES[0], polarity: 'DCEN' };
// The guided-bend row prints the specimen, its type and figure in one cell ("B-1 ·  · ", the
// task typing neither), its result beside it.
const ASME_TESTS = [['拉伸试验', 'L-1', {}], ['弯曲试验', 'B-1', { result: '面弯 180°，无开口缺陷' }]];
// The English report prints the filler size its passes were welded with.
// Each side's P-No. and group, printed in a cell per side.
const ASME_SIDES = { pNumberA: '1', pNumberB: '1', asmeGroupA: '2', asmeGroupB: '2', fillerSpec: ['SFA-5.18'] };
// Of two methods only the GTAW root states its SFA specification, printed in its method's column.
const ASME_TWO_SPECS = { fillerSpec: ['SFA-5.18', null] };
const ASME_ENGLISH = { ...ASME_FIELDS, fillerSize: [[2.4]], approvedBy: '赵总工', recorder: '李工', welder: '张师傅 H-017', couponNumber: 'Q-001', materialSpecA: 'SA-516', materialSpecB: 'SA-516', ...ASME_SIDES };
const DEMO_FILL = { diameter: 3.2, current: { min: 130, max: 140 }, voltage: { min: 22, max: 24 }, speed: { min: 110, max: 130 }, polarity: 'DCEP' };
const DEMO_PASSES = [
  { number: '1', diameter: 2.4, current: { min: 90, max: 100 }, voltage: { min: 10, max: 12 }, speed: { min: 90, max: 110 }, polarity: 'DCEN' },
  ...['2', '3', '4'].map((number) => ({ number, ...DEMO_FILL })),
];
const DEMO_TESTS = [
  ...['535', '540'].map((strength, index) => ['拉伸试验', `L-${index + 1}`, { condition: '室温', width: '25', thickness: '12', strength, fracture: '母材，韧性断裂' }]),
  ...[1, 2, 3, 4].map((place) => ['弯曲试验', `W-${place}`, { condition: '侧弯', size: '150 × 12 × 10', mandrel: '40', angle: '180' }]),
  // The non-destructive block prints each examination's result for the whole weld, under no specimen.
  ['外观检查', '', {}], ['RT', '', {}],
];
// Each result as the task's examination holds it, read whole however its cell wraps it.
const DEMO_NDT = [['外观检查', '成形均匀，无可见裂纹、未熔合和表面气孔（模拟）'], ['RT', '100% RT，Ⅱ级（模拟报告）']];
// Each pass's maximum heat input as the task's form holds it, in the form's kJ/cm.
const DEMO_HEAT = { 'pass.1.heat': '8.00', 'pass.2.heat': '18.33', 'pass.3.heat': '18.33', 'pass.4.heat': '18.33' };
// With them, each specimen's report number as its table's title prints it.
const DEMO_FORM_CELLS = {
  ...DEMO_HEAT,
  ...Object.fromEntries(['L-1', 'L-2'].map((specimen) => [`test.${specimen}.reportNumber`, 'DEMO-LS-03'])),
  ...Object.fromEntries(['W-1', 'W-2', 'W-3', 'W-4'].map((specimen) => [`test.${specimen}.reportNumber`, 'DEMO-WQ-03'])),
};
const ISO_RUNS = ['1', '2', '3'].map((number) => ({ number, diameter: 1.2, current: { min: 220, max: 260 }, voltage: { min: 26, max: 30 }, speed: { min: 300, max: 400 } }));

const nbReport = (): string => nbPqrReport(releasableTask() as unknown as Plain, RELEASED_AT)!.html;
const nbTwoMethods = (): string => nbPqrReport(releasableTwoStageTask() as unknown as Plain, RELEASED_AT)!.html;
// A fillet joint's coupon: the form prints its positions in the fillet row, the butt row left blank.
function nbFillet(): string {
  const task = releasableTask() as unknown as { actual: Plain };
  task.actual = { ...task.actual, joint: '角接', positions: ['2F'] };
  return nbPqrReport(task as unknown as Plain, RELEASED_AT)!.html;
}
const TWO_METHODS = { ...NB_FIELDS, process: ['GTAW', 'SMAW'], filler: ['ER50-6', 'J507'], deposited: [3, 9], fillerSize: [[2.4], [3.2]] };
// Two methods welded each its own way: the GTAW root uphill under argon typed by hand, with a
// backing gas and its flow of its own, the SMAW fill flat; the form prints each method's
// direction and flow after its code. A direction typed into the fillet row, which is not the
// joint's, is given to no method.
function nbDirections(): string {
  const task = releasableTwoStageTask() as unknown as { actual: { stages: Array<{ nb: Plain }> }; standardForm?: { version?: number; fields?: Plain } };
  const [root, fill] = task.actual.stages;
  root.nb = { ...root.nb, 'position.direction': '向上', 'gas.shieldDesignation': 'Ar', 'gas.backComposition': 'Ar', 'gas.backFlow': 15 };
  fill.nb = { ...fill.nb, 'position.direction': '非立焊' };
  task.standardForm = { version: 1, ...task.standardForm, fields: { ...task.standardForm?.fields, 'direction.fillet': '向下' } };
  return nbPqrReport(task as unknown as Plain, RELEASED_AT)!.html;
}
const DIRECTIONS_FACTS = {
  values: NB_SIDES,
  stages: [
    { 'preheat.minimum': 15, 'filler.category': 'FeS-1-2', 'filler.form': '实心焊丝', 'position.direction': '向上', 'gas.shieldDesignation': 'Ar', 'gas.backComposition': 'Ar', 'gas.backFlow': 15 },
    { 'preheat.minimum': 15, 'filler.category': 'FeT-1-2', 'position.direction': '非立焊' },
  ],
};
const FILL = { polarity: 'DCEP', diameter: 3.2, current: { min: 110, max: 150 }, voltage: { min: 22, max: 26 }, speed: { min: 100, max: 160 } };
const TWO_METHOD_PASSES = [NB_PASSES[0], { number: '2', ...FILL }, { number: '3', ...FILL }];
// Each pass's heat input as the task's form holds it, in the QW-483 form's kJ/mm: its current,
// voltage and slowest speed worked out.
const ASME_HEAT = { 'pass.1.heat': '1.96' };
const ASME_TWO_HEAT = { ...ASME_HEAT, 'pass.2.heat': '2.34', 'pass.3.heat': '2.34' };
const heatFields = (heat: Plain): Plain => Object.fromEntries(Object.entries(heat).map(([key, value]) => [key.replace(/^pass\.(\d+)\./u, 'pass.pass-$1.'), value]));
const asmeForm = (): string => asmePqrReport({ ...asmeQualificationTask(), standardForm: { version: 1, fields: heatFields(ASME_HEAT) } }, RELEASED_AT).html;
const asmeReport = (): string => localizedFormHtml(asmeForm(), 'en');
// The form as it lays itself out prints the welder's name and the equipment under labels of its own.
const ASME_FORM_FIELDS = {
  ...ASME_FIELDS, welder: '张师傅 H-017', couponNumber: 'Q-001', fillerSize: [[2.4]], approvedBy: '赵总工', materialSpecA: 'SA-516', materialSpecB: 'SA-516', recorder: '李工',
  ...ASME_SIDES,
};
// The QW-483 of a GTAW root and SMAW fill: its filler rows print a column per method.
function asmeTwoMethods(): string {
  const one = asmeQualificationTask() as { actual: { stages: Plain[]; asme: Plain }; pwps: { requirement: Plain } };
  const two = releasableTwoStageTask() as unknown as { actual: Plain & { stages: Plain[] } };
  const { nb47014: _nb, ...rest } = two.actual;
  const stages: Plain[] = rest.stages.map(({ nb: _stage, ...stage }) => ({ ...stage, asme: stage.process === 'GTAW' ? { ...(one.actual.stages[0].asme as Plain) } : {} }));
  const actual = { ...rest, standardId: 'asme-ix-2025', stages, asme: one.actual.asme };
  const pwps = { ...one.pwps, requirement: { ...one.pwps.requirement, stages: stages.map(({ deposited: _deposited, ...stage }: Plain) => stage) } };
  return asmePqrReport({ ...two, actual, pwps, standardForm: { version: 1, fields: heatFields(ASME_TWO_HEAT) } }, RELEASED_AT).html;
}
const ASME_TWO = { ...ASME_FORM_FIELDS, process: ['GTAW', 'SMAW'], filler: ['ER50-6', 'J507'], deposited: [3, 9], fillerSize: [[2.4], [3.2]], ...ASME_TWO_SPECS };
// The pass pages list each pass's temperatures, position and notes under its number; in English
// no number is printed, and each row is its pass by its place, pass after pass in the ledger's order.
const ASME_RUN = { preheat: 15, interpass: 150, position: '1G', notes: '' };
const ASME_RUNS = [{ number: '1', ...ASME_RUN }];
const ASME_TWO_RUNS = ['1', '2', '3'].map((number) => ({ number, ...ASME_RUN }));
const runsOf = (candidate: PqrCandidate): unknown[] => ((candidate.pqr.weldingRecord as { passes?: Plain[] } | undefined)?.passes ?? [])
  .map(({ number, preheat, interpass, position, notes }) => ({ number, preheat, interpass, position, notes }));
// The SMAW fill records no polarity of its own, so its rows print none.
const ASME_TWO_PASSES = [ASME_PASS, ...TWO_METHOD_PASSES.slice(1).map((pass) => Object.fromEntries(Object.entries(pass).filter(([key]) => key !== 'polarity')))];

// The demo's third example: two methods, a joint sketch numbering its passes, and a
// conclusion that its cell prints over two lines.
const DEMO = PQR_EXAMPLES[2];
const demoReport = (): string => nbPqrReport(exampleQualification(DEMO, exampleEvidence(DEMO), 'data:image/png;base64,AA==') as unknown as Plain, RELEASED_AT)!.html;
const DEMO_FIELDS = {
  number: 'DEMO-PQR-03', organization: '衡纹示例工厂（虚构）', materialA: 'Q345R', materialB: 'Q345R', joint: '对接', thickness: 12,
  process: ['GTAW', 'SMAW'], filler: ['ER50-6', 'E5015'], deposited: [3, 9], welder: '示例焊工', weldedAt: '2026-11-01', pwpsNumber: 'DEMO-pWPS-03',
  conclusion: '示例试验数据已记录完整，用于展示 PQR 编制和 WPS 引用流程。虚构教学示例：材料批号、试验结果及编审人员均为模拟数据，不作为生产依据。',
  preparedBy: '示例编制员', reviewedBy: '示例审核员', approvedBy: '示例批准员', reviewedAt: '2026-11-03', position: ['PA'], mechanization: '手工',
  materialSerialA: 'SJ-03-A', materialSerialB: 'SJ-03-B', materialStandardA: 'GB/T713', materialStandardB: 'GB/T713',
  fillerStandard: ['GB/T 8110', 'GB/T 5117'], fillerSize: [[2.4], [3.2]], result: '模拟试验结果合格，仅供软件演示',
  notes: '虚构教学示例：材料批号、试验结果及编审人员均为模拟数据，不作为生产依据。',
  jointDescription: 'V 形坡口，单面焊双面成形；按焊层表由根部至盖面施焊。',
};

const isoReport = (): string => isoPqrReport(releasableIsoTask(), RELEASED_AT).html;
// The WPQR of a 141 root and 135 fill: its grid of methods prints a column each, set in a
// cell of the test piece's table, and each method's filler on a line of its own.
function isoTwoMethods(makes: readonly [string, string] = ISO_CHINESE_MAKES): string {
  const task = releasableIsoTask() as { actual: { stages: Plain[]; weldingRecord: { passes: Plain[] } }; standardForm: { fields: Record<string, string> } };
  const [fill] = task.actual.stages;
  task.actual.stages = [{ id: 'stage-141', process: 'GTAW', filler: 'ER50-6', deposited: 3, iso: { processCode: '141', processStandard: 'iso-4063-2023' } }, { ...fill, deposited: 7 }];
  const [root] = task.actual.weldingRecord.passes;
  task.actual.weldingRecord.passes[0] = { ...root, stageId: 'stage-141', diameter: 2.4 };
  task.standardForm.fields = {
    ...task.standardForm.fields, ...ISO_TWO_TYPED, 'intl.stage.stage-141.make': makes[0], 'intl.stage.stage-135.make': makes[1],
    'intl.pass.run-1.polarity': 'DC-', 'iso.pass.run-2.wireFeed': '9.5', 'intl.pass.run-2.heat': '1.2', 'iso.pass.run-3.transfer': 'Spray',
  };
  return isoPqrReport(task as unknown as Plain, RELEASED_AT).html;
}
// The WPQR prints each specimen under its type and number, the type left out where the task has none;
// its tensile specimens follow a row of the requirements, under the head's "Rm".
const ISO_BENDS = ['B1', 'B2', 'B3', 'B4'].map((specimen) => ['弯曲试验', specimen, {}]);
// The results page's lines of the visual examination and radiography are read as tests of
// their kinds, named by no specimen; the surface line names two methods and stays open.
// The results page's examination lines read into the tests the additional records' blocks make.
const ISO_SPECIMENS = [...['T1', 'T2'].map((specimen) => ['拉伸试验', specimen, {}]), ...ISO_BENDS];
// The WPQR's facts the task holds on its form, printed on the certificate, the test piece's table and the record of the weld test.
const ISO_FACTS = {
  'intl.ISO.level': '2', 'intl.ISO.groupA': '1.2', 'intl.ISO.groupB': '1.2', 'iso.actual.product': 'Plate', 'iso.actual.layers': 'Multi-run',
  'gas.shield.kind': 'M21', 'iso.actual.postheat': 'None', 'iso.pwhtDetails': 'None', 'iso.actual.correctedText': '2017-10-01',
  // Its additional records.
  'intl.ISO.groupingEdition': 'ISO/TR 15608:2017', 'iso.base.A.groupingBasis': 'EN 10025-2 S355J2', 'iso.base.B.groupingBasis': 'EN 10025-2 S355J2', 'gas.shield.ratio': 'Ar + 18% CO2',
  'iso.actual.thicknessCase': 'Equal-thickness full-penetration butt', 'iso.actual.thicknessImpact': 'Not required', 'iso.actual.hardnessRequirement': 'Not required',
  // The variables its rules read.
  'iso.base.A.specifiedYield': '355', 'iso.base.B.specifiedYield': '355', 'iso.rule.backing': 'None', 'iso.rule.weldSides': 'One side', 'iso.rule.groove': 'V 60°', 'iso.rule.backGas': 'None',
  // The method's current type and the sides and backing, shown where the certificate and the weld
  // test ask for them when nothing of their own is typed there: read back as those cells print them.
  'iso.actual.polarity': 'GMAW: DCEP', 'intl.cleaning': 'One side；None',
  ...Object.fromEntries(['1', '2', '3'].map((run) => [`intl.pass.${run}.polarity`, 'DCEP'])),
};
// The GMAW method's further values, each printed in a row headed by its place and code ("1. GMAW 机动化程度 …").
const ISO_METHOD_FACTS = {
  'intl.stage.GMAW.spec': 'ISO 14341-A-G 42 4 M21 3Si1', 'intl.stage.GMAW.mode': 'Partly mechanized', 'intl.stage.GMAW.electrodes': 'Single wire',
  'iso.rule.stage.GMAW.polarity': 'DCEP', 'iso.rule.stage.GMAW.transfer': 'Spray', 'iso.rule.stage.GMAW.waveform': 'None',
};
// A page sets the waveform's value under the transfer mode's ("喷射过渡 Spray" over "None"), and
// with the makes in Chinese the mechanization under the GMAW make: each, level with its own
// row's label, is that row's.
const ISO_METHOD_PDF_FACTS = ISO_METHOD_FACTS;
const ISO_METHOD_CHINESE_PDF_FACTS = ISO_METHOD_FACTS;
// A page wraps the heat treatment's long label, its value level with the label's first line,
// and the certificate's standard, whose publication text goes on under it, level with the label's English.
const ISO_PDF_FACTS = ISO_FACTS;
// The facts the engineer typed on the two methods' form, each printed in its row.
const ISO_TWO_TYPED = {
  'iso.actual.transfer': 'Spray', 'iso.actual.polarity': 'DC+', 'iso.actual.heat': '1.1–1.4 kJ/mm', 'intl.preheat': '20', 'intl.interpass': '200',
  'iso.tungsten': 'WC20 Φ2.4', 'intl.gasFlow': '15', 'iso.actual.other': '无', 'iso.address': '示例市工业路 8 号', 'iso.contactDistance': '15 mm',
  // Typed in both languages, it is kept whole.
  'iso.preparation': '机加工坡口 Machined groove',
  // The last rows of the technique column: on a page a label's English half may print apart
  // from its Chinese, and a value typed in Chinese with figures after it is no label.
  'iso.plasma': '等离子气 Ar 2 L/min', 'iso.torchAngle': '前倾 10°',
  // Printed on the certificate, the record of the weld test and the results page.
  'intl.ISO.examiner': '示例第三方检验机构',
};
// Each method's make is printed on a line of its own after the method, in the language it was
// typed in, and each method's process number in its column.
const ISO_CHINESE_MAKES = ['示例 TIG 焊丝', '示例 MAG 焊丝'] as const;
const ISO_MIXED_MAKES = ['示例 TIG 焊丝', 'Example MAG wire'] as const;
const makesOf = (makes: readonly [string, string]) => ({ 'intl.stage.GTAW.make': makes[0], 'intl.stage.GMAW.make': makes[1] });
const ISO_NUMBERS = ['141', '135'].map((processCode) => ({ processCode, processStandard: 'iso-4063-2023' }));
// What the table of runs prints of a run beside the ledger's columns, keyed here by the run's number.
const ISO_RUN_FACTS = { 'intl.pass.1.polarity': 'DC-', 'iso.pass.2.wireFeed': '9.5', 'intl.pass.2.heat': '1.2', 'iso.pass.3.transfer': 'Spray' };
const isoTwoFacts = (makes: readonly [string, string]) => ({ fields: { ...ISO_FACTS, ...ISO_TWO_TYPED, ...makesOf(makes), ...ISO_RUN_FACTS, ...ISO_METHOD_FACTS }, stages: ISO_NUMBERS });
// The page wraps the other information's label too, its English citing the clause its Chinese
// cites; and with the makes in Chinese it sets the contact distance level with the backing gas's
// empty cell in the column before it: behind its own label, it is that label's alone.
const ISO_TWO_PDF_FIELDS = { ...ISO_PDF_FACTS, ...ISO_TWO_TYPED, ...ISO_RUN_FACTS, ...makesOf(ISO_CHINESE_MAKES) };
// With the second make in English, the page stacks it under the first's line: each line is
// still its method's, never cut away as the English half of the first.
const ISO_MIXED_PDF_FIELDS = { ...ISO_PDF_FACTS, ...ISO_TWO_TYPED, ...ISO_RUN_FACTS, ...makesOf(ISO_MIXED_MAKES) };
const ISO_TWO_PDF = { chinese: { fields: { ...ISO_TWO_PDF_FIELDS, ...ISO_METHOD_CHINESE_PDF_FACTS }, stages: ISO_NUMBERS }, mixed: { fields: { ...ISO_MIXED_PDF_FIELDS, ...ISO_METHOD_PDF_FACTS }, stages: ISO_NUMBERS } };
const ISO_FIELDS = {
  number: 'WPQR-Q-001', organization: '示例压力容器厂', materialA: 'S355J2', materialB: 'S355J2', pwht: '焊态', thickness: 10, process: ['GMAW'], filler: ['ISO 14341-A-G 42 4 M21 3Si1'],
  couponNumber: 'Q-001', equipment: 'WSM-400 逆变氩弧焊机', materialHeatA: 'HB2026-118', materialHeatB: 'HB2026-118', pwpsNumber: 'pWPS-ISO-001',
  conclusion: '试验结果符合 NB/T 47014—2023，评定合格。', preparedBy: '李工', reviewedBy: '王工', approvedBy: '赵总工', position: ['PA'],
  welder: '张师傅 H-017', joint: '对接', recorder: '李工',
  // The additional records list the signers a row each, the review date under them.
  reviewedAt: '2026-03-10',
};

// A laboratory's report as it comes in: a tensile table, an impact table under a caption that
// states its temperature, two remarks and the signatures in a table of their own.
const cell = (tag: string, texts: readonly string[]): string => `<tr>${texts.map((text) => `<${tag}>${text}</${tag}>`).join('')}</tr>`;
const LAB_REPORT = `<!doctype html><meta charset="utf-8"><style>table { border-collapse: collapse; width: 100%; margin: 4mm 0; } td, th { border: 1px solid #000; padding: 1.5mm; }</style>
<section class="std-sheet"><h1>焊接工艺评定报告</h1>
<table>${cell('td', ['评定编号', 'PQR-2612', '母材', 'Q345R'])}${cell('td', ['焊接方法', 'SMAW', '焊材', 'J507'])}</table>
<table>${cell('th', ['道次', '焊接方法', '焊材', '焊接电流 A', '热输入 kJ/mm', '电弧电压 V'])}${cell('td', ['1', 'SMAW', 'J507', '110-140', '1.8', '22-26'])}</table>
<p>拉伸试验（GB/T 228）</p>
<table>${cell('th', ['试样编号', '抗拉强度 MPa', '断裂位置及特征'])}${cell('td', ['T1', '545', '断于母材'])}${cell('td', ['T2', '552', '断于母材'])}</table>
<p>冲击试验（GB/T 229）试验温度 -20 ℃</p>
<table>${cell('th', ['编号', '试样位置', '冲击吸收能量 J'])}${['86', '92', '78'].map((energy, index) => cell('td', [`W${index + 1}`, '焊缝', energy])).join('')}</table>
<p>备注：无</p><p>评定结果：合格</p>
<table>${cell('td', ['编制', '王志强', '日期', '2026-12-18'])}${cell('td', ['审核', '李建国', '日期', '2026-12-19'])}${cell('td', ['批准', '赵一鸣', '日期', '2026-12-20'])}</table>
</section>`;
const LAB_FIELDS = {
  number: 'PQR-2612', materialA: 'Q345R', process: ['SMAW'], filler: ['J507'], notes: '无',
  preparedBy: '王志强', reviewedBy: '李建国', approvedBy: '赵一鸣', reviewedAt: '2026-12-19', result: '合格',
};
// The heat input stands under a head the pass ledger has no place for: it is listed, and given to no neighbour.
// Once NB/T 47014 is chosen its G.2 form takes it, in its kJ/cm, and the signers' dates its signature rows keep.
const LAB_FORM = { 'pass.1.heat': '18', 'sign.preparedDate': '2026-12-18', 'sign.approvedDate': '2026-12-20' };
const LAB_PASSES = [{ number: '1', diameter: null, current: { min: 110, max: 140 }, voltage: { min: 22, max: 26 }, speed: { min: null, max: null } }];
const LAB_TESTS = [
  ['拉伸试验', 'T1', { strength: '545', fracture: '断于母材' }], ['拉伸试验', 'T2', { strength: '552', fracture: '断于母材' }],
  ...['86', '92', '78'].map((energy, index) => ['冲击试验', `W${index + 1}`, { position: '焊缝', energy, temperature: '-20' }]),
];

// Every PQR report layout the program prints, exported as the user exports it, read back by
// the report import: its fields, its pass table and its specimens.
// `records`: the task a report was printed from, for its additional test records, and the
// specimens whose records the format reads. In English their labels are the English alone, and read the same.
// `blocks`: the tests read from the blocks of a kind without a specimen table, after the tests of the tables.
type Records = { task: () => Plain; specimens: Record<'pdf' | 'docx', string[]>; blocks?: unknown[] };
// Each examination's block gives its test, with the kind's own values: an NDT's method and extent.
const RECORD_EXAMINATIONS = [['外观', '焊缝全长', {}], ['无损检测', '焊缝', { method: 'RT', extent: '100%' }], ['无损检测', '焊缝表面', { method: 'MT', extent: '100%' }]];
const RECORD_ISO_BLOCKS = [['宏观', 'M1', {}], ['硬度', 'H1', {}], ...RECORD_EXAMINATIONS];
const RECORD_BLOCK_SPECIMENS = ['焊缝全长', '焊缝', '焊缝表面'];
const ISO_RECORD_SPECIMENS = ['T1', 'T2', 'B1', 'B2', 'B3', 'B4', 'M1', 'H1', ...RECORD_BLOCK_SPECIMENS];
const ISO_RECORDS: Records = { task: () => releasableIsoTask() as Plain, specimens: { pdf: ISO_RECORD_SPECIMENS, docx: ISO_RECORD_SPECIMENS }, blocks: RECORD_ISO_BLOCKS };
// The WPQR's examinations with a value in every field their blocks print: the macro's etchant,
// magnification and leg sizes, the hardness readings, the visual and NDT findings. The readings
// per zone print on the WPQR's own hardness table too, which its own page reads: they are left out here.
const RECORD_ISO_VALUES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  m1: {
    method: '宏观检验', face: '横截面', etchant: '4% 硝酸酒精', magnification: '5', cracks: '无', fusion: '良好', penetration: '全焊透',
    weldThickness: '7', leg1: '8', leg2: '8.5', structure: '无缺陷', finding: '合格',
  },
  h1: { method: 'HV10', load: '98.07 N', location: '焊缝横截面', points: '1: 168；2: 205；3: 188', limit: '≤ 380 HV10', finding: '合格' },
  vt: { location: '焊缝及热影响区', method: '目视及量具', dimensions: '余高 1.5 mm', indications: '无', finding: '合格' },
  rt: { location: '对接焊缝', technique: 'AB 级', indications: '无', finding: 'I 级' },
  mt: { technique: 'A1 试片', indications: '无', finding: '合格' },
};
function recordIsoExamined(): Plain {
  const task = releasableIsoTask() as Plain & { standardForm: { fields: Record<string, string> } };
  for (const [id, values] of Object.entries(RECORD_ISO_VALUES)) for (const [key, value] of Object.entries(values)) task.standardForm.fields[`test.${id}.${key}`] = value;
  return task;
}
// Before its standard is chosen, a block reads the fields its kind has under none.
const RECORD_ISO_EXAMINED: Records = {
  task: recordIsoExamined,
  specimens: ISO_RECORDS.specimens,
  blocks: (recordIsoExamined().tests as Array<Plain & { kind: string; specimen: string }>).filter((entry) => coreTestColumns(entry.kind, 'iso-15614-1-2017') === undefined)
    .map((entry) => [entry.kind, entry.specimen, Object.fromEntries(testSchema(entry.kind).fields
      .map((field) => [field.key, testFieldValue(entry, field.key, recordIsoExamined().standardForm)]).filter(([, value]) => value !== ''))]),
};
// Hardness typed by zone: the results page's hardness table prints each zone's reading beside
// the zone's name. Those rows are the hardness test's readings, never the base metals.
const ISO_ZONES: Readonly<Record<string, string>> = { parent: '165–172', haz: '190–205', weld: '180–188' };
function isoHardnessByZone(): Plain {
  const task = recordIsoExamined() as Plain & { standardForm: { fields: Record<string, string> } };
  for (const [key, value] of Object.entries(ISO_ZONES)) task.standardForm.fields[`test.h1.${key}`] = value;
  return task;
}
const ISO_ZONE_RECORDS: Records = { ...RECORD_ISO_EXAMINED, task: isoHardnessByZone };
// The bend specimen read from its number-type-figure cell reads its records too.
const ASME_RECORDS: Records = { task: () => asmeQualificationTask() as Plain, specimens: { pdf: ['L-1', 'B-1'], docx: ['L-1', 'B-1'] } };
const ASME_TWO_RECORDS: Records = { task: () => ({ ...(releasableTwoStageTask() as unknown as Plain), standardForm: { version: 1, fields: {} } }), specimens: ASME_RECORDS.specimens };
const ASME_ENGLISH_RECORDS: Records = ASME_RECORDS;
const LAYOUTS: Array<{
  name: string; html: () => string; format: 'pdf' | 'docx'; fields: Plain; passes?: unknown[]; runs?: unknown[]; tests?: unknown[]; unread?: string[]; nb?: unknown; nbForm?: Plain;
  ndt?: string[][]; asme?: unknown; asmeForm?: Plain; iso?: unknown; records?: Records;
  /** Under its standard, the values read into each specimen, by specimen. */
  chosenTests?: Record<string, Record<string, string>>;
}> = [
  { name: 'a laboratory report, PDF', html: () => LAB_REPORT, format: 'pdf', fields: LAB_FIELDS, passes: LAB_PASSES, tests: LAB_TESTS, unread: ['1.8'], nbForm: LAB_FORM },
  { name: 'a laboratory report, Word', html: () => LAB_REPORT, format: 'docx', fields: LAB_FIELDS, passes: LAB_PASSES, tests: LAB_TESTS, unread: ['1.8'], nbForm: LAB_FORM },
  { name: 'NB/T 47014 G.2, Chinese, PDF', html: () => localizedFormHtml(nbReport(), 'zh'), format: 'pdf', fields: NB_FIELDS, passes: NB_PASSES, tests: NB_TESTS, nb: NB_FACTS },
  { name: 'NB/T 47014 G.2, bilingual, PDF', html: () => localizedFormHtml(nbReport(), 'bilingual'), format: 'pdf', fields: NB_FIELDS, passes: NB_PASSES, tests: NB_TESTS, nb: NB_FACTS },
  { name: 'NB/T 47014 G.2, Chinese, Word', html: () => localizedFormHtml(nbReport(), 'zh'), format: 'docx', fields: NB_FIELDS, passes: NB_PASSES, tests: NB_TESTS, nb: NB_FACTS },
  ...(['zh', 'bilingual'] as const).flatMap((language) => (['pdf', 'docx'] as const).map((format) => ({
    name: `NB/T 47014 G.2, a fillet joint, ${language === 'zh' ? 'Chinese' : 'bilingual'}, ${format === 'pdf' ? 'PDF' : 'Word'}`, html: () => localizedFormHtml(nbFillet(), language), format,
    fields: { ...NB_FIELDS, joint: '角接', position: ['2F'] }, passes: NB_PASSES, tests: NB_TESTS,
  }))),
  { name: 'NB/T 47014 G.2, bilingual, Word', html: () => localizedFormHtml(nbReport(), 'bilingual'), format: 'docx', fields: NB_FIELDS, passes: NB_PASSES, tests: NB_TESTS, nb: NB_FACTS },
  // Two methods print their fillers in a column each.
  { name: 'NB/T 47014 G.2, two methods, bilingual, PDF', html: () => localizedFormHtml(nbTwoMethods(), 'bilingual'), format: 'pdf', fields: TWO_METHODS, passes: TWO_METHOD_PASSES, tests: NB_TESTS, nb: TWO_METHOD_FACTS },
  { name: 'NB/T 47014 G.2, two methods, Chinese, Word', html: () => localizedFormHtml(nbTwoMethods(), 'zh'), format: 'docx', fields: TWO_METHODS, passes: TWO_METHOD_PASSES, tests: NB_TESTS, nb: TWO_METHOD_FACTS },
  { name: 'NB/T 47014 G.2, two methods, Chinese, PDF', html: () => localizedFormHtml(nbTwoMethods(), 'zh'), format: 'pdf', fields: TWO_METHODS, passes: TWO_METHOD_PASSES, tests: NB_TESTS, nb: TWO_METHOD_FACTS },
  { name: 'NB/T 47014 G.2, two methods, bilingual, Word', html: () => localizedFormHtml(nbTwoMethods(), 'bilingual'), format: 'docx', fields: TWO_METHODS, passes: TWO_METHOD_PASSES, tests: NB_TESTS, nb: TWO_METHOD_FACTS },
  // The forms as they lay themselves out (按表样).
  { name: 'NB/T 47014 G.2, as its form lays out, PDF', html: nbReport, format: 'pdf', fields: NB_FIELDS, passes: NB_PASSES, tests: NB_TESTS, nb: NB_FACTS },
  { name: 'NB/T 47014 G.2, as its form lays out, Word', html: nbReport, format: 'docx', fields: NB_FIELDS, passes: NB_PASSES, tests: NB_TESTS, nb: NB_FACTS },
  { name: 'NB/T 47014 G.2, two methods, as its form lays out, PDF', html: nbTwoMethods, format: 'pdf', fields: TWO_METHODS, passes: TWO_METHOD_PASSES, tests: NB_TESTS, nb: TWO_METHOD_FACTS },
  { name: 'NB/T 47014 G.2, two methods, as its form lays out, Word', html: nbTwoMethods, format: 'docx', fields: TWO_METHODS, passes: TWO_METHOD_PASSES, tests: NB_TESTS, nb: TWO_METHOD_FACTS },
  ...(['pdf', 'docx'] as const).flatMap((format) => ([
    ['as its form lays out', nbDirections], ['Chinese', () => localizedFormHtml(nbDirections(), 'zh')], ['bilingual', () => localizedFormHtml(nbDirections(), 'bilingual')],
  ] as const).map(([layout, html]) => ({
    name: `NB/T 47014 G.2, each method's direction and gas, ${layout}, ${format === 'pdf' ? 'PDF' : 'Word'}`, html, format,
    fields: TWO_METHODS, passes: TWO_METHOD_PASSES, tests: NB_TESTS, nb: DIRECTIONS_FACTS, unread: ['向下'], nbForm: { 'direction.fillet': '向下' },
  }))),
  { name: 'DEMO-PQR-03 G.2, as its form lays out, PDF', html: demoReport, format: 'pdf', fields: DEMO_FIELDS, passes: DEMO_PASSES, tests: DEMO_TESTS, nb: DEMO_FORM_PDF, nbForm: DEMO_FORM_CELLS, ndt: DEMO_NDT },
  { name: 'DEMO-PQR-03 G.2, as its form lays out, Word', html: demoReport, format: 'docx', fields: DEMO_FIELDS, passes: DEMO_PASSES, tests: DEMO_TESTS, nb: DEMO_FORM_WORD, nbForm: DEMO_FORM_CELLS, ndt: DEMO_NDT },
  { name: 'DEMO-PQR-03 G.2, Chinese, PDF', html: () => localizedFormHtml(demoReport(), 'zh'), format: 'pdf', fields: DEMO_FIELDS, passes: DEMO_PASSES, tests: DEMO_TESTS, nb: DEMO_PDF, nbForm: DEMO_FORM_CELLS, ndt: DEMO_NDT },
  { name: 'DEMO-PQR-03 G.2, Chinese, Word', html: () => localizedFormHtml(demoReport(), 'zh'), format: 'docx', fields: DEMO_FIELDS, passes: DEMO_PASSES, tests: DEMO_TESTS, nb: DEMO_WORD, nbForm: DEMO_FORM_CELLS, ndt: DEMO_NDT },
  {
    name: 'DEMO-PQR-03 G.2, bilingual, PDF', html: () => localizedFormHtml(demoReport(), 'bilingual'), format: 'pdf',
    fields: DEMO_FIELDS, passes: DEMO_PASSES, tests: DEMO_TESTS, nb: DEMO_BILINGUAL_PDF, nbForm: DEMO_FORM_CELLS, ndt: DEMO_NDT,
  },
  {
    name: 'DEMO-PQR-03 G.2, bilingual, Word', html: () => localizedFormHtml(demoReport(), 'bilingual'), format: 'docx',
    fields: DEMO_FIELDS, passes: DEMO_PASSES, tests: DEMO_TESTS, nb: DEMO_WORD, nbForm: DEMO_FORM_CELLS, ndt: DEMO_NDT,
  },
  { name: 'ASME IX QW-483, as its form lays out, PDF', html: asmeForm, format: 'pdf', fields: ASME_FORM_FIELDS, passes: [ASME_PASS], runs: ASME_RUNS, tests: ASME_TESTS, asme: ASME_PDF_FACTS, asmeForm: ASME_HEAT, records: ASME_RECORDS },
  { name: 'ASME IX QW-483, as its form lays out, Word', html: asmeForm, format: 'docx', fields: ASME_FORM_FIELDS, passes: [ASME_PASS], runs: ASME_RUNS, tests: ASME_TESTS, asme: ASME_WORD_FACTS, asmeForm: ASME_HEAT, records: ASME_RECORDS },
  { name: 'ISO 15614-1 WPQR, PDF', html: isoReport, format: 'pdf', fields: { ...ISO_FIELDS, weldedAt: '2026-03-02', deposited: [10] }, passes: ISO_RUNS, tests: ISO_SPECIMENS, iso: { fields: { ...ISO_PDF_FACTS, ...ISO_METHOD_PDF_FACTS }, stages: ISO_NUMBERS.slice(1) }, records: ISO_RECORDS },
  { name: 'ISO 15614-1 WPQR, Word', html: isoReport, format: 'docx', fields: { ...ISO_FIELDS, weldedAt: '2026-03-02', deposited: [10] }, passes: ISO_RUNS, tests: ISO_SPECIMENS, iso: { fields: { ...ISO_FACTS, ...ISO_METHOD_FACTS }, stages: ISO_NUMBERS.slice(1) }, records: ISO_RECORDS },
  ...(['pdf', 'docx'] as const).flatMap((format) => ([['chinese', ISO_CHINESE_MAKES], ['mixed', ISO_MIXED_MAKES]] as const).map(([language, makes]) => ({
    name: `ISO 15614-1 WPQR, two methods, makes ${language === 'chinese' ? 'in Chinese' : 'in two languages'}, ${format === 'pdf' ? 'PDF' : 'Word'}`, html: () => isoTwoMethods(makes), format,
    fields: { ...ISO_FIELDS, weldedAt: '2026-03-02', process: ['GTAW', 'GMAW'], filler: ['ER50-6', 'ISO 14341-A-G 42 4 M21 3Si1'], deposited: [3, 7] },
    passes: [{ ...ISO_RUNS[0], diameter: 2.4 }, ...ISO_RUNS.slice(1)], tests: ISO_SPECIMENS, iso: format === 'docx' ? isoTwoFacts(makes) : ISO_TWO_PDF[language], records: ISO_RECORDS,
  }))),
  ...(['pdf', 'docx'] as const).map((format) => ({
    name: `ASME IX QW-483, two methods, as its form lays out, ${format === 'pdf' ? 'PDF' : 'Word'}`, html: asmeTwoMethods, format, fields: ASME_TWO, passes: ASME_TWO_PASSES, runs: ASME_TWO_RUNS, tests: ASME_TESTS,
    asme: format === 'pdf' ? ASME_TWO_PDF_FACTS : ASME_TWO_FACTS, asmeForm: ASME_TWO_HEAT, records: ASME_TWO_RECORDS,
  })),
  ...(['pdf', 'docx'] as const).map((format) => ({
    name: `ASME IX QW-483, two methods, English, ${format === 'pdf' ? 'PDF' : 'Word'}`, html: () => localizedFormHtml(asmeTwoMethods(), 'en'), format,
    fields: { ...ASME_ENGLISH, process: ['GTAW', 'SMAW'], filler: ['ER50-6', 'J507'], deposited: [3, 9], fillerSize: [[2.4], [3.2]], ...ASME_TWO_SPECS }, passes: ASME_TWO_PASSES, runs: ASME_TWO_RUNS, tests: ASME_TESTS,
    asme: format === 'pdf' ? ASME_TWO_ENGLISH_PDF_FACTS : ASME_TWO_ENGLISH_FACTS, asmeForm: ASME_TWO_HEAT, records: ASME_TWO_RECORDS,
  })),
  { name: 'ASME IX QW-483, English, PDF', html: asmeReport, format: 'pdf', fields: ASME_ENGLISH, passes: [ASME_PASS], runs: ASME_RUNS, tests: ASME_TESTS, asme: ASME_ENGLISH_FACTS, asmeForm: ASME_HEAT, records: ASME_ENGLISH_RECORDS },
  { name: 'ASME IX QW-483, English, Word', html: asmeReport, format: 'docx', fields: ASME_ENGLISH, passes: [ASME_PASS], runs: ASME_RUNS, tests: ASME_TESTS, asme: ASME_ENGLISH_FACTS, asmeForm: ASME_HEAT, records: ASME_ENGLISH_RECORDS },
  ...(['pdf', 'docx'] as const).map((format) => ({
    name: `ISO 15614-1 WPQR, each examination with its own values, ${format === 'pdf' ? 'PDF' : 'Word'}`, html: () => isoPqrReport(recordIsoExamined(), RELEASED_AT).html, format,
    fields: { ...ISO_FIELDS, weldedAt: '2026-03-02', deposited: [10] }, passes: ISO_RUNS, tests: ISO_SPECIMENS, records: RECORD_ISO_EXAMINED,
    iso: format === 'pdf' ? { fields: { ...ISO_PDF_FACTS, ...ISO_METHOD_PDF_FACTS }, stages: ISO_NUMBERS.slice(1) } : { fields: { ...ISO_FACTS, ...ISO_METHOD_FACTS }, stages: ISO_NUMBERS.slice(1) },
  })),
  ...(['pdf', 'docx'] as const).map((format) => ({
    name: `ISO 15614-1 WPQR, hardness readings by zone, ${format === 'pdf' ? 'PDF' : 'Word'}`, html: () => isoPqrReport(isoHardnessByZone(), RELEASED_AT).html, format,
    fields: { ...ISO_FIELDS, weldedAt: '2026-03-02', deposited: [10] }, passes: ISO_RUNS, tests: ISO_SPECIMENS, records: ISO_ZONE_RECORDS,
    iso: format === 'pdf' ? { fields: { ...ISO_PDF_FACTS, ...ISO_METHOD_PDF_FACTS }, stages: ISO_NUMBERS.slice(1) } : { fields: { ...ISO_FACTS, ...ISO_METHOD_FACTS }, stages: ISO_NUMBERS.slice(1) },
    chosenTests: { H1: ISO_ZONES },
  })),
];

for (const layout of LAYOUTS) {
  test(`a report reads back: ${layout.name}`, async () => {
    const candidate = await readBack(layout.format, layout.html());
    if (process.env.SHOW) {
      // What each stays unread once its own standard is chosen: the printed values left to place.
      const id = layout.name.startsWith('ASME') ? 'asme-ix-2025' : layout.name.startsWith('ISO') ? 'iso-15614-1-2017' : 'nb-47014-2023';
      const [c] = readCandidates(candidate.document, 'report', defaultStandards, id);
      console.log(JSON.stringify({ name: layout.name, chosenUnread: (c.fields as unknown as Field[]).filter(notPlaced).map((f) => f.text) }));
    }
    if (process.env.SHOW) console.log(JSON.stringify({ name: layout.name, passes: passesOf(candidate), tests: testsOf(candidate), fields: fieldsOf(candidate).filter((field) => !field.key.startsWith('unread.')).map((field) => [field.key, field.label, field.text, field.state]) }));
    const fields = fieldsOf(candidate);
    const read = Object.fromEntries(Object.keys(layout.fields).map((key) => [key, PLACES[key](candidate)]));
    assert.deepEqual(read, layout.fields, 'every field the report prints reads back equal');
    if (layout.passes) assert.deepEqual(passesOf(candidate), layout.passes);
    if (layout.runs) assert.deepEqual(runsOf(candidate), layout.runs, 'each pass\'s temperatures, position and notes read back');
    if (layout.tests) assert.deepEqual(testsOf(candidate), [...layout.tests, ...layout.records?.blocks ?? []]);
    // A report of additional records makes its examinations from their blocks, checked with the records.
    if (!layout.records) {
      const examinations = (report(candidate).tests as Array<{ kind: string; measurement: string }>).filter((entry) => ['visual', 'ndt'].includes(testKindId(entry.kind)));
      assert.deepEqual(examinations.map((entry) => [entry.kind, entry.measurement]), layout.ndt ?? [], 'each examination\'s printed result is read whole');
    }
    if (layout.nb) assert.deepEqual(nbFactsOf(candidate.document), layout.nb, 'the standard\'s own facts are placed once it is chosen');
    if (layout.nb || layout.nbForm) {
      assert.deepEqual(nbFormOf(candidate.pqr), {}, 'the G.2 form\'s own cells wait for the standard');
      assert.deepEqual(chosenNbFormOf(candidate.document), layout.nbForm ?? {}, 'the G.2 form\'s own cells are filled once it is chosen');
      // Nor is a value of the form left open in part once it is chosen: a signature row's date,
      // a half of a flow broken after its dash, a weave run into the cleaning below it, a
      // backing gas "无".
      const [chosen] = readCandidates(candidate.document, 'report', defaultStandards, 'nb-47014-2023');
      const left = (chosen.fields as unknown as Field[]).filter(notPlaced).map((field) => field.text);
      assert.deepEqual(left.filter((text) => /^\d{4}-\d{2}-\d{2}$|^(?:GTAW：)?\d+\s*[-–]$|^\d+\s*L\/min$|^否 No\S/u.test(text)), []);
      assert.ok(!left.includes('无'), left.join(' | '));
    }
    if (layout.asme) {
      assert.deepEqual(asmeFactsOf(candidate), layout.asme, 'the QW-483 facts are placed once ASME IX is chosen');
      // Before, they are listed with the standard that keeps them: a preheat both standards keep names both.
      const warnings = (candidate.pqr.fileImport as { warnings: string[] }).warnings;
      assertAsmeHeat(candidate, layout.asmeForm ?? {});
      for (const [key, standard] of [[/^asmeFNumber\b/u, 'ASME BPVC Section IX—2025，'], [/^(?:asmePreheat|preheat)\b/u, 'NB/T 47014—2023 或 ASME BPVC Section IX—2025，']] as const) {
        const open = fields.find((field) => key.test(field.key));
        assert.ok(open && warnings.some((warning) => warning.startsWith(`${open.label} 已读取，但评定标准不是 ${standard}`)), `${String(key)}: ${warnings.join(' | ')}`);
      }
    }
    if (layout.iso) assert.deepEqual(isoFactsOf(candidate.document), layout.iso, 'the WPQR\'s own facts are placed once its standard is chosen');
    if (layout.chosenTests) {
      // Before the standard is chosen each area's reading stays open, saying which standards keep it.
      const warnings = (candidate.pqr.fileImport as { warnings: string[] }).warnings;
      for (const text of Object.values(layout.chosenTests).flatMap((values) => Object.values(values))) {
        assert.ok(warnings.some((warning) => warning.includes('的硬度读数，不是母材等评定栏目；评定标准尚未选定') && warning.endsWith(`：${text}`)), text);
      }
      const [chosen] = readCandidates(candidate.document, 'report', defaultStandards, 'iso-15614-1-2017');
      const content = chosen.pqr.reportContent as { tests: Array<{ id: string; specimen: string }>; standardForm?: { fields: Record<string, string> } };
      const open = (chosen.fields as unknown as Field[]).filter(notPlaced).map((field) => field.text);
      for (const [specimen, values] of Object.entries(layout.chosenTests)) {
        const own = content.tests.find((entry) => entry.specimen === specimen);
        assert.ok(own, specimen);
        for (const [key, value] of Object.entries(values)) {
          assert.equal(content.standardForm?.fields[`test.${own.id}.${key}`], value, `${specimen} ${key}`);
          assert.ok(!open.some((entry) => entry.includes(value)), `${value} is read under its standard`);
        }
      }
      assert.deepEqual([chosen.pqr.materialA, chosen.pqr.materialB], ['S355J2', 'S355J2'], 'the base metals stay placed under the standard');
    }
    if (layout.records) {
      const task = layout.records.task();
      const specimens = layout.records.specimens[layout.format];
      const standardId = String(member(task.actual, 'standardId'));
      assertRecordsRead(candidate, task, standardId, specimens);
      // Once its standard is chosen, a WPQR's records read its tests' method and acceptance standards too.
      if (layout.iso) {
        // Its additional measured pass records give each run its temperatures and position as
        // the task welded it. The source page is a page of the task's own weld record, which
        // the read record does not hold: it stays open.
        const runFacts = (record: unknown): unknown[] => ((record as { weldingRecord?: { passes?: Plain[] } }).weldingRecord?.passes ?? [])
          .map(({ number, preheat, interpass, position, notes }) => ({ number, preheat, interpass, position, notes }));
        assert.deepEqual(runFacts(candidate.pqr), runFacts(task.actual));
        const pages = fieldsOf(candidate).filter((field) => field.key.endsWith('.record.sourcePage'));
        assert.deepEqual(pages.map((field) => [field.text, field.state]), runFacts(task.actual).map(() => ['第 2 页', 'unresolved']));

        const [chosen] = readCandidates(candidate.document, 'report', defaultStandards, 'iso-15614-1-2017');
        // Nothing the WPQR's own rows print is left on the list once its standard is chosen: the
        // filler line, the transfer's and waveform's values, the wrapped labels' values, the
        // examiner and the review date; the hardness scale and load, and a radiograph's quality
        // level on its results line, each its test's own.
        const left = (chosen.fields as unknown as Field[]).filter(notPlaced).map((field) => field.text);
        assert.deepEqual(left.filter((text) => /GMAW:|Spray None|降温速率|see 8\.5|2026-03-10|示例第三方检验机构|Partly mechanized|98\.07 N|I 级/u.test(text)), []);
        const read = { id: chosen.pqr.id, pqr: { ...chosen.pqr, fileImport: { fields: chosen.fields, warnings: chosen.warnings } } } as PqrCandidate;
        assertRecordsRead(read, task, standardId, specimens);
        const basis = (testsOf(read) as Array<[string, string, Plain]>).filter(([, specimen]) => specimens.includes(specimen))
          .map(([, specimen, values]) => [specimen, Object.keys(values).filter((key) => ['methodStandard', 'samplingBasis', 'acceptanceStandard', 'acceptanceRequirement'].includes(key)).sort()]);
        assert.deepEqual(basis, specimens.map((specimen) => [specimen, ['acceptanceRequirement', 'acceptanceStandard', 'methodStandard']]));
      }
    }
    // Nothing is placed that the report does not print: every value read cleanly is one of the
    // fields above, a pass or a test the report prints.
    // A filler printed under its method's column is read under "filler.<method>", and a plate's
    // size (δ12) gives the coupon's thickness. The fillet row of the form gives a fillet joint's positions.
    const placedAs = (key: string): string => (key === 'size' ? 'thickness' : key === 'filletPosition' ? 'position' : key.replace(/^(filler|deposited|fillerStandard|fillerSize|fillerSpec)\..*$/u, '$1'));
    const stray = fields.filter((field) => !notPlaced(field) && !Object.hasOwn(layout.fields, placedAs(field.key))
      && !(layout.passes && field.key.startsWith('passes.')) && !(layout.tests && field.key.startsWith('tests.')));
    assert.deepEqual(stray.map((field) => [field.key, field.label, field.text]), []);
    if (!layout.passes) assert.deepEqual(passesOf(candidate), [], 'no pass is made of printed lines');
    const listed = fields.filter(notPlaced).map((field) => field.text);
    if (process.env.SHOW) console.log(JSON.stringify({ name: layout.name, unread: listed }));
    // None of these reports prints its standard: the engineer names it before saving.
    const standardId = layout.name.startsWith('ASME') ? 'asme-ix-2025' : 'nb-47014-2023';
    assert.doesNotThrow(() => validatePqr({ ...candidate.pqr, standardId }, defaultStandards), 'the candidate is one the archive takes');
    for (const text of layout.unread ?? []) assert.ok(listed.some((entry) => entry.includes(text)), `${text} is on the unread list: ${listed.join(' | ')}`);
    if (!layout.tests) assert.deepEqual(testsOf(candidate), [], 'no test is made of printed lines');
  });
}

// The QW-483 of two methods each recording its ASME values, and the record's progression and
// backing: each method's column reads into that method's values, and nothing into the other's.
function asmeBothMethods(): string {
  const one = asmeQualificationTask() as { actual: { stages: Plain[]; asme: { values: Plain } }; pwps: { requirement: Plain } };
  const two = releasableTwoStageTask() as unknown as { actual: Plain & { stages: Plain[] } };
  const { nb47014: _nb, ...rest } = two.actual;
  const stages: Plain[] = rest.stages.map(({ nb: _stage, ...stage }) => ({ ...stage, asme: stage.process === 'GTAW' ? { ...(one.actual.stages[0].asme as Plain) } : { ...SMAW_VALUES } }));
  const values = { ...one.actual.asme.values, ...ASME_BOTH_RECORD };
  const actual = { ...rest, standardId: 'asme-ix-2025', stages, asme: { ...one.actual.asme, values } };
  const pwps = { ...one.pwps, requirement: { ...one.pwps.requirement, stages: stages.map(({ deposited: _deposited, ...stage }: Plain) => stage) } };
  return asmePqrReport({ ...two, actual, pwps, standardForm: { version: 1, fields: {} } }, RELEASED_AT).html;
}
const ASME_BOTH_RECORD = { 'position.progression': 'Up / 向上', 'joint.backing': 'With / 有' };
// The SMAW's maximum pass thickness prints in the base metals' rows, above the filler block's
// head of methods, in the same columns: it is read by that head.
const smawFacts = (...without: string[]): Plain => pick(SMAW_VALUES, [
  'filler.spec', 'filler.f', 'filler.a', 'filler.maxPass', 'preheat', 'interpass', 'electric.polarity', 'electric.waveform', 'electric.heat', 'technique.passes', 'filler.aBasis', 'technique.beadWidth',
].filter((key) => !without.includes(key)));
// In English the supplementary record's methods are not named: of two methods each listing its
// rows, each group is its method's by its place.
const ASME_BOTH_LAYOUTS: Array<{ name: string; html: () => string; format: 'pdf' | 'docx'; asme: unknown }> = [
  { name: 'as its form lays out, Word', html: asmeBothMethods, format: 'docx', asme: { values: { ...ASME_RECORD_FACTS, ...ASME_BOTH_RECORD }, stages: [gtawFacts(ASME_SUPPLEMENT), smawFacts()] } },
  {
    name: 'as its form lays out, PDF', html: asmeBothMethods, format: 'pdf',
    asme: { values: { ...ASME_RECORD_FACTS, ...ASME_BOTH_RECORD }, stages: [gtawFacts(ASME_SUPPLEMENT), smawFacts()] },
  },
  {
    name: 'English, Word', html: () => localizedFormHtml(asmeBothMethods(), 'en'), format: 'docx',
    asme: { values: { ...ASME_RECORD_FACTS, ...ASME_BOTH_RECORD }, stages: [gtawFacts(ASME_SUPPLEMENT), smawFacts()] },
  },
  {
    name: 'English, PDF', html: () => localizedFormHtml(asmeBothMethods(), 'en'), format: 'pdf',
    asme: { values: { ...ASME_RECORD_FACTS, ...ASME_BOTH_RECORD }, stages: [gtawFacts(ASME_SUPPLEMENT), smawFacts()] },
  },
];
for (const layout of ASME_BOTH_LAYOUTS) {
  test(`a QW-483 of two methods with their ASME values reads back under ASME IX: ${layout.name}`, async () => {
    const candidate = await readBack(layout.format, layout.html());
    assert.deepEqual(asmeFactsOf(candidate), layout.asme);
  });
}

// A laboratory's report of one awkward cell, as it comes in: each read back from our own PDF and
// Word export, placing only what the cell prints, kept as printed. A slash splits a cell into
// sides only between two whole grades; a side named in the cell or a note
// names its side; a signer's cell holds the name, the date after it being the signer's date.
const cellReport = (rows: readonly string[], lines: readonly string[] = []): string => `<!doctype html><meta charset="utf-8"><style>table { border-collapse: collapse; width: 100%; margin: 4mm 0; } td, th { border: 1px solid #000; padding: 1.5mm; }</style>
<section class="std-sheet"><h1>焊接工艺评定报告</h1>
<table><tr><td>评定编号</td><td>PQR-2620</td><td>焊接方法</td><td>GTAW+SMAW</td></tr>${rows.join('')}</table>${lines.map((line) => `<p>${line}</p>`).join('')}
</section>`;
const twoCells = (label: string, value: string): string => `<tr><td>${label}</td><td colspan="3">${value}</td></tr>`;
const AWKWARD_CELLS: Array<{ name: string; html: string; placed: Plain; open?: string[] }> = [
  { name: 'a grade with its standard in brackets', html: cellReport([twoCells('母材', 'Q345R（GB/T 713.2）')]), placed: { materialA: 'Q345R（GB/T 713.2）', materialB: '' } },
  { name: 'a grade with its standard over two lines', html: cellReport([twoCells('母材', 'Q345R（GB/T<br>713.2）')]), placed: { materialA: 'Q345R（GB/T 713.2）', materialB: '' } },
  { name: 'a specification and its metric twin before one grade', html: cellReport([twoCells('母材', 'SA-516/SA-516M Gr.70')]), placed: { materialA: 'SA-516/SA-516M Gr.70', materialB: '' } },
  {
    name: 'two grades each with its own standard', html: cellReport([twoCells('母材', 'Q345R（GB/T 713.2）/ 16MnDR（GB/T 713.3）')]),
    placed: { materialA: 'Q345R（GB/T 713.2）', materialB: '16MnDR（GB/T 713.3）' },
  },
  { name: 'sides named A and B', html: cellReport([twoCells('母材', 'A：Q345R；B：16MnDR')]), placed: { materialA: 'Q345R', materialB: '16MnDR' } },
  { name: 'a side named in a note', html: cellReport([twoCells('母材', 'Q345R（A侧）')]), placed: { materialA: 'Q345R', materialB: '' } },
  {
    name: 'a signer with the date after the name, after a colon', html: cellReport([twoCells('母材', 'Q345R')], ['编制：王志强 2026-12-18']),
    placed: { materialA: 'Q345R', materialB: '', preparedBy: '王志强' }, open: ['2026-12-18'],
  },
  {
    name: 'each method\'s filler under one merged label, named by its product', placed: { materialA: 'Q345R', materialB: '', filler: ['ER50-6', 'E5015'] },
    html: cellReport([twoCells('母材', 'Q345R'), '<tr><td rowspan="2">焊接材料</td><td>焊条型号</td><td colspan="2">E5015</td></tr><tr><td>焊丝型号</td><td colspan="2">ER50-6</td></tr>']),
  },
];
for (const { name, html, placed, open = [] } of AWKWARD_CELLS) {
  for (const format of ['pdf', 'docx'] as const) {
    test(`an awkward cell reads back as printed: ${name}, ${format === 'pdf' ? 'PDF' : 'Word'}`, async () => {
      const candidate = await readBack(format, html);
      const fields = fieldsOf(candidate);
      assert.deepEqual(Object.fromEntries(Object.keys(placed).map((key) => [key, PLACES[key](candidate)])), placed);
      const stray = fields.filter((field) => !notPlaced(field) && !['number', 'process', ...Object.keys(placed)].includes(field.key.replace(/^filler\..*$/u, 'filler')));
      assert.deepEqual(stray.map((field) => [field.key, field.text]), [], 'nothing is placed the cell does not print');
      const listed = fields.filter(notPlaced).map((field) => field.text);
      if (process.env.SHOW) console.log(JSON.stringify(fields.map((field) => [field.key, field.label, field.text, field.state])));
      assert.deepEqual(listed, open, 'what is left open is the cell\'s rest, whole');
    });
  }
}

// What each placed value is on the task the report was printed from.
const TASK_VALUES: Readonly<Record<string, (task: Plain) => unknown>> = {
  number: (task) => member(task.actual, 'number'),
  organization: (task) => member(task.actual, 'organization'),
  materialA: (task) => member(task.actual, 'materialA'),
  materialB: (task) => member(task.actual, 'materialB'),
  joint: (task) => member(task.actual, 'joint'),
  pwht: (task) => member(task.actual, 'pwht'),
  position: (task) => member(task.actual, 'positions'),
  thickness: (task) => member(task.actual, 'couponThickness'),
  process: (task) => (member(task.actual, 'stages') as Plain[]).map((stage) => stage.process),
  filler: (task) => (member(task.actual, 'stages') as Plain[]).map((stage) => stage.filler),
  deposited: (task) => (member(task.actual, 'stages') as Plain[]).map((stage) => stage.deposited ?? null),
  pwpsNumber: (task) => member(task.pwps, 'number'),
  ...Object.fromEntries(['couponNumber', 'welder', 'equipment', 'recorder', 'materialHeatA', 'materialHeatB', 'weldedAt'].map((key) => [key, (task: Plain) => member(task.execution, key)])),
  ...Object.fromEntries(['conclusion', 'preparedBy', 'reviewedBy', 'approvedBy', 'reviewedAt'].map((key) => [key, (task: Plain) => member(task.review, key)])),
};

// The class societies' reports are laid out each its own way; what the reader takes from them
// must be what the task holds, and a report's own captions and choice lists are never values.
// `read` is what each printed form must place, by format: the values it prints under their labels.
const LR_READ = ['number', 'organization', 'materialA', 'materialB', 'joint', 'pwht', 'position', 'thickness', 'filler', 'welder', 'weldedAt'];
const DNV_READ = ['number', 'organization', 'materialA', 'materialB', 'pwht', 'position', 'thickness', 'process', 'filler', 'welder', 'materialHeatA', 'materialHeatB', 'weldedAt'];
const NK_READ = ['number', 'organization', 'materialA', 'materialB', 'thickness', 'joint', 'process', 'filler', 'pwht', 'couponNumber', 'welder', 'equipment', 'recorder', 'materialHeatA', 'materialHeatB', 'weldedAt', 'conclusion'];
const NK_SIGNED = [...NK_READ, 'preparedBy', 'reviewedBy', 'approvedBy'];
const CCS_READ = ['number', 'organization', 'materialA', 'materialB', 'thickness', 'joint', 'position', 'process', 'filler', 'pwht', 'welder', 'weldedAt'];
// A cell printing two facts set apart by a blank is read only where its parts can be told:
// with the address after the manufacturer's name, or one grade for two sides, nothing of it is
// placed, and the whole cell is on the unread list.
const withForm = (task: Plain, fields: Record<string, string>): Plain => {
  const form = task.standardForm as { fields: Record<string, string> };
  return { ...task, standardForm: { ...form, fields: { ...form.fields, ...fields } } };
};
const oneGrade = (task: Plain): Plain => ({ ...task, actual: { ...(task.actual as Plain), materialB: '' } });
// A second method's filler in the consumables' second row. The rows are numbered in the order the
// form names the methods, so each row's maker, gas and grade, and the filler in its brand column,
// are its method's.
const twoFillers = (task: Plain): Plain => {
  const actual = task.actual as { stages: Plain[] };
  return { ...task, actual: { ...actual, stages: [...actual.stages, { id: 'stage-fcaw', process: 'FCAW', filler: 'T492T1-1C1A' }] } };
};
// `runFacts`: what the form prints of each run beside its number, size, current, voltage and
// speed; `polarity`: the prefix of the form's own field of each run's current and polarity.
// `specimens`: the specimens each format reads, in the report's order.
type SocietyLayout = {
  name: string; task: () => Plain; html: (task: Plain) => string; read: Record<'pdf' | 'docx', string[]>; specimens: Record<'pdf' | 'docx', string[]>;
  runFacts?: string[]; polarity?: string; unplaced?: string[];
  /** The run table's cells its form keeps under each run, `<polarity>.pass.<run>.<name>`, read once its standard is chosen. */
  runCells?: string[]; unread?: string[] | Record<'pdf' | 'docx', string[]>;
  /** The rule values its sheets of them print, by the key its standard keeps each under; `<stage>` is the first method's id. */
  rules: string[];
  /** The form fields its worksheet's own cells print, read under the same keys once its standard is chosen, and why not before. */
  cells?: { keys: string[] | Record<'pdf' | 'docx', string[]>; notChosen: string };
  /** Under its standard: printed texts read whole, on no unread list; the values read into specimens, by specimen. */
  chosen?: { read: string[]; specimens?: Record<string, Record<string, string>>; unread?: string[] };
};
const both = (specimens: string[]): Record<'pdf' | 'docx', string[]> => ({ pdf: specimens, docx: specimens });
const IMPACT_SETS = ['I01', 'I02', 'I03', 'I11', 'I12', 'I13', 'I21', 'I22', 'I23'];
// CCS sets its bend table in a cell beside the fillet and macro results, each specimen's type
// under its number: a page prints the fillet's numbering on the bend rows' lines, under no head
// of the bend table, and each type on a line of its own within its specimen's row.
// The macro section and the examinations print as blocks of their own, read after the tables.
const CCS_SPECIMENS = both(['T1', 'T2', 'B1', 'B2', 'B3', 'B4', ...IMPACT_SETS, 'H1', 'M1', ...RECORD_BLOCK_SPECIMENS]);
const DNV_SPECIMENS = both(['T-1', 'T-2', 'B-1', 'B-2', 'B-3', 'B-4', 'H-1', 'M-1', ...RECORD_BLOCK_SPECIMENS]);
// LR prints each specimen's type and number in one cell, its tensile requirements in a row above the specimens.
const LR_SPECIMENS = DNV_SPECIMENS;
const NK_SPECIMENS = ['T1', 'T2', 'M1', 'B1', 'B2', 'B3', 'B4', ...IMPACT_SETS];
// The visual examination prints in a block of its own on the worksheet's pages, read after the
// specimens of the tables; on a page, so are the nondestructive table's rows, named by their location.
const NK_SHEET_SPECIMENS = { pdf: [...NK_SPECIMENS, 'H1', '焊缝', '焊缝表面', '焊缝全长'], docx: [...NK_SPECIMENS, '焊缝', '焊缝表面', 'H1', '焊缝全长'] };
// The rule values each society's report prints on its sheets of them, at its end. The signed
// original prints its file's name, an attachment the imported record does not hold: it stays open.
const APPROVAL_RULES = ['marine.approval.number', 'marine.approval.surveyor', 'marine.approval.date'];
const OWN_RULES = ['scope', 'product', 'joint', 'sides', 'groove', 'yieldA', 'yieldB'].map((name) => `marine.rule.${name}`);
const WIRE_RULES = ['marine.rule.transfer', 'marine.rule.wireSystem', 'marine.rule.hardnessNear'];
const CCS_RULES = [
  ...OWN_RULES, 'ccs.technical.primer', 'ccs.technical.postheat', 'gas.shield.ratio', 'marine.rule.backGas', ...WIRE_RULES, ...APPROVAL_RULES,
  ...['mechanization', 'classification', 'manufacturer', 'approval', 'conditioning', 'flow'].map((name) => `marine.method.<stage>.${name}`),
];
const worksheetRules = (prefix: string): string[] => [...OWN_RULES, `${prefix}.tech.interpass`, ...WIRE_RULES, ...APPROVAL_RULES];
const NK_RULES = worksheetRules('nk');
// A society's worksheet's own cells: each side's delivery condition, the backing, the technical conditions and the method's consumables and gas.
const worksheetCells = (prefix: string, notChosen: string): { keys: string[]; notChosen: string } => ({
  keys: [
    ...['deliveryA', 'deliveryB', 'backing', 'preheat', 'postheat', 'primer'].map((name) => `${prefix}.tech.${name}`),
    ...['mechanization', 'classification', 'manufacturer', 'approval', 'conditioning', 'shield', 'mixture', 'flow', 'backGas'].map((name) => `${prefix}.method.<stage>.${name}`),
    // Each run's current and polarity, kept under the run by the worksheet's own key.
    `${prefix}.pass.run-1.polarity`, `${prefix}.pass.run-2.polarity`,
  ],
  notChosen,
});
const NK_CELLS = worksheetCells('nk', WORKSHEET_NOT_CHOSEN);
// The CCS form's own cells, each a label over its value: the delivery condition, the backing, the shielding gas and the temperatures;
// and each run's current and polarity, kept under the run by the form's own key.
const CCS_CELLS = {
  keys: ['ccs.technical.delivery', 'ccs.technical.backing', 'gas.shield.kind', 'ccs.technical.preheat', 'ccs.technical.interpassMax', 'ccs.pass.run-1.polarity', 'ccs.pass.run-2.polarity'],
  notChosen: CCS_CELLS_NOT_CHOSEN,
};
// The CCS form's further cells, filled: the pipe diameter, the lowest interpass, the ambient
// conditions, the other information, the hardness type and load, the impact requirement, the runs' heat input and gas flow, and
// the boxes, ticked (☒) or struck (⊟); a box left empty (☐) names no choice and places nothing.
// Each area's hardness range goes to the one hardness specimen. The macro result the form
// keeps is its own: the macro records read say another.
const CCS_FILLED: Record<string, string> = {
  'ccs.technical.diameter': '219', 'ccs.technical.interpassMin': '100', 'ccs.actual.temperature': '18', 'ccs.actual.humidity': '65',
  'ccs.technical.other': '反面碳弧气刨清根后施焊', 'ccs.tests.hardnessMethod': 'HV10', 'ccs.tests.impactRequirement': '−20 °C / 34 J',
  'ccs.flags.single': 'notApplicable', 'ccs.flags.multi': 'applicable', 'ccs.flags.oneSide': 'applicable', 'ccs.flags.doubleSide': 'notApplicable',
  'ccs.tests.VT': 'applicable', 'ccs.tests.RT': 'applicable', 'ccs.tests.UT': 'notApplicable',
  // Each run's heat input and gas flow, in the run table's last columns.
  'ccs.pass.run-1.heat': '12.5', 'ccs.pass.run-2.heat': '13.1', 'ccs.pass.run-1.flow': '18', 'ccs.pass.run-2.flow': '20',
};
// The impact tests share one temperature, which the form prints above its table.
const CCS_FILLED_TESTS = {
  'test.hv.parent': '165–172', 'test.hv.haz': '190–205', 'test.hv.weld': '180–188', 'ccs.tests.macroResult': '无裂纹、未熔合',
  ...Object.fromEntries([0, 1, 2].flatMap((set) => [1, 2, 3].map((n) => [`test.i-${set}-${n}.temperature`, '-20']))),
};
const CCS_FILLED_CELLS = { keys: [...CCS_CELLS.keys, ...Object.keys(CCS_FILLED), 'ccs.tests.macroResult'], notChosen: CCS_CELLS_NOT_CHOSEN };
// The impact table prints two sets a row, each with its notch, values and specimen numbers; every
// row is checked against the specimens' own records and read whole.
const CCS_IMPACT_ROWS = ['61  I01  WM  62  I02', '63  I03  FL  65  I11', '66  I12  FL  67  I13', '69  I21  FL+2  70  I22'];
const CCS_FILLED_CHOSEN = {
  read: [...CCS_IMPACT_ROWS, ': -20', '−20 °C / 34 J', 'HV10', '219', '反面碳弧气刨清根后施焊', '☒', '⊟', '无裂纹、未熔合'],
  specimens: { H1: { parent: '165–172', haz: '190–205', weld: '180–188' } },
};
// The DNV and LR worksheets' own cells, typed as a shop fills them for the coupon; the LR
// certificate's range of qualification as the original states it.
const DNV = 'dnv-weld251-2022-12';
const LR = 'lr-4101l-2017-08';
const adoptedTask = (standardId: string): Plain => withForm(releasableAdoptedTask(standardId), adoptedWorksheetFields(standardId));
// A run's cells are read with its run (`polarity`), the others under the society's keys.
// Each run's current and polarity is the run's own reading, kept under the society's key once its standard is chosen.
const sheetKeys = (standardId: string): string[] => Object.keys(adoptedWorksheetFields(standardId)).filter((key) => !key.includes('.pass.') || key.endsWith('.polarity'));
// The place and date reads back with no signer typed: in Word the blank signature line keeps
// its rule, so the one text before it is the place and date.
const DNV_CELLS = { keys: sheetKeys(DNV), notChosen: DNV_CELLS_NOT_CHOSEN };
// The signers' names typed into the worksheets: each reads back under its form key, DNV's over
// its label, LR's under it in its cell.
const DNV_SIGNERS = { 'dnv.sign.manufacturer': '李代表', 'dnv.sign.surveyor': '王验船师' };
const DNV_SIGNED_CELLS = { keys: [...sheetKeys(DNV), ...Object.keys(DNV_SIGNERS)], notChosen: DNV_CELLS_NOT_CHOSEN };
const LR_SIGNERS = { 'lr.weldSign.manufacturer': '李代表', 'lr.weldSign.surveyor': '王验船师', 'lr.testSign.surveyor': '赵验船师' };
// The filler's make printed after its designation on one line: where the designation ends cannot
// be told, so neither is read. Without a surface test the surface line prints the original
// certificate's summary: no test takes it, and it stays open.
const lrSignedWithMake = (): Plain => {
  const task = withForm(adoptedTask(LR), { ...LR_SIGNERS, 'lr.filler.stage-135.make': '示例焊材厂', 'lr.test.PTMT': '合格' });
  return { ...task, tests: (task.tests as Plain[]).filter((entry) => entry.id !== 'mt') };
};
// The results sheet sums up the examinations and the first four bends, each read into its test
// as the record holds it: the VT and RT results on one row, the MT result beside the empty UT.
const DNV_RESULTS = ['合格  合格', '超声检测 Ultrasonic test  合格', '合格 Pass'];
const LR_CELLS = { keys: sheetKeys(LR), notChosen: LR_CELLS_NOT_CHOSEN };
// The hardness test's scale, load and readings by area, typed into the one hardness specimen.
const LR_HARDNESS = { 'test.hv.method': 'HV10', 'test.hv.load': '98.07', 'test.hv.parent': '165–172', 'test.hv.haz': '190–210', 'test.hv.weld': '180–195' };
const LR_RANGE = {
  'lr.range.process': '135, 136', 'lr.range.thickness': '3–20', 'lr.range.position': 'PA, PB, PC', 'lr.range.pwht': '焊态或消应力', 'lr.range.joint': 'BW, FW', 'lr.range.deposited': '≤ 20',
};
// DNV and LR print the edition they adopt and, once it is read, that edition's variables.
const ADOPTED_RULES = [
  'marine.adoptedStandard', 'marine.adoptionBasis', ...APPROVAL_RULES, 'intl.ISO.level', 'intl.ISO.groupingEdition', 'intl.ISO.groupA', 'intl.ISO.groupB',
  ...['correctedText', 'thicknessCase', 'product', 'layers', 'thicknessImpact', 'hardnessRequirement', 'position', 'postheat'].map((name) => `iso.actual.${name}`),
  ...['A', 'B'].flatMap((side) => [`iso.base.${side}.groupingBasis`, `iso.base.${side}.specifiedYield`]),
  'iso.rule.backing', 'iso.rule.weldSides', 'iso.rule.groove', 'iso.rule.backGas', 'iso.pwhtDetails',
  ...['processNumber', 'mode', 'spec', 'electrodes'].map((name) => `intl.stage.<stage>.${name}`),
  ...['polarity', 'transfer', 'waveform'].map((name) => `iso.rule.stage.<stage>.${name}`),
];
// The worksheet's form-text cells its task leaves blank, each given a text of its own: the
// lines of every page, the base metals' grid, the method sheet and each run's heat input. The
// rule sheets' rows and the pictures are not among them.
// A statement longer than its line holds: it goes on over the lines of its cell. Word keeps it
// one paragraph; on a page whether each line wrapped or was typed so cannot be told, and it stays open.
const LONG_STATEMENT = '经验船师见证，试件的焊接及全部试验符合船级社规范要求，认可本焊接工艺评定，适用范围按认可证书所列条件执行，并须随附原始试验记录备查。';
function worksheetFilled(task: Plain, print: (record: Plain) => { fields: Array<{ key: string; value?: unknown }> }, prefix: string): Record<string, string> {
  const own = new RegExp(`^${prefix}\\.(?!bind\\.|review\\.|image\\.|pass\\.(?![^.]+\\.heat$))`, 'u');
  const blank = print(task).fields.filter((field) => own.test(field.key) && (field.value ?? '') === '');
  return Object.fromEntries(blank.map((field, index) => [field.key, field.key.endsWith('.approval.statement') ? LONG_STATEMENT : `填写内容 ${index + 1}`]));
}
// Every cell the society's own test tables print, typed for each specimen: a figure within its
// field's limits, a suggested text where the field has some, else a text of its own. Each reads
// back into its specimen under the society's standard; the texts of their own are off the
// unread list too.
function testsFilled(task: Plain): { fields: Record<string, string>; own: string[]; specimens: Record<string, Record<string, string>> } {
  const standardId = String(member(task.actual, 'standardId'));
  const result: ReturnType<typeof testsFilled> = { fields: {}, own: [], specimens: {} };
  let count = 0;
  for (const entry of task.tests as Array<{ id: string; kind: string; specimen: string }>) {
    const fields = (coreTestColumns(entry.kind, standardId) ?? []).flatMap((column) => column.fields).filter((field) => field.key !== 'number');
    for (const field of fields) {
      count += 1;
      const low = Math.max(field.min ?? 0, 0);
      const value = field.numeric ? String(Number((low + 3 + count / 100).toFixed(2))) : field.choices?.[0] ?? `记录${String(count).padStart(3, '0')}号`;
      result.fields[`test.${entry.id}.${field.key}`] = value;
      (result.specimens[entry.specimen] ??= {})[field.key] = value;
      if (!field.numeric && !field.choices) result.own.push(value);
    }
  }
  return result;
}
const SOCIETY_LAYOUTS: SocietyLayout[] = [
  { name: 'CCS', task: releasableCcsTask, html: (task) => ccsPqrReport(task).html, read: { pdf: CCS_READ, docx: CCS_READ }, specimens: CCS_SPECIMENS, polarity: 'ccs', rules: CCS_RULES, cells: CCS_CELLS, chosen: { read: CCS_IMPACT_ROWS } },
  {
    name: 'DNV', task: () => adoptedTask(DNV), html: (task) => dnvPqrReport(task).html, read: { pdf: DNV_READ, docx: DNV_READ }, specimens: DNV_SPECIMENS, runFacts: ['interpass'], polarity: 'dnv',
    runCells: ['flow', 'heat'], rules: ADOPTED_RULES, cells: DNV_CELLS, chosen: { read: DNV_RESULTS },
  },
  {
    name: 'LR', task: () => adoptedTask(LR), html: (task) => lrPqrReport(task).html, read: { pdf: LR_READ, docx: LR_READ }, specimens: LR_SPECIMENS, polarity: 'lr',
    runCells: ['wireFeed', 'heat', 'transfer'], rules: ADOPTED_RULES, cells: LR_CELLS, chosen: { read: [] },
  },
  {
    name: 'CCS with the manufacturer\'s address', rules: CCS_RULES, cells: CCS_CELLS, task: () => withForm(releasableCcsTask(), { 'ccs.address': '上海市示例路 1 号' }), html: (task) => ccsPqrReport(task).html,
    read: { pdf: CCS_READ.filter((key) => key !== 'organization'), docx: CCS_READ.filter((key) => key !== 'organization') }, unplaced: ['organization'], unread: ['示例压力容器厂 上海市示例路 1 号'], specimens: CCS_SPECIMENS,
    chosen: { read: CCS_IMPACT_ROWS, unread: ['示例压力容器厂 上海市示例路 1 号'] },
  },
  {
    name: 'CCS with every cell of its own filled, its hardness range of the base material read as no base metal', rules: CCS_RULES, cells: CCS_FILLED_CELLS, task: () => withForm(releasableCcsTask(), { ...CCS_FILLED, ...CCS_FILLED_TESTS }),
    html: (task) => ccsPqrReport(task).html, read: { pdf: CCS_READ, docx: CCS_READ }, specimens: CCS_SPECIMENS, chosen: CCS_FILLED_CHOSEN,
  },
  {
    name: 'DNV with two fillers', rules: ADOPTED_RULES, cells: DNV_CELLS, task: () => twoFillers(adoptedTask(DNV)), html: (task) => dnvPqrReport(task).html,
    read: both(DNV_READ), specimens: DNV_SPECIMENS,
    chosen: { read: [...DNV_RESULTS, '示例焊材厂', 'III YMS', 'G3Si1', 'T492T1-1C1A'] },
  },
  {
    name: 'DNV with its signers', rules: ADOPTED_RULES, cells: DNV_SIGNED_CELLS, task: () => withForm(adoptedTask(DNV), DNV_SIGNERS), html: (task) => dnvPqrReport(task).html,
    read: both(DNV_READ), specimens: DNV_SPECIMENS, chosen: { read: [...DNV_RESULTS, ...Object.values(DNV_SIGNERS)] },
  },
  {
    name: 'LR with its signers, the filler\'s make and no surface test', rules: ADOPTED_RULES, cells: { ...LR_CELLS, keys: [...LR_CELLS.keys, ...Object.keys(LR_SIGNERS)] },
    task: lrSignedWithMake, html: (task) => lrPqrReport(task).html, read: both(LR_READ.filter((key) => key !== 'filler')), unplaced: ['filler'], unread: ['GMAW G3Si1 示例焊材厂'],
    specimens: both(LR_SPECIMENS.pdf.filter((specimen) => specimen !== '焊缝表面')), chosen: { read: Object.values(LR_SIGNERS), unread: ['GMAW G3Si1 示例焊材厂'] },
  },
  // The range of qualification copied from the original certificate names what the coupon
  // qualifies, under the same labels as the coupon's own facts: none of it is read as one.
  {
    name: 'LR with its range of qualification', rules: ADOPTED_RULES, html: (task) => lrPqrReport(task).html, read: { pdf: LR_READ, docx: LR_READ }, unread: ['3–20'], specimens: LR_SPECIMENS,
    task: () => withForm(adoptedTask(LR), LR_RANGE), cells: { ...LR_CELLS, keys: [...LR_CELLS.keys, ...Object.keys(LR_RANGE)] },
  },
  {
    name: 'LR with its hardness readings', rules: ADOPTED_RULES, cells: LR_CELLS, task: () => withForm(adoptedTask(LR), LR_HARDNESS), html: (task) => lrPqrReport(task).html,
    read: both(LR_READ), specimens: LR_SPECIMENS,
    chosen: { read: Object.values(LR_HARDNESS), specimens: { 'H-1': Object.fromEntries(Object.entries(LR_HARDNESS).map(([key, value]) => [key.replace('test.hv.', ''), value])) } },
  },
  {
    name: 'LR with one grade', rules: ADOPTED_RULES, cells: LR_CELLS, task: () => oneGrade(adoptedTask(LR)), html: (task) => lrPqrReport(task).html,
    read: { pdf: LR_READ.filter((key) => !key.startsWith('material')), docx: LR_READ.filter((key) => !key.startsWith('material')) }, unplaced: ['materialA', 'materialB'], unread: ['S355J2'], specimens: LR_SPECIMENS,
  },
  // The signature lines print each name above its label, in the space left for signing: Word keeps their order; on a page each
  // name stands nearer the label above it than its own, and names and labels alternating down the block tell whose each is.
  {
    name: 'ClassNK', task: releasableNkTask, rules: NK_RULES, cells: NK_CELLS, html: (task) => nkPqrReport(task).html, read: both(NK_SIGNED),
    specimens: NK_SHEET_SPECIMENS, runFacts: ['preheat', 'interpass', 'position'], polarity: 'nk',
  },
  ...([['BV', BV_PROCEDURE_ID, releasableBvTask, bvPqrReport], ['ABS', ABS_PROCEDURE_ID, releasableAbsTask, absPqrReport], ['KR', KR_PROCEDURE_ID, releasableKrTask, krPqrReport]] as const).map(([name, id, task, print]) => ({
    name, task, rules: worksheetRules(name.toLowerCase()), cells: worksheetCells(name.toLowerCase(), worksheetNotChosen(id)), html: (record: Plain) => print(record).html,
    read: both(NK_SIGNED),
    // BV and ABS print each examination in a block of its own, not in a table of specimens.
    specimens: name === 'KR' ? NK_SHEET_SPECIMENS : both([...NK_SPECIMENS, 'H1', '焊缝全长', '焊缝', '焊缝表面']),
    runFacts: ['preheat', 'interpass', 'position'], polarity: name.toLowerCase(),
  })),
  // Every form-text cell of the worksheet's own pages filled, each with a text of its own: each reads back under its key.
  ...([['ClassNK', NK_PROCEDURE_ID, releasableNkTask, nkPqrReport], ['BV', BV_PROCEDURE_ID, releasableBvTask, bvPqrReport], ['ABS', ABS_PROCEDURE_ID, releasableAbsTask, absPqrReport],
    ['KR', KR_PROCEDURE_ID, releasableKrTask, krPqrReport]] as const).map(([name, id, task, print]) => {
    const prefix = name === 'ClassNK' ? 'nk' : name.toLowerCase();
    const filled = worksheetFilled(task(), print, prefix);
    const keys = Object.keys(filled).map((key) => key.replace(/\.method\.[^.]+\./u, '.method.<stage>.'));
    const cells = worksheetCells(prefix, name === 'ClassNK' ? WORKSHEET_NOT_CHOSEN : worksheetNotChosen(id));
    return {
      name: `${name} with every worksheet cell filled`, task: () => withForm(task(), filled), rules: worksheetRules(prefix), html: (record: Plain) => print(record).html,
      cells: { ...cells, keys: { docx: [...cells.keys, ...keys], pdf: [...cells.keys, ...keys.filter((key) => !key.endsWith('.approval.statement'))] } },
      read: both(NK_SIGNED), specimens: name === 'BV' || name === 'ABS' ? both([...NK_SPECIMENS, 'H1', '焊缝全长', '焊缝', '焊缝表面']) : NK_SHEET_SPECIMENS,
      runFacts: ['preheat', 'interpass', 'position'], polarity: prefix,
    };
  }),
];

// Six bends: the fifth and sixth go on to the test-record pages, their former and angle in one cell.
const sixBends = (task: Plain): Plain => {
  const tests = task.tests as Plain[];
  const bend = tests.filter((entry) => String(entry.kind).includes('弯'));
  const more = [5, 6].map((number) => ({ ...bend[bend.length - 1], id: `bend-${number}`, specimen: `B${number}` }));
  return { ...task, tests: [...tests.slice(0, tests.indexOf(bend[bend.length - 1]) + 1), ...more, ...tests.slice(tests.indexOf(bend[bend.length - 1]) + 1)] };
};
const CCS_SIX_BENDS: SocietyLayout = {
  ...SOCIETY_LAYOUTS[0], name: 'CCS with six bends',
  task: () => sixBends(releasableCcsTask()),
  specimens: both(CCS_SPECIMENS.pdf.flatMap((specimen) => (specimen === 'B4' ? ['B4', 'B5', 'B6'] : [specimen]))),
};
SOCIETY_LAYOUTS.push(CCS_SIX_BENDS);
const FILLED_LAYOUTS = SOCIETY_LAYOUTS.filter((layout) => ['CCS', 'CCS with six bends', 'DNV', 'LR', 'ClassNK', 'BV', 'ABS', 'KR'].includes(layout.name)).map((layout): SocietyLayout => {
  const filled = testsFilled(layout.task());
  return {
    ...layout, name: `${layout.name} with every test cell filled`, task: () => withForm(layout.task(), filled.fields),
    chosen: { ...layout.chosen, read: [...layout.chosen?.read ?? [], ...filled.own], specimens: { ...layout.chosen?.specimens, ...filled.specimens } },
  };
});
for (const layout of [...SOCIETY_LAYOUTS, ...FILLED_LAYOUTS]) {
  for (const format of ['pdf', 'docx'] as const) {
    test(`a class society's report places only what its task holds: ${layout.name}, ${format === 'pdf' ? 'PDF' : 'Word'}`, async () => {
      const task = layout.task();
      const candidate = await readBack(format, layout.html(task));
      if (process.env.SHOW) console.log(JSON.stringify({ name: layout.name, format, fields: fieldsOf(candidate).map((field) => [field.key, field.label, field.text, field.state]) }));
      const placed = [...new Set(fieldsOf(candidate).filter((field) => !notPlaced(field) && !/^(?:passes|tests)\./u.test(field.key))
        .map((field) => (field.key === 'size' ? 'thickness' : field.key.replace(/^(filler|deposited)\..*$/u, '$1'))))];
      for (const key of placed) {
        assert.ok(Object.hasOwn(TASK_VALUES, key), `${key} is a fact the test knows`);
        assert.deepEqual(PLACES[key] ? PLACES[key](candidate) : undefined, TASK_VALUES[key](task), `${key} reads back as the task holds it`);
      }
      for (const key of layout.read[format]) assert.ok(placed.includes(key), `${key} is read: ${placed.join(', ')}`);
      for (const key of layout.unplaced ?? []) assert.ok(!placed.includes(key), `${key} is not placed`);
      const listed = fieldsOf(candidate).filter(notPlaced).map((field) => field.text);
      if (process.env.SHOW) console.log(JSON.stringify({ name: layout.name, format, unread: listed }));
      // The cell's own text, alone or after its label on the same line.
      const unread = Array.isArray(layout.unread) ? layout.unread : layout.unread?.[format] ?? [];
      for (const text of unread) assert.ok(listed.some((entry) => entry === text || entry.endsWith(`  ${text}`)), `${text} is on the unread list`);
      // Every report prints its runs: each reads back as the task welded it, its speed in the task's mm/min.
      const members = ['number', 'diameter', 'current', 'voltage', 'speed', ...layout.runFacts ?? []];
      const runs = (record: unknown): unknown[] => ((record as { weldingRecord?: { passes?: Plain[] } }).weldingRecord?.passes ?? [])
        .map((pass) => Object.fromEntries(members.map((key) => [key, pass[key]])));
      assert.deepEqual(runs(candidate.pqr), runs(task.actual));
      if (layout.polarity) {
        const taskForm = (task.standardForm as { fields: Record<string, string> }).fields;
        const taskPasses = (task.actual as { weldingRecord: { passes: Plain[] } }).weldingRecord.passes;
        assert.deepEqual(passesOf(candidate).map((pass) => (pass as Plain).polarity), taskPasses.map((pass) => taskForm[`${layout.polarity}.pass.${String(pass.id)}.polarity`]));
      }
      assert.doesNotThrow(() => validatePqr({ ...candidate.pqr, standardId: String(member(task.actual, 'standardId')) }, [...defaultStandards, ...MARINE_STANDARDS]), 'the candidate is one the archive takes');
      assert.deepEqual((testsOf(candidate) as Array<[string, string, unknown]>).map(([, specimen]) => specimen), layout.specimens[format], 'the specimens the report prints are read');
      // Each specimen read is one the task tested, of the same kind, with each value as the report printed it from the task.
      const taskTests = task.tests as Array<{ kind: string; specimen: string }>;
      for (const [kind, specimen, values] of testsOf(candidate) as Array<[string, string, Record<string, string>]>) {
        const own = taskTests.find((entry) => entry.specimen === specimen && testKindId(entry.kind) === testKindId(kind));
        assert.ok(own, `${kind} ${specimen} is a specimen the task tested`);
        for (const [key, value] of Object.entries(values)) assert.equal(value, testFieldValue(own, key, task.standardForm, task.tests, String(member(task.actual, 'standardId'))), `${specimen} ${key}`);
      }
      // Every read specimen's additional test records read back, in either format.
      assertRecordsRead(candidate, task, String(member(task.actual, 'standardId')), layout.specimens[format]);
      // The sheets of rule values are read by the chosen standard's own fields: before it is
      // chosen nothing of them is placed, and the engineer is told why.
      const isRule = (field: Field): boolean => field.key.startsWith(RULE_VALUE_KEY_PREFIX);
      const warnings = (candidate.pqr.fileImport as { warnings: string[] }).warnings;
      assert.ok(warnings.includes(RULE_VALUES_NOT_CHOSEN));
      if (layout.cells) assert.ok(warnings.includes(layout.cells.notChosen), 'the worksheet says why its cells are not read yet');
      // Before the society is chosen nothing names another standard as the reason a worksheet cell stays open.
      if (layout.cells) assert.deepEqual(warnings.filter((text) => /NB\/T 47014|ASME/u.test(text)), []);
      assert.deepEqual(fieldsOf(candidate).filter(isRule), []);
      const standardId = String(member(task.actual, 'standardId'));
      const [chosen] = readCandidates(candidate.document, 'report', [...defaultStandards, ...MARINE_STANDARDS], standardId);
      if (process.env.SHOW) console.log(JSON.stringify({ name: layout.name, format, chosenUnread: (chosen.fields as unknown as Field[]).filter(notPlaced).map((f) => f.text) }));
      assert.ok(!chosen.warnings.includes(RULE_VALUES_NOT_CHOSEN));
      if (layout.chosen) {
        const open = (chosen.fields as unknown as Field[]).filter(notPlaced).map((field) => field.text);
        for (const text of layout.chosen.read) assert.ok(!open.some((entry) => entry.includes(text)), `${text} is read under its standard: ${open.filter((entry) => entry.includes(text)).join(' | ')}`);
        for (const text of layout.chosen.unread ?? []) assert.ok(open.some((entry) => entry === text || entry.endsWith(`  ${text}`)) && chosen.warnings.some((warning) => warning.endsWith(`：${text}`)), `${text} stays open under its standard, with the reason`);
        const content = chosen.pqr.reportContent as { tests: Array<{ id: string; specimen: string }>; standardForm?: { fields: Record<string, string> } };
        // A run's current and polarity is kept once, under the form's own key.
        assert.deepEqual(Object.keys(content.standardForm?.fields ?? {}).filter((key) => /^pass\..+\.polarity$/u.test(key)), []);
        for (const [specimen, values] of Object.entries(layout.chosen.specimens ?? {})) {
          const own = content.tests.find((entry) => entry.specimen === specimen);
          assert.ok(own, specimen);
          for (const [key, value] of Object.entries(values)) assert.equal(content.standardForm?.fields[`test.${own.id}.${key}`], value, `${specimen} ${key}`);
        }
      }
      const taskStages = (task.actual as { stages: Array<{ id: string }> }).stages;
      // A method's rule value is kept under the read record's own method, the task's under its.
      // A run's cell is kept under the read record's own run, the task's under its run of the same number.
      const taskRuns = (task.actual as { weldingRecord: { passes: Array<{ id: string; number: string }> } }).weldingRecord.passes;
      const readRuns = (chosen.pqr.weldingRecord as { passes?: Array<{ id: string; number: string }> } | undefined)?.passes ?? [];
      const asTask = (key: string): string => readRuns.reduce((text, run) => text.replaceAll(`.${run.id}.`, `.${taskRuns.find((own) => own.number === run.number)?.id}.`),
        chosen.pqr.stages.reduce((text, stage, index) => text.replaceAll(`.${stage.id}.`, `.${taskStages[index]?.id}.`), key));
      const form = (chosen.pqr.reportContent as { standardForm?: { fields: Record<string, string> } }).standardForm?.fields ?? {};
      const taskForm = (task.standardForm as { fields: Record<string, string> }).fields;
      // Each run's own cells are kept under the run read, as the task keeps them under its run.
      const chosenRuns = (chosen.pqr.weldingRecord as { passes: Plain[] } | undefined)?.passes ?? [];
      for (const name of layout.runCells ?? []) {
        assert.deepEqual(chosenRuns.map((run) => form[`${layout.polarity}.pass.${String(run.id)}.${name}`]), taskRuns.map((run) => taskForm[`${layout.polarity}.pass.${String(run.id)}.${name}`]), `each run's ${name}`);
      }
      const rules = chosen.fields.filter(isRule);
      const read = Object.fromEntries(rules.filter((field) => field.state === 'extracted').map((field) => field.key.slice(RULE_VALUE_KEY_PREFIX.length)).map((key) => [asTask(key), form[key]]));
      assert.deepEqual(read, Object.fromEntries(Object.keys(read).map((key) => [key, taskForm[key]])), 'each rule value reads back as the task holds it');
      const cellKeys = Array.isArray(layout.cells?.keys) ? layout.cells.keys : layout.cells?.keys[format] ?? [];
      assert.deepEqual(Object.keys(read).sort(), [...layout.rules, ...cellKeys].map((key) => key.replace('<stage>', taskStages[0].id)).sort(), 'every rule value the sheets print is read');
      if (layout.cells) assert.deepEqual(chosen.warnings.filter((text) => /NB\/T 47014|ASME/u.test(text)), [], 'no worksheet cell is left open for another standard');
      assert.deepEqual(rules.filter((field) => field.state !== 'extracted').map((field) => [field.key, field.state]), [[`${RULE_VALUE_KEY_PREFIX}marine.approval.attachment`, 'unresolved']]);
      assert.doesNotThrow(() => validatePqr({ ...chosen.pqr, standardId, attachments: candidate.pqr.attachments }, [...defaultStandards, ...MARINE_STANDARDS]), 'the record read under its standard is one the archive takes');
    });
  }
}

// The program's own G.2, QW-483 and ISO WPQR with every cell their test tables print typed for
// each specimen: the specimens read are the task's, each value read before the standard is
// chosen is the task's own, and under the report's standard every typed value reads back into
// its specimen, the texts of their own off the unread list.
type OwnFilledLayout = { name: string; task: () => Plain; html: (task: Plain) => string; standardId: string };
const OWN_FILLED_LAYOUTS: OwnFilledLayout[] = [
  { name: 'NB/T 47014 G.2', task: () => ({ standardForm: { version: 1, fields: {} }, ...releasableTask() }) as unknown as Plain, html: (task) => nbPqrReport(task, RELEASED_AT)!.html, standardId: 'nb-47014-2023' },
  {
    name: 'ASME IX QW-483', task: () => ({ ...asmeQualificationTask(), standardForm: { version: 1, fields: {} } }) as unknown as Plain,
    html: (task) => asmePqrReport(task as never, RELEASED_AT).html, standardId: 'asme-ix-2025',
  },
  {
    name: 'ISO 15614-1 WPQR', task: () => releasableIsoTask() as unknown as Plain, html: (task) => isoPqrReport(task as never, RELEASED_AT).html, standardId: 'iso-15614-1-2017',
  },
];
for (const layout of OWN_FILLED_LAYOUTS) {
  for (const format of ['pdf', 'docx'] as const) {
    test(`the program's own report reads back every test cell typed: ${layout.name}, ${format === 'pdf' ? 'PDF' : 'Word'}`, async () => {
      const base = layout.task();
      const filled = testsFilled({ ...base, actual: { ...(base.actual as Plain), standardId: layout.standardId } });
      const task = withForm(base, filled.fields);
      const candidate = await readBack(format, layout.html(task));
      const taskTests = task.tests as Array<{ kind: string; specimen: string }>;
      assert.deepEqual((testsOf(candidate) as Array<[string, string, unknown]>).map(([, specimen]) => specimen), taskTests.map((entry) => entry.specimen), 'the specimens the report prints are read');
      for (const [kind, specimen, values] of testsOf(candidate) as Array<[string, string, Record<string, string>]>) {
        const own = taskTests.find((entry) => entry.specimen === specimen && testKindId(entry.kind) === testKindId(kind));
        assert.ok(own, `${kind} ${specimen} is a specimen the task tested`);
        for (const [key, value] of Object.entries(values)) assert.equal(value, testFieldValue(own, key, task.standardForm, task.tests, layout.standardId), `${specimen} ${key}`);
      }
      const [chosen] = readCandidates(candidate.document, 'report', [...defaultStandards, ...INTERNATIONAL_STANDARDS], layout.standardId);
      const content = chosen.pqr.reportContent as { tests: Array<{ id: string; specimen: string }>; standardForm?: { fields: Record<string, string> } };
      const open = (chosen.fields as unknown as Field[]).filter(notPlaced).map((field) => field.text);
      for (const [specimen, values] of Object.entries(filled.specimens)) {
        const own = content.tests.find((entry) => entry.specimen === specimen);
        assert.ok(own, specimen);
        for (const [key, value] of Object.entries(values)) assert.equal(content.standardForm?.fields[`test.${own.id}.${key}`], value, `${specimen} ${key}`);
      }
      for (const text of filled.own) assert.ok(!open.some((entry) => entry.includes(text)), `${text} is read under its standard`);
      assert.doesNotThrow(() => validatePqr({ ...chosen.pqr, standardId: layout.standardId, attachments: candidate.pqr.attachments }, [...defaultStandards, ...INTERNATIONAL_STANDARDS]), 'the record read under its standard is one the archive takes');
    });
  }
}

// Our own released QW-483 of the ASME demo, its specimens typed as the engineer types them, in
// every layout the page exports: every value placed is the task's own, a section's heading
// joins no cell above it, a signer's cell holds the signer alone beside a conclusion of two
// lines, and a result a narrow cell breaks inside a word reads back whole.
function typedAsmeDemo(): Plain {
  const standard = defaultStandards.find((entry) => entry.id === 'asme-ix-2025')! as unknown as Plain & { id: string };
  const task = structuredClone(asmeDemo(standard).record) as unknown as Plain & { standardForm: { fields: Record<string, string> } };
  const specimen = (id: string, kind: string, number: string): Plain => ({ id, kind, specimen: number, criteria: 'QW-153', measurement: '', result: 'pass', reportDocumentId: '', testedAt: '2026-11-05', organization: '示范理化室' });
  const bends = ['B-1', 'B-2', 'B-3', 'B-4'];
  task.tests = [specimen('t1', '拉伸试验', 'T-1'), specimen('t2', '拉伸试验', 'T-2'), ...bends.map((number, index) => specimen(`b${index + 1}`, '弯曲试验', number))];
  ['589', '590'].forEach((strength, index) => Object.assign(task.standardForm.fields, {
    [`test.t${index + 1}.width`]: '25', [`test.t${index + 1}.thickness`]: '8', [`test.t${index + 1}.area`]: '200',
    [`test.t${index + 1}.load`]: String(Number(strength) * 200), [`test.t${index + 1}.strength`]: strength, [`test.t${index + 1}.fracture`]: '断于母材',
  }));
  bends.forEach((_, index) => Object.assign(task.standardForm.fields, {
    [`test.b${index + 1}.condition`]: index < 2 ? '面弯' : '背弯', [`test.b${index + 1}.figure`]: 'QW-462.3(a)', [`test.b${index + 1}.mandrel`]: '32',
    [`test.b${index + 1}.angle`]: '180', [`test.b${index + 1}.result`]: 'No open discontinuities on the convex surface',
  }));
  task.review = {
    preparedBy: '周敏', reviewedBy: '孙立新', approvedBy: '黄振华', reviewedAt: '2026-11-10', testRequirementsConfirmed: true,
    conclusion: '拉伸及导向弯曲试验结果合格，评定合格。The tension and guided-bend results meet QW-153 and QW-163.',
  };
  return task;
}
// What the QW-483 prints of the task beyond the record's own members: each side's specification,
// P-No. and group, the method's SFA specification and mode, its wire size, the record's notes.
const asmeValue = (task: Plain, key: string): unknown => ((member(task.actual, 'asme') as Plain).values as Plain)[key];
const stageValue = (task: Plain, key: string): unknown[] => (member(task.actual, 'stages') as Plain[]).map((stage) => (stage.asme as Plain)[key]);
const QW483_VALUES: Readonly<Record<string, (task: Plain) => unknown>> = {
  ...Object.fromEntries((['A', 'B'] as const).flatMap((side) => [
    [`materialSpec${side}`, (task: Plain) => asmeValue(task, `material.${side}.spec`)], [`pNumber${side}`, (task: Plain) => asmeValue(task, `material.${side}.p`)],
    [`asmeGroup${side}`, (task: Plain) => asmeValue(task, `material.${side}.group`)],
  ])),
  fillerSpec: (task) => stageValue(task, 'filler.spec'),
  mechanization: (task) => stageValue(task, 'technique.mode').join(' + '),
  fillerSize: (task) => (member(task.actual, 'stages') as Plain[]).map((stage) => [...new Set(((member(task.actual, 'weldingRecord') as Plain).passes as Plain[])
    .filter((pass) => pass.stageId === stage.id).map((pass) => pass.diameter))]),
  notes: (task) => member(task.actual, 'notes'),
};
// In English a specimen's type prints in English, and reads back as printed.
const ENGLISH_TYPES: Readonly<Record<string, string>> = { 面弯: 'Face bend', 背弯: 'Root bend' };
const DEMO_ASME_LAYOUTS: ReadonlyArray<readonly [string, (html: string) => string]> = [
  ['as its form lays out', (html) => html], ['bilingual', (html) => localizedFormHtml(html, 'bilingual')],
  ['English', (html) => localizedFormHtml(html, 'en')], ['Chinese', (html) => localizedFormHtml(html, 'zh')],
];
for (const [layout, localized] of DEMO_ASME_LAYOUTS) {
  for (const format of ['pdf', 'docx'] as const) {
    test(`our own released QW-483 of the ASME demo reads back as typed: ${layout}, ${format === 'pdf' ? 'PDF' : 'Word'}`, async () => {
      const task = typedAsmeDemo();
      const candidate = await readBack(format, localized(asmePqrReport(task, RELEASED_AT).html));
      const fields = fieldsOf(candidate);
      if (process.env.SHOW) console.log(JSON.stringify({ layout, format, fields: fields.map((field) => [field.key, field.label, field.text, field.state]), tests: testsOf(candidate) }));
      const placed = [...new Set(fields.filter((field) => !notPlaced(field) && !/^(?:passes|tests)\./u.test(field.key))
        .map((field) => field.key.replace(/^(filler|deposited|fillerSize|fillerSpec)\..*$/u, '$1')))];
      const held = { ...TASK_VALUES, ...QW483_VALUES };
      for (const key of placed) {
        assert.ok(Object.hasOwn(held, key), `${key} is a fact the test knows`);
        assert.deepEqual(PLACES[key](candidate), held[key](task), `${key} reads back as the task holds it`);
      }
      for (const key of ['number', 'materialA', 'materialB', 'preparedBy', 'reviewedBy', 'approvedBy', 'conclusion']) assert.ok(placed.includes(key), `${key} is read: ${placed.join(', ')}`);
      const taskTests = task.tests as Array<{ kind: string; specimen: string }>;
      assert.deepEqual((testsOf(candidate) as Array<[string, string, unknown]>).map(([, specimen]) => specimen), taskTests.map((entry) => entry.specimen), 'the specimens the report prints are read');
      for (const [kind, specimen, values] of testsOf(candidate) as Array<[string, string, Record<string, string>]>) {
        const own = taskTests.find((entry) => entry.specimen === specimen && testKindId(entry.kind) === testKindId(kind))!;
        for (const [key, value] of Object.entries(values)) {
          const typed = testFieldValue(own, key, task.standardForm, task.tests, 'asme-ix-2025');
          assert.equal(value, layout === 'English' && key === 'condition' ? ENGLISH_TYPES[typed] : typed, `${specimen} ${key}`);
        }
      }
      assert.doesNotThrow(() => validatePqr({ ...candidate.pqr, standardId: 'asme-ix-2025' }, defaultStandards), 'the candidate is one the archive takes');
    });
  }
}
