// A sheet set written by every NB section builder, in the order a report function writes
// them, for the ledger tests and the print check. The report functions themselves assemble
// the real forms; this keeps only what the sections need to be seen together.
import type { QualificationTask } from '../../engine/qualification-record.ts';
import { releasableTask } from '../../pqr/test-fixtures.ts';
import { gtawWps } from '../../wps/test-fixtures.ts';
import type { WpsRecord } from '../../wps/model.ts';
import type { FormOutput } from '../asme-form.ts';
import { newStandardJointSketch, type StandardJointSketch } from '../joint-sketch.ts';
import type { StandardForm } from '../../rules/standard-form.ts';
import { remainingFactorParts, remainingFactorText, type ReportFacts, type ReportStage } from '../nb-factor-records.ts';
import { factsAppendix } from './facts-appendix.ts';
import { Form, passHead, range, signatureTable, table, text } from './form.ts';
import { fillers } from './fillers.ts';
import { diagram, jointDrawingAppendix } from './joint-diagram.ts';
import { materials } from './materials.ts';
import { specialRecordPages, type SpecialRecordTask } from './special-records.ts';
import { passCurrentCell, signatureRows, technique, type SignatureSources } from './technique.ts';
import { nbEbwPqr, nbEbwWps } from './ebw.ts';
import { nbStudPqr, nbStudWps } from './stud.ts';
import { ebwTask, ebwWps, pqrFacts, samplePqrParts, sampleWpsParts, studTask, studWps, taskReportFacts, wpsFacts } from './test-fixtures.ts';
import { electric, thermal } from './thermal.ts';

/** A 12 mm V butt with three beads, one of them labelled with "#" and a quote. */
export function sampleSketch(): StandardJointSketch {
  const sketch = newStandardJointSketch();
  return {
    ...sketch,
    thicknessMm: 12,
    groove: { ...sketch.groove, type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 2, section: { ...sketch.groove.section!, reinforcementMm: 2, faceExtraMm: 1 } },
    beads: {
      version: 1,
      beads: [
        { id: 'b1', label: '1', region: 'front', layer: 1 },
        { id: 'b2', label: '2#"A', region: 'front', layer: 2 },
        { id: 'b3', label: '3', region: 'front', layer: 3 },
      ],
    },
  };
}

/** The pass rows a sheet shows: label, stage, filler and the ranges. */
export interface SamplePass {
  id: string;
  label: string;
  stageIndex: number;
  diameter?: number;
  current?: { min: number | null; max: number | null };
  voltage?: { min: number | null; max: number | null };
  speed?: { min: number | null; max: number | null };
}

/** How one sample document is laid out. */
export interface SampleLayout {
  title: string;
  number: string;
  wps: boolean;
  kind: string;
  passes: SamplePass[];
  signers: SignatureSources;
  task?: SpecialRecordTask;
  flags?: Partial<Pick<Form, 'languages' | 'languageDetails' | 'refinedOutput' | 'commonRevision' | 'assisted' | 'specialLanguages' | 'ruledParameters' | 'normalizedGas' | 'compactNotes'>>;
}

/** A fresh form with the layout's flags set before any cell is written. */
export function sampleForm(layout: SampleLayout, data: StandardForm | undefined): Form {
  const form = new Form(layout.title, layout.number, 1, data, true, true, true);
  Object.assign(form, layout.flags ?? {});
  return form;
}

/**
 * Every section of this module written into the form in report order: joint cell and thermal
 * data; electrical data, pass rows and technique; the special pages (written before the
 * remainder, so that they consume their factors, and put back after it); the remainder cell,
 * signatures, the drawing appendix and the facts appendix.
 */
