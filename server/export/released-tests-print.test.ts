/*
 * Saves and releases one qualification task per entry of CASES through a running service, then
 * checks that the typed specimens can be read back from the printed PDF. Each release yields a
 * report as HTML; the reports are collected in the order of CASES and go out in a single PDF
 * export. The text of that PDF is cut into blocks of four pages, so a case finds its own sheets by
 * its index alone. The releases share one service, which gets its evidence before the test begins.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readPdf } from '../../desktop/test-support/pdf-text.ts';
import { releasableTask } from '../../lib/pqr/test-fixtures.ts';
import type { QualificationTest } from '../../lib/engine/qualification-record.ts';
import { action, storeEvidence } from '../test-support/qualification.ts';
import { compactPdfText, startPrintingService } from '../test-support/printing-service.ts';
import type { TestService } from '../test-support/service.ts';

let service: TestService;

before(async () => {
  service = await startPrintingService();
  storeEvidence(service);
});

after(() => service.stop());

/** A specimen of the fixture's laboratory, passed, with its cells on the form. */
interface Specimen {
  kind: string;
  specimen: string;
  measurement?: string;
  cells?: Record<string, string>;
}

/** What one release of the case must print: the typed specimens and, read from the PDF, the texts each row or cell reads. */
interface PrintCase {
  name: string;
  specimens: Specimen[];
  printed: string[];
}

/**
 * The notch follows from the position: 焊缝 gives 焊缝中心, and any other position gives 熔合线外 1 mm. In
 * the expected texts temperature and energy run together, so impact('W1', '焊缝', '86') ends in
 * -2086, which is -20 followed by 86.
 */
const impact = (specimen: string, position: string, energy: string): Specimen => ({
  kind: '冲击试验', specimen, cells: { position, notch: position === '焊缝' ? '焊缝中心' : '熔合线外 1 mm', size: '10×10×55', temperature: '-20', energy },
});

const CASES: PrintCase[] = [
  { name: 'visual examination in the VT cell', specimens: [{ kind: '外观检查', specimen: '整条焊缝', measurement: '无裂纹、咬边 0.2 mm' }], printed: ['无裂纹、咬边0.2mm'] },
  { name: 'RT by its code, its result from the summary', specimens: [{ kind: 'RT', specimen: '全长', measurement: 'I 级，报告 RT-2612-08' }], printed: ['RTI级，报告RT-2612-08'] },
  { name: 'an NDE whose method cell says UT', specimens: [{ kind: '无损检测', specimen: '全长', cells: { method: 'UT', finding: 'I 级 UT-2612-03' } }], printed: ['UTRTI级UT-2612-03'] },
  {
    name: 'two tension specimens, each with its own strength',
    specimens: [
      { kind: '拉伸试验', specimen: 'L1', cells: { width: '25', thickness: '12', strength: '565', fracture: '断于母材' } },
      { kind: '拉伸试验', specimen: 'L2', cells: { width: '25', thickness: '12', strength: '572', fracture: '断于母材' } },
    ],
    printed: ['L12512565断于母材', 'L22512572断于母材'],
  },
  {
    name: 'a tension specimen whose strength is read from its summary',
    specimens: [{ kind: '拉伸试验', specimen: 'L1', measurement: '抗拉强度：548 MPa，断于母材' }],
    printed: ['L1548'],
  },
  {
    name: 'face and root bends',
    specimens: [
      { kind: '弯曲试验', specimen: 'B1', cells: { condition: '面弯', size: '150×38×12', mandrel: '48', angle: '180', result: '无开口缺陷' } },
      { kind: '弯曲试验', specimen: 'B2', cells: { condition: '背弯', size: '150×38×12', mandrel: '48', angle: '180', result: '开口 0.5 mm' } },
    ],
    // The condition prints with its English, the mandrel with its diameter mark.
    printed: ['面弯/FacebendB1150×38×12Φ48180无开口缺陷', '背弯/RootbendB2150×38×12Φ48180开口0.5mm'],
  },
  {
    name: 'three impact specimens in the weld and three in the heat-affected zone',
    specimens: [impact('W1', '焊缝', '86'), impact('W2', '焊缝', '92'), impact('W3', '焊缝', '78'), impact('H1', '热影响区', '112'), impact('H2', '热影响区', '98'), impact('H3', '热影响区', '105')],
    printed: [
      'W1焊缝焊缝中心10×10×55-2086', 'W2焊缝焊缝中心10×10×55-2092', 'W3焊缝焊缝中心10×10×55-2078',
      'H1热影响区熔合线外1mm10×10×55-20112', 'H2热影响区熔合线外1mm10×10×55-2098', 'H3热影响区熔合线外1mm10×10×55-20105',
    ],
  },
];

