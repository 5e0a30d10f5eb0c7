// Writes the reference PQR library shipped in reference-data/: the catalogue
// lumeris-pqrs.json and its document files. The pairs are written by our own engineers
// as teaching references (NB/T 47014—2023 facts that the rules accept); the documents are
// made here, so the same run always gives the same bytes and fingerprints.
//
//   npx tsx scripts/make-reference-pqrs.ts
import { mkdirSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zlibSync } from 'fflate';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { emptyPqr } from '../lib/engine/pqr-record.ts';
import { emptyRequirement } from '../lib/domain/requirement-record.ts';
import { validatePqr } from '../lib/pqr/validate.ts';
import { defaultStandards } from '../lib/standards/default-standards.ts';
import { getWeldingRulePack } from '../lib/rules/registry.ts';

/**
 * Resolved from the script's own location, so the library lands in the same folder whatever
 * directory the command is run from.
 */
const ROOT = fileURLToPath(new URL('../reference-data/', import.meta.url));
const FILES = join(ROOT, 'files');
const VERSION = 'lumeris-pqrs-2026-12-01-r1';
/**
 * Stands in for the clock in the PDF's metadata and in the records' timestamps. The current time
 * would change the PDF's bytes on each run, and with them its hash and file name.
 */
const FIXED_DATE = new Date('2026-12-01T00:00:00.000Z');

type Values = Record<string, unknown>;
type Range = { min: number; max: number };

/**
 * One weld pass. The stage is a zero-based index into the plan's stages, and the number becomes
 * part of the pass ids, so it must be unique within its plan. Diameters are in mm, currents in A,
 * voltages in V, speeds in mm/min and temperatures in °C, as the PDF's heading row prints them.
 */
interface PassPlan {
  stage: number;
  number: string;
  diameter: number;
  current: Range;
  voltage: Range;
  speed: Range;
  preheat: number;
  interpass: number;
}

/**
 * The source data of one catalogue pair. The key enters the ids of every record built from it, so
 * it must be unique, and the source number must contain "PQR" because the number of the WPS is
 * made by replacing that part.
 */
interface PairPlan {
  key: string;
  sourceNumber: string;
  title: string;
  kind: string;
  kindLabel: string;
  material: string;
  coupon: number;
  pwht: string;
  impact: { qualified: boolean; temperature: number | null; energy: number | null };
  stages: Array<{ process: string; filler: string; deposited: number; nb: Values }>;
  payload: Values;
  passes: PassPlan[];
  notes: string;
  /**
   * Lines for the PDF, kept to Latin characters because its standard Helvetica font cannot encode
   * Chinese text.
   */
  english: string[];
}

/**
 * The stage values that hold with or without an impact test. Pairs with an impact test spread the
 * matching _IMPACT set over them; pair 0102 has none and uses this set alone.
 */
const GTAW: Values = {
  'filler.category': 'FeS-1-2', 'pass.maximum': 3, 'stage.rootOnly': false, 'gas.mixture': false, 'joint.backing': false,
  'joint.lockingWeld': false, 'filler.form': '实心焊丝', 'preheat.minimum': 15, 'gas.shieldDesignation': 'I1',
};
const GTAW_IMPACT: Values = {
  'position.direction': '向上', 'preheat.interpass': 250, 'electric.currentType': '直流', 'electric.polarity': '正接',
  'electric.heatInput': 1.8, 'electric.depositPerLength': 40, 'technique.passPerFace': '多道', 'technique.wireCount': 1,
  'technique.mechanization': '手工', 'filler.impactCriterion': 34,
};
const SMAW: Values = {
  'filler.category': 'FeT-1-2', 'pass.maximum': 4, 'stage.rootOnly': false, 'joint.backing': false, 'joint.lockingWeld': false,
  'preheat.minimum': 15, 'electric.currentType': '直流', 'electric.polarity': '反接',
};
const SMAW_IMPACT: Values = {
  'position.direction': '向上', 'preheat.interpass': 250, 'electric.heatInput': 2.2, 'electric.depositPerLength': 60,
  'technique.passPerFace': '多道', 'filler.impactCriterion': 34, 'filler.coating': '碱性',
};