export function writeSections(form: Form, facts: ReportFacts, layout: SampleLayout): FormOutput {
  form.add([
    diagram(form, facts, layout.wps, !layout.wps),
    materials(form, facts, layout.wps),
    fillers(form, facts, layout.wps),
    thermal(form, facts, layout.wps),
  ].join(''));
  const records = facts.factorRecords;
  const stages = Array.isArray(facts.stages) ? facts.stages : [];
  const special = form.pages.length;
  specialRecordPages(form, facts, facts.specialKind, layout.wps, layout.task);
  const specialPages = form.pages.splice(special);
  const rows = layout.passes.map((pass) => {
    const stage: ReportStage | undefined = stages[pass.stageIndex];
    const section = layout.wps ? '焊接参数' : '实际焊接参数';
    return [
      form.value(`pass.${pass.id}.label`, '焊道/焊层', pass.label, section),
      `${typeof stage?.process === 'string' ? stage.process : ''}`,
      form.value(`pass.${pass.id}.filler`, `${pass.label} 填充金属`, stage?.filler, section),
      form.value(`pass.${pass.id}.diameter`, `${pass.label} 规格`, pass.diameter, section),
      passCurrentCell(form, pass.id, `${pass.label} 电源种类及极性`, section, stage?.nb, facts.values, true, records),
      form.value(`pass.${pass.id}.current`, `${pass.label} 电流`, range(pass.current?.min, pass.current?.max) || undefined, section),
      form.value(`pass.${pass.id}.voltage`, `${pass.label} 电压`, range(pass.voltage?.min, pass.voltage?.max) || undefined, section),
      form.value(`pass.${pass.id}.speed`, `${pass.label} 焊速`, range(pass.speed?.min, pass.speed?.max) || undefined, section),
      form.value(`pass.${pass.id}.heat`, `${pass.label} 最大热输入`, undefined, section),
    ];
  });
  // Every cell that prints a factor is written before the remainder gathers what is left.
  const electrical = electric(form, facts, !layout.wps);
  const passTable = table(passHead, rows, 4, 'std-pass');
  const techniqueBlock = technique(form, facts, layout.wps ? join(layout.passes.map((pass) => pass.label)) : undefined);
  const signatures = signatureTable(signatureRows(form, layout.signers));
  const remainderKey = layout.wps ? 'wpsExtraTechnical' : 'pqrExtraTechnical';
  const pairs = form.languageDetails ? remainingFactorParts(facts) : [];
  const remainder = pairs.length > 0 ? pairs.map((pair) => pair.zh).join('\n') : remainingFactorText(facts);
  const remainderCell = remainder === '' ? '' : `<p>${form.detail('补充工艺参数：')}</p>${form.value(remainderKey, '补充工艺参数', remainder, '技术措施', undefined, pairs.length > 0 ? { parallel: pairs } : {})}`;
  form.add(`${electrical}${passTable}${techniqueBlock}<div class="std-fill">${remainderCell}</div>${signatures}`);
  for (const page of specialPages) form.add(page);
  jointDrawingAppendix(form, facts);
  factsAppendix(form, facts);
  return form.finish('草稿 · 不得用于生产');
}

const join = (labels: readonly string[]): string => labels.map((label) => `${label}：多层多道`).join('；');

/** The facts of a sample task of the given kind, as the PQR report hands them on. */
export function taskFacts(task: QualificationTask, kind = 'butt'): ReportFacts {
  const facts = pqrFacts((pqr) => Object.assign(pqr, structuredClone(task.actual)));
  return kind === 'butt' || kind === 'fillet' ? facts : { ...facts, specialKind: kind };
}

/** The sample task with its drawn sketch; an overlay variant when asked. */
export function sampleTask(kind = 'butt'): QualificationTask {
  const task = releasableTask();
  const actual = task.actual as unknown as Record<string, unknown> & { nb47014: Record<string, unknown> };
  if (kind !== 'butt') actual.nb47014 = { ...actual.nb47014, kind };
  task.standardForm = { version: 1, fields: { 'sign.preparedDate': '2026-03-09' }, diagramMode: 'sketch', jointSketch: sampleSketch() };
  return task;
}

/** The sample WPS, its sketch drawn from its pass rows. */
export function sampleWps(): WpsRecord {
  const wps = gtawWps();
  const [pass] = wps.passes;
  const sketch = sampleSketch();
  sketch.beads!.beads[0] = { ...sketch.beads!.beads[0], passId: pass.id };
  return { ...wps, standardForm: { version: 1, fields: { date: '2026-03-12' }, diagramMode: 'sketch', jointSketch: sketch } };
}

const PQR_TITLE = '焊接工艺评定报告（PQR）';
const taskSigners = (task: QualificationTask): SignatureSources => ({
  welder: task.execution.welder, welded: task.execution.weldedAt,
  prepared: task.review.preparedBy, reviewed: task.review.reviewedBy, reviewedAt: task.review.reviewedAt, approved: task.review.approvedBy,
});
const taskPasses = (task: QualificationTask): SamplePass[] => {
  const passes = ((task.actual as unknown as { weldingRecord?: { passes?: Array<Record<string, unknown>> } }).weldingRecord?.passes ?? []);
  const stageIds = task.actual.stages.map((stage) => (stage as { id?: string }).id);
  return passes.map((pass) => ({
    id: String(pass.id), label: String(pass.number), stageIndex: Math.max(0, stageIds.indexOf(pass.stageId as string)),
    diameter: pass.diameter as number, current: pass.current as SamplePass['current'], voltage: pass.voltage as SamplePass['voltage'], speed: pass.speed as SamplePass['speed'],
  }));
};

function taskDocument(task: QualificationTask, kind: string, flags: SampleLayout['flags'], facts: ReportFacts = taskFacts(task, kind)): { name: string; html: string } {
  const layout: SampleLayout = { title: PQR_TITLE, number: task.number, wps: false, kind, passes: taskPasses(task), signers: taskSigners(task), task: task as unknown as SpecialRecordTask, flags };
  const form = sampleForm(layout, task.standardForm as StandardForm | undefined);
  return { name: `${task.number} ${kind}`, html: writeSections(form, { ...facts, specialLanguages: flags?.specialLanguages === true }, layout).html };
}

