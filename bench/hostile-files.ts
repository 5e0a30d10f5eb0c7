// The service's peak memory while it reads hostile Word and Excel files of a few kilobytes
// (parts of millions of elements, or nested hundreds deep) beside a plain 20-page report:
// the hostile parts are refused before any tree is built, so the peak stays near the peak
// of reading the plain report alone. Each run is a fresh built service, as
// `./kelvane service` runs it; the peak is the kernel's high-water mark of its resident set.
// The health latency is the slowest answer of /api/health asked every 20 ms meanwhile, asked
// from a thread of its own: the bench's own work of building and sending bodies of tens of
// megabytes would otherwise delay its probe and be counted as the service's.
// A second scenario sends what the file thread takes on: SVGs of long paths and of nearly the
// element bound to be painted, a company template of nearly 200,000 elements in a card layout,
// and a workbook of six sheets of 950,000 cells beside the plain report, two readings at once;
// its goals are the peak above idle, the health answers, and the memory given back after. A
// third sends the near-limit SVG as a weld map's new original beside the same two readings.
// A fourth and a fifth read, two at once, the workbooks accepted nearest their bounds: two
// sheets of one row of 999,000 formatted empty cells (1,998,000 elements, under the bound of
// 2,000,000), and four sheets of 1999 rows of 100 numbers, about the most values a workbook
// within the bounds holds; the health answers of the latter include the storing of its result
// of about 33 MB at the reading's end, and its memory 10 s after is counted as well above the
// service's own resident set at rest before the readings. A sixth reads, two at once, an ordinary 3-D model of 2.6 MB (500
// box solids in one STEP file, which its reader takes as much memory to read as a public test
// model of 2.4 MB took), one of them beside that workbook of values; its memory is to be back
// 10 s after. A seventh and an eighth read, two at once, the largest 3-D model and DXF the readings
// admit (70,000 STEP entities; 100,000 DXF entity records), beside one of each past its bound,
// which is refused on its bytes before its reader holds it.
// The work on files runs in a process of the service's own: a peak is the service's own, or
// the largest that it and the processes below it held together, sampled every 20 ms.
// Run: npx tsx bench/hostile-files.ts [--only <words>], the idle service and only the scenarios
// whose name holds one of the comma-separated words (e.g. `--only values`).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { strToU8, zipSync } from 'fflate';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { buildService } from '../scripts/build-service.ts';
import { dxfText, stepBoxes, wordPackage, workbookPackage } from '../lib/intake/test-documents.ts';
import { docx, reference, routeTemplateMetadata, wordPart, type TestDocument } from '../server/templates/test-docx.ts';
import { treeRecords } from '../lib/manufacturing/test-fixtures.ts';
import { healthProbe, serviceEnv, watcher } from './shop-space.ts';

const ROOT = new URL('..', import.meta.url).pathname;
const MIB = 1024 * 1024;
const GOAL_MIB = 300;
const GOAL_ABOVE_IDLE_MIB = 300;
const GOAL_HEALTH_MS = 50;
const GOAL_BACK_MIB = 50;
// The memory a scenario's service holds 10 s after its work, above its own resident set at rest before it.
const GOAL_ABOVE_REST_MIB = 50;
const REST_MS = 2_000;
type Plain = Record<string, any>;