/** The fixture task with the case's specimens as its tests, released through the service; the released report's HTML. */
async function releasedReport(index: number, specimens: readonly Specimen[]): Promise<string> {
  const task = releasableTask();
  const number = `PQR-P-${String(index + 1).padStart(2, '0')}`;
  const fields: Record<string, string> = {};
  // Ids count from t-1 within the task, and the same id ties a test to its form cells: the width
  // of the first specimen is stored under test.t-1.width.
  const tests: QualificationTest[] = specimens.map((entry, at) => {
    const id = `t-${at + 1}`;
    for (const [key, value] of Object.entries(entry.cells ?? {})) fields[`test.${id}.${key}`] = value;
    // The fixture's first test supplies the remaining properties. A missing measurement becomes an
    // empty string, since otherwise the value spread from the fixture would stay.
    return { ...task.tests[0], id, kind: entry.kind, specimen: entry.specimen, measurement: entry.measurement ?? '' };
  });
  // Index 0 becomes task-p-1 with number PQR-P-01, so the cases keep separate records in the
  // shared service. The number is set on both the task and its actual part, and the new
  // standardForm holds no cells but those of this case.
  const record = { ...task, id: `task-p-${index + 1}`, number, tests, standardForm: { version: 1, fields }, actual: { ...task.actual, id: `pqr-p-${index + 1}`, number } };
  const saved = await action(service, 'save', { record });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  const released = await action(service, 'release', { id: saved.body.id, revision: saved.body.revision });
  assert.equal(released.status, 200, JSON.stringify(released.body));
  const report = await service.request(`/api/pqr-qualifications/releases/${released.body.release.id}/report`);
  assert.equal(report.status, 200);
  return report.text();
}

test('every kind of test typed in a task prints in its own row or cell of the released report, read back from its PDF', async () => {
  const documents: Array<{ name: string; html: string }> = [];
  for (const [index, { name, specimens }] of CASES.entries()) documents.push({ name, html: await releasedReport(index, specimens) });
  const reply = await service.request('/api/export/pdf', { body: { format: 'pdf', documents } });
  // The message argument is evaluated even when the status is 200, so it reads a clone; reading
  // the reply itself here would use up the body that arrayBuffer needs below.
  assert.equal(reply.status, 200, await reply.clone().text());
  const reading = await readPdf(new Uint8Array(await reply.arrayBuffer()));
  // Each release prints four G.2 sheets, in the order the documents were sent.
  assert.equal(reading.pages.length, 4 * CASES.length);
  CASES.forEach(({ name, printed }, index) => {
    // Index 1 takes pages 4 to 7, counted from 0. The newline between pages keeps a fragment,
    // which holds none, from matching across a page break.
    const text = reading.pages.slice(index * 4, index * 4 + 4).map((page) => compactPdfText(page.text)).join('\n');
    for (const fragment of printed) assert.ok(text.includes(fragment), `${name}: ${fragment}`);
    assert.match(text, /评定结果（合格\/不合格）[^评]*?合格/u, `${name}: the result box`);
  });
});