/**
 * The print sample: an ordinary PQR in Chinese only (assisted layout), the WPS with every
 * language flag, an overlay record in the special-record language, and a stud record.
 */
export function sampleSheetSet(): Array<{ name: string; html: string }> {
  const wps = sampleWps();
  const wpsLayout: SampleLayout = {
    title: '焊接工艺规程（WPS）', number: wps.number, wps: true, kind: 'butt',
    passes: wps.passes.map((pass) => ({ ...pass, label: String(pass.label), stageIndex: pass.stageIndex ?? 0 })) as SamplePass[],
    signers: {},
    flags: { languages: true, languageDetails: true, refinedOutput: true, commonRevision: true, assisted: true },
  };
  const wpsForm = sampleForm(wpsLayout, wps.standardForm as StandardForm);
  const overlay = sampleTask('overlay');
  const overlayFacts = taskFacts(overlay, 'overlay');
  overlayFacts.values = { ...overlayFacts.values, 'overlay.actualThicknessMin': 3.2, 'overlay.actualThicknessMax': 4.5, 'overlay.corrosionRequirement': 'GB/T 4334 E 法' };
  overlayFacts.stages = [
    { id: 'stage-gtaw', process: 'GTAW', filler: 'ER309L', deposited: 2, nb: { 'layer.role': '过渡层', 'preheat.minimum': 15, 'layer.materialA': 'Q345R' } },
    { id: 'stage-gtaw-2', process: 'GTAW', filler: 'ER308L', deposited: 2.5, nb: { 'layer.role': '耐蚀层', 'preheat.minimum': 15, 'preheat.interpass': 150 } },
  ];
  const stud = sampleTask('stud');
  const studFacts = taskFacts(stud, 'stud');
  studFacts.values = { ...studFacts.values, 'stud.diameter': 16, 'stud.length': 80, 'stud.materialSide': 'A', 'electric.currentType': '直流' };
  studFacts.stages = [{ id: 'stage-sw', process: 'SW', filler: '无', nb: { 'electric.polarity': '反接', 'electric.current': 1250, 'electric.arcTime': 0.8, 'joint.ferrule': 'B 型瓷环' } }];
  return [
    taskDocument(sampleTask('butt'), 'butt', { assisted: true }),
    { name: wps.number, html: writeSections(wpsForm, wpsFacts((record) => Object.assign(record, structuredClone(wps))), wpsLayout).html },
    taskDocument(overlay, 'overlay', { languages: true, languageDetails: true, refinedOutput: true, commonRevision: true, specialLanguages: true }, overlayFacts),
    taskDocument(stud, 'stud', {}, studFacts),
  ];
}

/**
 * The print sample of the special forms: an electron-beam PQR with its drawn joint and five
 * tensile specimens, an electron-beam WPS, a stud PQR with twelve specimens and a single-stage
 * stud WPS, laid out with stand-ins for the main reports' blocks.
 */
export function specialSheetSet(): Array<{ name: string; html: string }> {
  const ebw = ebwTask();
  ebw.standardForm = { version: 1, fields: { 'ebw.weld.position': '平焊', 'ebw.tack.voltage': '60000.0' }, diagramMode: 'sketch', jointSketch: sampleSketch() };
  const ebwForm = new Form(PQR_TITLE, ebw.number, 1, ebw.standardForm as StandardForm, true, true, true);
  ebwForm.preserveMeasurements = true;
  const ebwWpsRecord = ebwWps();
  const ebwWpsForm = new Form('焊接工艺规程（WPS）', ebwWpsRecord.number, 1, undefined, false, true, true);
  const stud = studTask();
  const studForm = new Form(PQR_TITLE, stud.number, 1, stud.standardForm as StandardForm, true, true, true);
  studForm.preserveMeasurements = true;
  const studFacts = taskFacts(stud, 'stud');
  const studWpsRecord = studWps(1);
  const studWpsForm = new Form('焊接工艺规程（WPS）', studWpsRecord.number, 1, undefined, false, true, true);
  const wpsFactsOf = (wps: WpsRecord): ReportFacts => wpsFacts((record) => Object.assign(record, structuredClone(wps)));
  return [
    { name: ebw.number, html: nbEbwPqr(ebwForm, taskReportFacts(ebw, { factorRecords: undefined }), ebw, '2026-03-20T08:00:00Z', samplePqrParts()).html },
    { name: ebwWpsRecord.number, html: nbEbwWps(ebwWpsForm, wpsFactsOf(ebwWpsRecord), ebwWpsRecord, {}, null, 'WPS').html },
    { name: stud.number, html: nbStudPqr(studForm, { ...studFacts, recordKind: 'stud' }, stud, '', samplePqrParts()).html },
    { name: studWpsRecord.number, html: nbStudWps(studWpsForm, { ...wpsFactsOf(studWpsRecord), specialKind: 'stud', recordKind: 'stud' }, studWpsRecord, {}, null, 'WPS', sampleWpsParts()).html },
  ];
}