const WORD = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const run = (text: string, bold = false): string =>
  `<w:r><w:rPr><w:rFonts w:ascii="Times New Roman" w:eastAsia="宋体" w:hAnsi="Times New Roman"/>${bold ? '<w:b/>' : ''}<w:sz w:val="21"/><w:szCs w:val="21"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
const paragraph = (...runs: string[]): string => `<w:p><w:pPr><w:spacing w:after="60" w:line="300" w:lineRule="auto"/><w:jc w:val="both"/></w:pPr>${runs.join('')}</w:p>`;
const cell = (text: string): string =>
  `<w:tc><w:tcPr><w:tcW w:w="1400" w:type="dxa"/><w:tcBorders><w:top w:val="single" w:sz="4"/><w:left w:val="single" w:sz="4"/><w:bottom w:val="single" w:sz="4"/><w:right w:val="single" w:sz="4"/></w:tcBorders><w:vAlign w:val="center"/></w:tcPr>${paragraph(run(text))}</w:tc>`;

/** A report of 20 pages as a word processor saves one: on each page a heading, eight paragraphs of formatted runs and a table of 12 rows by 6 columns. */
function plainReport(): Uint8Array {
  const pages = Array.from({ length: 20 }, (_, page) => {
    const heading = paragraph(run(`第 ${page + 1} 章 焊接工艺评定试验记录`, true));
    const text = Array.from({ length: 8 }, (_, index) => paragraph(
      run(`试件 PQR-${page}-${index} 采用 GTAW 打底、SMAW 填充盖面，`),
      run('母材 Q345R，厚度 12 mm，坡口角度 60°，钝边 1 mm，间隙 2 mm；', true),
      run('层间温度不超过 250 ℃，焊后目视与射线检测合格，拉伸与弯曲试验结果见下表。'),
    )).join('');
    const rows = Array.from({ length: 12 }, (_, row) => `<w:tr>${['试样', `T-${row}`, '520 MPa', '断于母材', '合格', '备注'].map(cell).join('')}</w:tr>`).join('');
    return `${heading}${text}<w:tbl><w:tblPr><w:tblW w:w="8400" w:type="dxa"/></w:tblPr>${rows}</w:tbl><w:p><w:r><w:br w:type="page"/></w:r></w:p>`;
  }).join('');
  return wordPackage(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${WORD}"><w:body>${pages}</w:body></w:document>`);
}

const bodyOf = (inner: string): string => `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${WORD}"><w:body>${inner}</w:body></w:document>`;
const nested = (levels: number): string => `${'<w:tbl><w:tr><w:tc>'.repeat(levels)}<w:p/>${'</w:tc></w:tr></w:tbl>'.repeat(levels)}`;
const INTAKE_HOSTILE = {
  bold: () => wordPackage(bodyOf('<w:b/>'.repeat((16 * MIB - 400) / 6))),
  deep: () => wordPackage(bodyOf(nested(5000))),
  sheet: () => zipSync({
    '[Content_Types].xml': strToU8('<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>'),
    'xl/worksheets/sheet1.xml': strToU8(`<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData><row r="1">${'<c/>'.repeat((64 * MIB) / 4)}</row></sheetData></worksheet>`),
  }),
};
const MANY_A = wordPart('document', `<w:body>${'<a/>'.repeat((4 * MIB - 400) / 4)}</w:body>`);
// Five parts of a million elements each: parsed, they took the service past 4 GB.
const TEMPLATE_HOSTILE: TestDocument[] = [
  { id: 'tpl-a', name: '元素炸弹.docx', bytes: docx('<a/>'.repeat((4 * MIB - 400) / 4), [1, 2, 3, 4].map((n) => ({ name: `word/header${n}.xml`, data: MANY_A }))) },
  { id: 'tpl-deep', name: '深层嵌套.docx', bytes: docx(nested(5000)) },
];