const range = (min: number, max: number): Range => ({ min, max });

/**
 * In each plan the deposited thicknesses add up to the coupon, as in 4 + 16 = 20 mm for 0101. The
 * first pass must belong to the first stage, since the WPS form takes its filler diameter from
 * that pass and files it under that stage.
 */
const PAIRS: PairPlan[] = [
  {
    key: '0101',
    sourceNumber: 'LM-PQR-0101',
    title: 'Q345R 板对接，GTAW 打底 + SMAW 填充盖面，20 mm，消除应力热处理，-20 ℃ 冲击',
    kind: 'butt-plate',
    kindLabel: '板状对接焊缝',
    material: 'Q345R',
    coupon: 20,
    pwht: '消除应力热处理',
    impact: { qualified: true, temperature: -20, energy: 34 },
    stages: [
      { process: 'GTAW', filler: 'ER50-6', deposited: 4, nb: { ...GTAW, ...GTAW_IMPACT } },
      { process: 'SMAW', filler: 'J507', deposited: 16, nb: { ...SMAW, ...SMAW_IMPACT } },
    ],
    payload: {
      bend: '横向', 'coupon.equalThickness': true, 'pwht.category': '低于下转变温度',
      'pwht.temperatureMin': 600, 'pwht.temperatureMax': 640, 'pwht.timeMin': 1, 'pwht.timeMax': 2,
    },
    passes: [
      { stage: 0, number: '1', diameter: 2.4, current: range(90, 110), voltage: range(10, 12), speed: range(60, 80), preheat: 15, interpass: 60 },
      { stage: 0, number: '2', diameter: 2.4, current: range(100, 120), voltage: range(11, 13), speed: range(70, 90), preheat: 15, interpass: 150 },
      { stage: 1, number: '3', diameter: 3.2, current: range(100, 130), voltage: range(22, 24), speed: range(100, 140), preheat: 15, interpass: 180 },
      { stage: 1, number: '4', diameter: 4, current: range(140, 170), voltage: range(23, 26), speed: range(120, 160), preheat: 15, interpass: 200 },
      { stage: 1, number: '5', diameter: 4, current: range(140, 170), voltage: range(23, 26), speed: range(120, 160), preheat: 15, interpass: 210 },
    ],
    notes: 'Lumeris 参考评定 LM-PQR-0101：压力容器壳体纵缝用，焊后 600–640 ℃ 消除应力热处理 1–2 h。',
    english: ['Base metal: Q345R / Q345R, plate, 20 mm', 'Processes: GTAW root (ER50-6) + SMAW fill and cap (J507)',
      'PWHT: stress relief 600-640 C, 1-2 h', 'Impact test: -20 C, 34 J minimum', 'Bend test: transverse side bends'],
  },
  {
    key: '0102',
    sourceNumber: 'LM-PQR-0102',
    title: 'Q245R 板对接，GTAW 单方法，6 mm，焊态',
    kind: 'butt-plate',
    kindLabel: '板状对接焊缝',
    material: 'Q245R',
    coupon: 6,
    pwht: '焊态',
    impact: { qualified: false, temperature: null, energy: null },
    stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 6, nb: { ...GTAW } }],
    payload: { bend: '横向', 'coupon.equalThickness': true, 'pwht.category': '不进行焊后热处理' },
    passes: [
      { stage: 0, number: '1', diameter: 2.4, current: range(80, 100), voltage: range(10, 12), speed: range(60, 80), preheat: 15, interpass: 40 },
      { stage: 0, number: '2', diameter: 2.4, current: range(100, 120), voltage: range(11, 13), speed: range(70, 90), preheat: 15, interpass: 120 },
      { stage: 0, number: '3', diameter: 2.4, current: range(100, 120), voltage: range(11, 13), speed: range(70, 90), preheat: 15, interpass: 140 },
    ],
    notes: 'Lumeris 参考评定 LM-PQR-0102：薄壁容器接管与筒体对接用，焊态交货。',
    english: ['Base metal: Q245R / Q245R, plate, 6 mm', 'Process: GTAW (ER50-6), manual, argon shielding', 'PWHT: none (as welded)', 'Bend test: transverse face and root bends'],
  },
  {
    key: '0103',
    sourceNumber: 'LM-PQR-0103',
    title: '16MnDR 板对接，SMAW 单方法，12 mm，焊态，-40 ℃ 冲击',
    kind: 'butt-plate',
    kindLabel: '板状对接焊缝',
    material: '16MnDR',
    coupon: 12,
    pwht: '焊态',
    impact: { qualified: true, temperature: -40, energy: 34 },
    stages: [{ process: 'SMAW', filler: 'J507RH', deposited: 12, nb: { ...SMAW, ...SMAW_IMPACT } }],
    payload: { bend: '横向', 'coupon.equalThickness': true, 'pwht.category': '不进行焊后热处理' },
    passes: [
      { stage: 0, number: '1', diameter: 3.2, current: range(90, 120), voltage: range(21, 23), speed: range(80, 110), preheat: 15, interpass: 50 },
      { stage: 0, number: '2', diameter: 4, current: range(140, 170), voltage: range(22, 25), speed: range(110, 150), preheat: 15, interpass: 160 },
      { stage: 0, number: '3', diameter: 4, current: range(140, 170), voltage: range(22, 25), speed: range(110, 150), preheat: 15, interpass: 180 },
      { stage: 0, number: '4', diameter: 4, current: range(140, 170), voltage: range(22, 25), speed: range(110, 150), preheat: 15, interpass: 190 },
    ],
    notes: 'Lumeris 参考评定 LM-PQR-0103：低温容器用钢，焊态，焊缝及热影响区 -40 ℃ 冲击。',
    english: ['Base metal: 16MnDR / 16MnDR, plate, 12 mm', 'Process: SMAW (J507RH), basic electrodes, DCEP', 'PWHT: none (as welded)', 'Impact test: -40 C, 34 J minimum'],
  },
];