const svgOf = (inner: string): Uint8Array => strToU8(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 1000">${inner}</svg>`);
// Each segment crosses the whole drawing: stroking them is what took the service minutes.
const longPath = (segments: number): Uint8Array => svgOf(`<path fill="none" stroke="#000" d="M0 0${' L1000 1000 L0 1000 L1000 0'.repeat(Math.ceil(segments / 3))}"/>`);
const manyRects = (count: number): Uint8Array => svgOf(Array.from({ length: count }, (_, index) => `<rect x="${index % 1000}" y="${Math.floor(index / 250)}" width="1" height="1" fill="#000"/>`).join(''));
// Built once, before any probe runs.
const PAINTED: ReadonlyArray<[string, Uint8Array]> = [['长路径.svg', longPath(30_000)], ['长路径十万.svg', longPath(100_000)], ['近上限.svg', manyRects(249_000)]];
const MANY_SHEETS = zipSync({
  '[Content_Types].xml': strToU8('<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>'),
  ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((sheet) => [`xl/worksheets/sheet${sheet}.xml`,
    strToU8(`<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData><row r="1">${'<c/>'.repeat(950_000)}</row></sheetData></worksheet>`)])),
});
// Accepted at the bounds: the formatting of a million empty cells (each after the first in the place after the one before), and about the most values the row and column bounds let a workbook hold.
const EMPTY_CELLS = workbookPackage([1, 2].map((sheet) => ({ name: `表${sheet}`, xml: `<sheetData><row r="1"><c r="A1" s="1"/>${'<c s="1"/>'.repeat(998_999)}</row></sheetData>` })));
const column = (index: number): string => (index >= 26 ? column(Math.floor(index / 26) - 1) : '') + String.fromCharCode(65 + (index % 26));
const MANY_VALUES = workbookPackage([1, 2, 3, 4].map((sheet) => ({
  name: `明细${sheet}`,
  xml: `<sheetData>${Array.from({ length: 1999 }, (_, row) => `<row r="${row + 1}">${Array.from({ length: 100 }, (__, cell) => `<c r="${column(cell)}${row + 1}"><v>${row * 100 + cell}.5</v></c>`).join('')}</row>`).join('')}</sheetData>`,
})));
// Laid out in rows and layers, each box a little different, as the parts of an assembly are.
const MODEL = strToU8(stepBoxes('模型', Array.from({ length: 500 }, (_, index) => ({
  size: [10 + (index % 7), 20 + (index % 5), 30 + (index % 3)] as const,
  corner: [(index % 20) * 40, (Math.floor(index / 20) % 20) * 40, Math.floor(index / 400) * 40] as const,
}))));
// The largest a reading admits: a STEP model of 70,000 entities (530 boxes, points beside them to
// the bound), one entity past it, and a DXF of 100,000 entity records, one of 100,001.
const BOUND_BOXES = stepBoxes('整机', Array.from({ length: 530 }, (_, index) => ({
  size: [10 + (index % 7), 20 + (index % 5), 30 + (index % 3)] as const,
  corner: [(index % 20) * 40, (Math.floor(index / 20) % 20) * 40, Math.floor(index / 400) * 40] as const,
})));
const boundModel = (entities: number): Uint8Array => {
  const present = (BOUND_BOXES.match(/^#\d+=/gmu) ?? []).length;
  const points = Array.from({ length: entities - present }, (_, index) => `#${present + index + 1}=CARTESIAN_POINT('',(0.,0.,0.));`).join('\n');
  return strToU8(BOUND_BOXES.replace(/\nENDSEC;\s*END-ISO/u, `\n${points}\nENDSEC;\nEND-ISO`));
};
const MODEL_AT_BOUND = boundModel(70_000);
const MODEL_PAST_BOUND = boundModel(70_001);
const boundDrawing = (records: number): Uint8Array => strToU8(dxfText(Array.from({ length: records }, (_, index) => [[0, 'LINE'], [5, `L${index.toString(16)}`], [8, '0'], [10, index % 1000], [20, Math.floor(index / 1000)], [30, 0], [11, (index % 1000) + 0.5], [21, Math.floor(index / 1000) + 0.5], [31, 0]])));
const DRAWING_AT_BOUND = boundDrawing(100_000);
const DRAWING_PAST_BOUND = boundDrawing(100_001);
// The route card template with nearly 200,000 elements split over its body and header, each part within its bound.
const HEAVY_TEMPLATE: TestDocument = {
  id: 'tpl-heavy',
  name: '大型路线卡.docx',
  bytes: docx(`<w:tbl><w:tr><w:tc><w:p><w:r><w:t>{{#工序}}{{工序号}}</w:t></w:r></w:p></w:tc><w:tc><w:p><w:r><w:t>{{工序名称}}{{/工序}}</w:t></w:r></w:p></w:tc></w:tr></w:tbl>${'<w:p/>'.repeat(98_000)}`, [
    { name: 'word/header1.xml', data: wordPart('hdr', `${['卡片编号', '文件状态', '版式版本'].map((tag) => `<w:p><w:r><w:t>{{${tag}}}</w:t></w:r></w:p>`).join('')}${'<w:p/>'.repeat(98_000)}`) },
  ]),
};

interface Service { child: ChildProcess; origin: string; dir: ReturnType<typeof tempDir> }

async function startService(): Promise<Service> {
  const dir = tempDir('kelvane-bench-hostile-');
  const child = spawn(process.execPath, [join(ROOT, 'build', 'service.mjs')], { cwd: ROOT, env: serviceEnv(dir.path), stdio: ['ignore', 'pipe', 'inherit'] });
  const printed = await new Promise<string>((done) => child.stdout!.on('data', (chunk: Buffer) => done(chunk.toString())));
  const origin = /http:\/\/127\.0\.0\.1:\d+/.exec(printed)?.[0];
  if (!origin) throw new Error(`the service did not start: ${printed}`);
  return { child, origin, dir };
}

async function call(service: Service, path: string, body?: unknown): Promise<{ status: number; body: Plain }> {
  const reply = await fetch(service.origin + path, body === undefined ? {} : {
    method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' }, body: JSON.stringify(body),
  });
  const text = await reply.text();
  return { status: reply.status, body: text ? JSON.parse(text) : {} };
}

const statusOf = (service: Service, field: string): number => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${service.child.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

// The sampler sums every 20 ms the resident sets of the service and the processes below it
// and, told to stop, answers the largest sum in MiB; on a thread of its own, so that the
// bench's own work never delays a sample.
const SAMPLER = `
const { parentPort, workerData } = require('node:worker_threads');
const { readdirSync, readFileSync } = require('node:fs');
let running = true;
let largest = 0;
parentPort.once('message', () => { running = false; });
const read = (path) => { try { return readFileSync(path, 'utf8'); } catch { return ''; } };
const below = () => {
  const parents = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\\d+$/.test(entry)) continue;
    const stat = read('/proc/' + entry + '/stat');
    if (stat === '') continue;
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    parents.set(parent, [...(parents.get(parent) || []), Number(entry)]);
  }
  const found = [workerData.pid];
  const queue = [workerData.pid];
  while (queue.length) for (const child of parents.get(queue.shift()) || []) { queue.push(child); found.push(child); }
  return found;
};
(async () => {
  parentPort.postMessage('ready');
  while (running) {
    const sum = below().reduce((total, pid) => total + Number(/VmRSS:\\s+(\\d+)/.exec(read('/proc/' + pid + '/status'))?.[1] || 0), 0) / 1024;
    largest = Math.max(largest, sum);
    await new Promise((done) => setTimeout(done, 20));
  }
  parentPort.postMessage(largest);
})();
`;

async function readBatch(service: Service, id: string): Promise<Plain> {
  for (;;) {
    const { body } = await call(service, `/api/intake/batch?id=${encodeURIComponent(id)}`);
    if (body.state !== 'reading') return body;
    await new Promise((done) => setTimeout(done, 50));
  }
}

const entry = (relativePath: string, bytes: Uint8Array): Plain => ({ name: relativePath.split('/').pop(), relativePath, content: Buffer.from(bytes).toString('base64') });

interface Measured { peakMiB: number; servicePeakMiB: number; healthMs: number; settledMiB: number; restMiB: number; aboveRestMiB?: number }

// The words of `--only`: a scenario runs when its name holds one of them; the idle service always runs.
const onlyAt = process.argv.indexOf('--only');
const ONLY = onlyAt < 0 ? undefined : (process.argv[onlyAt + 1] ?? '').split(',').filter((word) => word !== '');
const chosen = (name: string): boolean => !ONLY || name.startsWith('Idle') || ONLY.some((word) => name.includes(word));

/** Runs one scenario on a fresh service: its peak resident set and the slowest health answer meanwhile; nothing when it was not chosen. */
async function measure(
  name: string, work: (service: Service, tree: Plain) => Promise<string[]>, templates: readonly TestDocument[] = [], settleMs = 0, restAfterMs = 0,
): Promise<Measured | undefined> {
  if (!chosen(name)) return undefined;
  const service = await startService();
  try {
    // Restore adds only what the space lacks: the templates go in before anything else is written.
    if (templates.length > 0) await storeTemplates(service, templates);
    const { project, product, component } = treeRecords();
    const saved = await call(service, '/api/manufacturing/records/batch', { records: [project, product, component] });
    if (saved.status !== 200) throw new Error(JSON.stringify(saved.body));
    // The service at rest before the work, its tree saved: what the work holds after is counted from here too.
    await new Promise((done) => setTimeout(done, REST_MS));
    const restMiB = statusOf(service, 'VmRSS');
    const probe = await healthProbe(service.origin);
    const sampler = await watcher(SAMPLER, { pid: service.child.pid });
    let outcomes: string[];
    let healthMs: number;
    let treeMiB: number;
    try {
      outcomes = await work(service, { project: saved.body[0], product: saved.body[1] });
    } finally {
      healthMs = await probe.stop();
      treeMiB = await sampler.stop();
    }
    if (!Number.isFinite(healthMs)) throw new Error(`${name}: the service stopped answering`);
    // The service's own peak, or the largest it and the processes below it held together, as sampled, when that is larger.
    const servicePeakMiB = statusOf(service, 'VmHWM');
    const peakMiB = Math.max(servicePeakMiB, treeMiB);
    await new Promise((done) => setTimeout(done, settleMs));
    const settledMiB = statusOf(service, 'VmRSS');
    let aboveRestMiB: number | undefined;
    if (restAfterMs > 0) {
      await new Promise((done) => setTimeout(done, Math.max(0, restAfterMs - settleMs)));
      aboveRestMiB = statusOf(service, 'VmRSS') - restMiB;
      console.log(`${name}: ${aboveRestMiB.toFixed(0)} MiB above its rest ${restAfterMs / 1000} s after (goal ≤ ${GOAL_ABOVE_REST_MIB} MiB ${aboveRestMiB <= GOAL_ABOVE_REST_MIB ? 'met' : 'NOT met'})`);
    }
    console.log(`${name}: peak ${peakMiB.toFixed(0)} MiB resident (the service alone ${servicePeakMiB.toFixed(0)} MiB), slowest /api/health ${healthMs.toFixed(0)} ms, ${restMiB.toFixed(0)} MiB resident at rest before, ${settledMiB.toFixed(0)} MiB ${settleMs / 1000} s after`);
    for (const outcome of outcomes) console.log(`  ${outcome}`);
    return { peakMiB, servicePeakMiB, healthMs, settledMiB, restMiB, aboveRestMiB };
  } finally {
    service.child.kill('SIGTERM');
    await new Promise((done) => service.child.once('exit', done));
    service.dir.remove();
  }
}

async function upload(service: Service, tree: Plain, files: Plain[]): Promise<string> {
  const reply = await call(service, '/api/intake/upload', { projectId: tree.project.id, productId: tree.product.id, files });
  if (reply.status !== 200) return `refused: ${reply.body.error}`;
  const batch = await readBatch(service, reply.body.id);
  return `${files.map((file) => file.relativePath).join(', ')}: ${batch.state}${batch.error ? ` — ${batch.error}` : ''}`;
}

async function storeTemplates(service: Service, documents: readonly TestDocument[]): Promise<void> {
  const backup = (await call(service, '/api/backup')).body;
  backup.documents = [...backup.documents, ...documents.map((document) => ({ ...reference(document), content: Buffer.from(document.bytes).toString('base64') }))];
  const restored = await call(service, '/api/restore', backup);
  if (restored.status !== 200) throw new Error(JSON.stringify(restored.body));
}

if (!existsSync('/proc/self/status')) {
  console.log('This benchmark reads the peak resident set from /proc and runs on Linux only.');
} else {
  await buildService();
  const report = plainReport();
  const hostile = Object.fromEntries(Object.entries(INTAKE_HOSTILE).map(([name, make]) => [name, make()]));
  console.log(`workbooks at their bounds: ${(EMPTY_CELLS.length / 1024).toFixed(1)} KB of empty cells, ${(MANY_VALUES.length / 1024).toFixed(0)} KB of values; STEP model ${(MODEL.length / MIB).toFixed(1)} MB`);
  console.log(`plain 20-page report: ${(report.length / 1024).toFixed(0)} KB; hostile files: ${[...Object.entries(hostile).map(([name, bytes]) => `${name} ${(bytes.length / 1024).toFixed(0)} KB`), ...TEMPLATE_HOSTILE.map((document) => `${document.name} ${(document.bytes.length / 1024).toFixed(0)} KB`)].join(', ')}`);

  const idle = await measure('Idle service (its demo snapshot read)', async (service) => {
    await call(service, '/api/snapshot?space=demo');
    return [];
  }, [], 8_000);
  const plain = await measure('Reading the plain 20-page report alone', async (service, tree) => [await upload(service, tree, [entry('资料/报告.docx', report)])]);
  const attacked = await measure('Reading the hostile files beside the plain 20-page report', async (service, tree) => {
    const inspections = TEMPLATE_HOSTILE.flatMap((document) => [`/api/planning/word-template?kind=route&documentId=${document.id}`, `/api/welding/word-template?documentId=${document.id}`]);
    const [readings, inspected] = await Promise.all([
      Promise.all([
        upload(service, tree, [entry('资料/报告.docx', report), entry('资料/炸弹一.docx', hostile.bold), entry('资料/炸弹二.docx', hostile.bold)]),
        upload(service, tree, [entry('资料/明细.xlsx', hostile.sheet)]),
      ]),
      Promise.all(inspections.map(async (path) => `${path}: ${(await call(service, path)).body.error}`)),
    ]);
    return [...readings, await upload(service, tree, [entry('资料/深层.docx', hostile.deep)]), ...inspected];
  }, TEMPLATE_HOSTILE);
  const heavy = await measure('The file thread\'s work beside two readings', async (service, tree) => {
    const prepare = async (name: string, bytes: Uint8Array): Promise<string> => {
      const began = performance.now();
      const reply = await call(service, '/api/welding/references/prepare', { name, content: Buffer.from(bytes).toString('base64'), page: 1 });
      return `${name} (${(bytes.length / MIB).toFixed(1)} MB): ${reply.status === 200 ? 'painted' : `refused — ${reply.body.error}`} in ${((performance.now() - began) / 1000).toFixed(1)} s`;
    };
    const layout = async (): Promise<string> => {
      const fields = {
        name: '大型模板', companyName: '某重工', headerText: '', footerText: '', numberPattern: '{number}-R{edition}-{card}', preparedLabel: '编制', reviewedLabel: '复核',
        extraApprovalLabel: '', routeOrientation: 'landscape', operationOrientation: 'portrait', logo: null,
        templates: { route: { ...routeTemplateMetadata, ...reference(HEAVY_TEMPLATE) }, operation: null },
      };
      const reply = await call(service, '/api/planning/card-layouts', { fields });
      return `card layout with ${HEAVY_TEMPLATE.name}: ${reply.status === 200 ? 'saved' : `refused — ${reply.body.error}`}`;
    };
    const outcomes = await Promise.all([
      upload(service, tree, [entry('资料/报告.docx', report), entry('资料/多表.xlsx', MANY_SHEETS)]),
      upload(service, tree, [entry('资料/多表二.xlsx', MANY_SHEETS)]),
      ...PAINTED.map(([name, bytes]) => prepare(name, bytes)),
      layout(),
    ]);
    return outcomes;
  }, [HEAVY_TEMPLATE], 8_000);
  // The near-limit SVG imported as a weld map, a new original of the product, beside the same
  // two readings: the import keeps the original, so its bytes stay on the service's side.
  const mapped = await measure('The weld-map import of the near-limit SVG beside two readings', async (service, tree) => {
    const weldMap = async (): Promise<string> => {
      const [name, bytes] = PAINTED[PAINTED.length - 1];
      const began = performance.now();
      const reply = await call(service, '/api/welding/drawings/import', {
        productId: tree.product.id, ownerId: tree.product.id, ownerRevision: tree.product.revision,
        document: { id: 'tech-map', number: 'HT-01', edition: 'A', title: '焊缝布置图', source: '设计院', attachment: { name, content: Buffer.from(bytes).toString('base64') } },
      });
      return `weld map of ${name}: ${reply.status === 200 ? 'imported' : `refused — ${reply.body.error}`} in ${((performance.now() - began) / 1000).toFixed(1)} s`;
    };
    return Promise.all([
      upload(service, tree, [entry('资料/报告.docx', report), entry('资料/多表.xlsx', MANY_SHEETS)]),
      upload(service, tree, [entry('资料/多表二.xlsx', MANY_SHEETS)]),
      weldMap(),
    ]);
  }, [], 8_000);
  const emptyCells = await measure('Two readings at once of a workbook of 1,998,000 formatted empty cells', async (service, tree) => Promise.all([
    upload(service, tree, [entry('资料/空格式.xlsx', EMPTY_CELLS)]), upload(service, tree, [entry('资料/空格式二.xlsx', EMPTY_CELLS)]),
  ]), [], 8_000);
  const manyValues = await measure('Two readings at once of a workbook of 799,600 values', async (service, tree) => Promise.all([
    upload(service, tree, [entry('资料/满表.xlsx', MANY_VALUES)]), upload(service, tree, [entry('资料/满表二.xlsx', MANY_VALUES)]),
  ]), [], 8_000, 10_000);
  const models = await measure('Two readings at once of a 2.6 MB STEP model, one beside the workbook of values', async (service, tree) => Promise.all([
    upload(service, tree, [entry('资料/模型.step', MODEL), entry('资料/满表.xlsx', MANY_VALUES)]), upload(service, tree, [entry('资料/模型二.step', MODEL)]),
  ]), [], 10_000);
  // The largest files the readings admit, two at once, and the first past each bound beside them, refused on its bytes.
  const boundModels = await measure(`Two readings at once of a ${(MODEL_AT_BOUND.length / MIB).toFixed(1)} MB STEP model of 70,000 entities, after one an entity past the bound`, async (service, tree) => [
    await upload(service, tree, [entry('资料/超限.step', MODEL_PAST_BOUND)]),
    ...await Promise.all([upload(service, tree, [entry('资料/整机.step', MODEL_AT_BOUND)]), upload(service, tree, [entry('资料/整机二.step', MODEL_AT_BOUND)])]),
  ], [], 10_000);
  const boundDrawings = await measure(`Two readings at once of a ${(DRAWING_AT_BOUND.length / MIB).toFixed(1)} MB DXF of 100,000 entity records, after one a record past the bound`, async (service, tree) => [
    await upload(service, tree, [entry('资料/超限.dxf', DRAWING_PAST_BOUND)]),
    ...await Promise.all([upload(service, tree, [entry('资料/总图.dxf', DRAWING_AT_BOUND)]), upload(service, tree, [entry('资料/总图二.dxf', DRAWING_AT_BOUND)])]),
  ], [], 10_000);
  const runs = [
    ['The file thread\'s work', heavy, 8], ['The weld-map import', mapped, 8], ['The empty-cell workbooks', emptyCells, 8], ['The workbooks of values', manyValues, 8], ['The STEP models', models, 10],
    ['The STEP models at their bound', boundModels, 10], ['The DXF drawings at their bound', boundDrawings, 10],
  ] as const;
  for (const [name, run, settleSeconds] of runs) {
    if (!run || !idle) continue;
    // Idle is the service alone: the process that seeds the demo's examples comes and goes with the demo's first read.
    const above = run.peakMiB - idle.servicePeakMiB;
    const back = run.settledMiB - idle.settledMiB;
    console.log(`\n${name}: peak ${above.toFixed(0)} MiB above idle (goal ≤ ${GOAL_ABOVE_IDLE_MIB} MiB ${above <= GOAL_ABOVE_IDLE_MIB ? 'met' : 'NOT met'}), `
      + `slowest /api/health ${run.healthMs.toFixed(0)} ms (goal ≤ ${GOAL_HEALTH_MS} ms ${run.healthMs <= GOAL_HEALTH_MS ? 'met' : 'NOT met'}), `
      + `${back.toFixed(0)} MiB above idle ${settleSeconds} s after (goal ≤ ${GOAL_BACK_MIB} MiB ${back <= GOAL_BACK_MIB ? 'met' : 'NOT met'})`
      + (run.aboveRestMiB === undefined ? '' : `, ${run.aboveRestMiB.toFixed(0)} MiB above its rest before 10 s after (goal ≤ ${GOAL_ABOVE_REST_MIB} MiB ${run.aboveRestMiB <= GOAL_ABOVE_REST_MIB ? 'met' : 'NOT met'})`));
  }
  const met = attacked && attacked.peakMiB <= GOAL_MIB;
  if (attacked && plain && idle) console.log(`\nPeak resident set while reading the hostile files: ${attacked.peakMiB.toFixed(0)} MiB against ${plain.peakMiB.toFixed(0)} MiB for the plain report alone`
    + ` (${(attacked.peakMiB / plain.peakMiB).toFixed(2)}×) and ${idle.servicePeakMiB.toFixed(0)} MiB idle — goal ≤ ${GOAL_MIB} MiB ${met ? 'met' : 'NOT met'}`);
}