// --- document makers -------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Eight rounds push one byte through the reflected CRC-32 polynomial, which PNG uses. For n =
  // 128 seven shifts leave 1, and the eighth round turns that into 0xedb88320 itself.
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR gives a signed 32-bit number in JavaScript; the shift by zero makes it unsigned again.
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  // The low byte of the running value picks the table entry. The unsigned shift brings in zeros
  // from the left even when the running value is negative.
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // The final inversion undoes the all-ones start for empty input, whose checksum is therefore 0.
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  // The 12 extra bytes are the length, the type and the checksum, four each. The 13 bytes of an
  // IHDR give a chunk of 25, and an empty IEND takes 12.
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG requires. The
  // length counts the data alone.
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  // The checksum covers the type and the data but not the length, so it has to come after both are
  // in place. The subarray is a view on the same buffer, not a copy.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A grey-scale sketch of a single-V butt joint: two bevelled plates and the weld between. */
function jointSketch(couponMm: number): Uint8Array {
  const width = 240;
  const height = 140;
  // Two pixels per millimetre on top of 20: coupons of 6, 12 and 20 mm give plates 32, 44 and 60
  // pixels high. The cap of 80 is reached at 30 mm and keeps the plate within the picture, ending
  // at row 130 of 140.
  const plate = Math.min(80, 20 + couponMm * 2);
  // PNG puts a filter byte before each row, so a row takes 241 bytes for 240 pixels. Filter 0
  // means the pixels are stored as they are.
  const raw = new Uint8Array((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x += 1) {
      let shade = 255;
      if (y >= 50 && y < 50 + plate) {
        const depth = y - 50;
        // The groove narrows by 0.8 pixels per row, from 0.9 of the plate height at the top to
        // just over 0.1 at the bottom, so the edges never cross. With a plate of 60 they start at
        // 93 and 147.
        const leftEdge = 120 - plate * 0.45 + depth * 0.4;
        const rightEdge = 120 + plate * 0.45 - depth * 0.4;
        if ((x >= 10 && x < leftEdge) || (x > rightEdge && x < 230)) shade = 90;
        else if (x >= leftEdge && x <= rightEdge) shade = 190;
      }
      // Six rows above the plate surface form the weld's reinforcement.
      if (y >= 44 && y < 50 && x > 90 && x < 150) shade = 190;
      raw[y * (width + 1) + 1 + x] = shade;
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Eight bits per sample and colour type 0, grey-scale, which is why one byte per pixel is
  // enough. The zeros after that choose the standard compression and filter methods and no
  // interlacing.
  header.set([8, 0, 0, 0, 0], 8);
  const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // IHDR has to come first and IEND last. The image data must be a zlib stream with its own header
  // and checksum, not bare deflate output.
  const parts = [signature, pngChunk('IHDR', header), pngChunk('IDAT', zlibSync(raw, { level: 9 })), pngChunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

async function reportPdf(plan: PairPlan): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`${plan.sourceNumber} reference procedure qualification record`);
  pdf.setAuthor('Kelvane reference data');
  pdf.setProducer('Kelvane');
  pdf.setCreator('Kelvane');
  // pdf-lib stamps a new document with the current time, so both dates are overwritten.
  pdf.setCreationDate(FIXED_DATE);
  pdf.setModificationDate(FIXED_DATE);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([595, 842]);
  const lines = [
    `Lumeris reference procedure qualification record ${plan.sourceNumber}`,
    'Standard: NB/T 47014-2023',
    ...plan.english,
    `Coupon thickness: ${plan.coupon} mm`,
    '',
    'Pass  Process  Dia. (mm)  Current (A)  Voltage (V)  Speed (mm/min)  Interpass (C)',
    ...plan.passes.map((pass) => [pass.number, plan.stages[pass.stage].process, pass.diameter, `${pass.current.min}-${pass.current.max}`,
      `${pass.voltage.min}-${pass.voltage.max}`, `${pass.speed.min}-${pass.speed.max}`, pass.interpass].join('    ')),
    '',
    'Reference data written for teaching; verify against your own test records before use.',
  ];
  // PDF coordinates grow upwards, so later lines get smaller y values. The 17 lines of 0101 end at
  // y = 460. Nothing starts a second page: a plan with more than about 39 lines would run off this
  // one.
  lines.forEach((line, index) => page.drawText(line, { x: 50, y: 780 - index * 20, size: 10, font }));
  return pdf.save({ useObjectStreams: false });
}

// --- the catalogue -----------------------------------------------------------------

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/**
 * Builds one catalogue pair and writes its three documents on the way, so the files folder must
 * exist before the call. The PQR comes first because the WPS takes its thickness range from the
 * rules applied to that PQR.
 */
async function buildPair(plan: PairPlan): Promise<Values> {
  const prefix = `lumeris-${plan.key}`;
  // Runs parallel to the plan's stages, so a pass finds the id of its stage by its stage index.
  const stageIds = plan.stages.map((_, index) => `${prefix}-stage-${index + 1}`);
  const report = await reportPdf(plan);
  const sketch = jointSketch(plan.coupon);
  const data = new TextEncoder().encode(`${JSON.stringify({
    sourceNumber: plan.sourceNumber,
    standard: 'NB/T 47014-2023',
    material: plan.material,
    couponThicknessMm: plan.coupon,
    passes: plan.passes.map((pass) => ({ ...pass, process: plan.stages[pass.stage].process })),
  }, null, 2)}\n`);
  const documents = [
    { id: `${prefix}-report`, bytes: report, ext: 'pdf', name: `${plan.sourceNumber} 评定报告.pdf`, mime: 'application/pdf', category: 'test' },
    { id: `${prefix}-sketch`, bytes: sketch, ext: 'png', name: `${plan.sourceNumber} 坡口简图.png`, mime: 'image/png', category: 'welding' },
    { id: `${prefix}-data`, bytes: data, ext: 'json', name: `${plan.sourceNumber} 施焊参数.json`, mime: 'application/json', category: 'welding' },
  ].map((document) => {
    // The name comes from the content: changed bytes get a new file name, and equal bytes would
    // share one file. The full hash is kept in the record beside the shortened one in the name.
    const file = `lumeris-document-${sha256(document.bytes).slice(0, 24)}.${document.ext}`;
    writeFileSync(join(FILES, file), document.bytes);
    return { id: document.id, file, name: document.name, size: document.bytes.length, mime: document.mime, sha256: sha256(document.bytes), category: document.category };
  });
  // Relies on the report being first in the list; every recorded pass cites it as its source page.
  const [reportDocument] = documents;
  // The empty record goes first so that the values below replace its defaults. Stage values are
  // copied, which keeps the GTAW and SMAW constants from being shared between records.
  const pqr: Values = {
    ...emptyPqr(),
    id: `${prefix}-pqr`,
    number: plan.sourceNumber,
    organization: 'Lumeris 参考评定',
    materialA: plan.material,
    materialB: plan.material,
    couponThickness: plan.coupon,
    pwht: plan.pwht,
    positions: ['1G'],
    impact: plan.impact,
    stages: plan.stages.map((stage, index) => ({ id: stageIds[index], ...stage, nb: { ...stage.nb } })),
    nb47014: { schemaVersion: 1, kind: 'butt', values: { ...plan.payload } },
    weldingRecord: {
      version: 1,
      passes: plan.passes.map((pass) => ({
        id: `${prefix}-pass-${pass.number}`, stageId: stageIds[pass.stage], number: pass.number, diameter: pass.diameter,
        current: pass.current, voltage: pass.voltage, speed: pass.speed, preheat: pass.preheat, interpass: pass.interpass,
        position: '1G', attachmentId: reportDocument.id, sourcePage: '第 1 页', notes: '',
      })),
    },
    attachments: documents.map((document) => ({ id: document.id, name: document.name, size: document.size, category: document.category, sha256: document.sha256 })),
    status: 'reviewed',
    testsPassed: true,
    basis: `${plan.sourceNumber} 评定报告`,
    reviewer: 'Lumeris 审核组',
    reviewedAt: '2026-11-20',
    notes: plan.notes,
    createdAt: FIXED_DATE.toISOString(),
    updatedAt: FIXED_DATE.toISOString(),
    revision: 1,
  };
  // The result is not read, so it is an exception that stops the run here, before the catalogue is
  // written.
  validatePqr(pqr, defaultStandards);
  const derivation = getWeldingRulePack('nb-47014-2023')!.derive!(pqr as never) as { dimensions: Array<{ id: string; range?: { min: number | null; max: number | null } }> };
  // Pairs with an impact test take the range under base.impact, and 0102 takes the one under
  // base.ordinary. If the rules give no such dimension, the run ends with a TypeError instead of
  // writing a WPS without a thickness.
  const base = derivation.dimensions.find((dimension) => dimension.id === (plan.impact.qualified ? 'base.impact' : 'base.ordinary'))!.range!;
  const requirementStageIds = plan.stages.map((_, index) => `${prefix}-wps-stage-${index + 1}`);
  // WPS passes point to their stage by index, unlike the PQR's passes, which hold a stage id. The
  // root technique goes to stage 0 of a plan with several stages: passes 1 and 2 of 0101, and none
  // in the other two.
  const wpsPasses = plan.passes.map((pass) => ({
    id: `${prefix}-wps-pass-${pass.number}`, stageIndex: pass.stage, label: pass.number, diameter: pass.diameter,
    current: pass.current, voltage: pass.voltage, speed: pass.speed, technique: pass.stage === 0 && plan.stages.length > 1 ? '打底，单道' : '多层多道，摆动不超过焊条直径的 3 倍',
  }));
  const requirement = {
    ...emptyRequirement(),
    id: `${prefix}-requirement`,
    name: `${plan.sourceNumber} 适用焊缝`,
    organization: 'Lumeris 参考评定',
    materialA: plan.material,
    materialB: plan.material,
    pwht: plan.pwht,
    impactRequired: plan.impact.qualified,
    impactTemperature: plan.impact.temperature,
    impactEnergy: plan.impact.energy,
    stages: plan.stages.map((stage, index) => ({ id: requirementStageIds[index], process: stage.process, filler: stage.filler })),
  };
  // LM-PQR-0101 becomes LM-pWPS-0101. Only a plan with two stages gets a root thickness, from 2 mm
  // to twice the root deposit, so 2 to 8 mm for 0101. The form's field keys contain the ids of the
  // first pass and the first requirement stage, and must follow them if the ids change.
  const wps: Values = {
    id: `${prefix}-wps`,
    revision: 0,
    createdAt: '',
    updatedAt: '',
    ruleVersion: 2,
    number: plan.sourceNumber.replace('PQR', 'pWPS'),
    name: `${plan.sourceNumber} 预焊接工艺规程`,
    edition: 1,
    status: 'draft',
    changeReason: '',
    scope: `按 ${plan.sourceNumber} 编制，适用范围以本企业评定和核定为准。`,
    jointDetails: 'V 形坡口，坡口角度 60°，钝边 1 mm，根部间隙 2–3 mm。',
    inspection: '外观检查 100%；射线检测按产品标准。',
    notes: '',
    requirement,
    impact: plan.impact.qualified ? 'required' : 'none',
    thickness: { min: base.min, max: base.max },
    ...(plan.stages.length === 2 ? { rootThickness: { min: 2, max: plan.stages[0].deposited * 2 } } : {}),
    passes: wpsPasses,
    standardForm: {
      version: 1,
      fields: {
        [`pass.${wpsPasses[0].id}.technique`]: wpsPasses[0].technique,
        [`filler.${requirementStageIds[0]}.diameter`]: String(plan.passes[0].diameter),
        'joint.groove': 'V 形坡口 60°',
      },
    },
  };
  return {
    id: `lumeris-pqr-${plan.key}`,
    title: plan.title,
    sourceNumber: plan.sourceNumber,
    kind: plan.kind,
    kindLabel: plan.kindLabel,
    standard: { id: 'nb-47014-2023', code: 'NB/T 47014', edition: '2023' },
    pqr,
    wps,
    documents,
  };
}

mkdirSync(FILES, { recursive: true });
// Since names follow content, a changed document would otherwise leave its old file behind. This
// has to run before the pairs are built, because the new files carry the same prefix; files with
// other names stay.
for (const name of readdirSync(FILES)) if (name.startsWith('lumeris-document-')) unlinkSync(join(FILES, name));
const pairs = [];
for (const plan of PAIRS) pairs.push(await buildPair(plan));
const catalog = {
  meta: {
    id: 'lumeris-reference-pqrs',
    version: VERSION,
    publisher: '衡纹',
    source: 'Lumeris 参考工艺评定',
    sourceUrl: '',
    importedAt: FIXED_DATE.toISOString(),
    note: '衡纹编写的参考评定与 pWPS 示例，供浏览与复制为企业草稿；不构成本企业的评定资格，使用前须按本企业试验记录核定。',
  },
  pairs,
};
// Written last, after every pair has been built, so an exception in one of them leaves the
// previous catalogue in place.
writeFileSync(join(ROOT, 'lumeris-pqrs.json'), `${JSON.stringify(catalog, null, 2)}\n`);
// The factor 3 repeats the number of documents that buildPair makes and must change with it.
console.log(`参考评定库已写出：${pairs.length} 对，${pairs.length * 3} 个附件`);
