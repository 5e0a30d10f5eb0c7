/*
 * Produces English for the texts of the GB 50661 rules, keyed by the complete Chinese sentence.
 * Short lists of labels are expanded through sentence patterns, the results join the handwritten
 * translations in one lookup table, and the trace list is then turned into whole readiness reasons
 * by looking up its label and detail there. All of this runs once, while the module loads, so the
 * order of the constants matters: lists and helpers come before the tables that use them. A label
 * is shared by several generated keys, so editing its Chinese changes all of them, and they must
 * still match what the rules emit.
 */
import type { CatalogueTable } from '../catalogue-entry.ts';

// The rules build some texts from a fact's label ("焊材烘干与保存缺失。", "补充评定及生产的
// 焊接方向"); the English ones are made here once for every label, so each reads whole.
const FACTS: ReadonlyArray<readonly [label: string, english: string]> = [
  ['试件/工件形式', 'Test piece / product form'],
  ['熔透与道次', 'Penetration and passes'],
  ['疲劳载荷要求', 'Fatigue loading requirement'],
  ['母材来源与制造方式', 'Base metal origin and manufacture'],
  ['钢材类别（本标准）', 'Steel category (this standard)'],
  ['材料标准、规格及分类依据', 'Material standard, size and classification basis'],
  ['两侧母材交货状态', 'Delivery condition of both base metals'],
  ['施焊侧与清根', 'Welding sides and back gouging'],
  ['衬垫材质（没有填“无”）', 'Backing material (“None” if none)'],
  ['清根方法（没有填“无”）', 'Back gouging method (“None” if none)'],
  ['坡口形式与尺寸', 'Groove type and dimensions'],
  ['焊接方向', 'Welding progression'],
  ['最低预热温度（℃）', 'Minimum preheat temperature (°C)'],
  ['最高道间温度（℃）', 'Maximum interpass temperature (°C)'],
  ['后热温度和时间（没有填“无”）', 'Postheat temperature and time (“None” if none)'],
  ['焊接方法类别号（表 6.1.7-1）', 'Welding process category number (Table 6.1.7-1)'],
  ['焊材型号、类型及强度级别', 'Welding consumable classification, type and strength level'],
  ['焊材烘干与保存', 'Welding consumable drying and storage'],
  ['焊条药皮类型', 'Electrode covering type'],
  ['焊条产品说明书及推荐参数依据', 'Electrode product data sheet and basis of the recommended parameters'],
  ['保护气体种类、纯度和配比', 'Shielding gas type, purity and mixture'],
  ['背面保护（没有填“无”）', 'Backing shielding (“None” if none)'],
  ['熔滴过渡形式', 'Mode of metal transfer'],
  ['送丝方式', 'Wire feed mode'],
  ['焊剂型号与组合', 'Flux classification and combination'],
  ['焊丝配置', 'Wire arrangement'],
  ['电流种类与极性', 'Current type and polarity'],
  ['保护气体流量（L/min）', 'Shielding gas flow rate (L/min)'],
  ['摆动幅度（mm；不摆动填 0）', 'Weave width (mm; 0 without weaving)'],
  ['该规格焊条推荐电流范围（A）', 'Recommended current range of this electrode size (A)'],
  ['该规格焊条推荐电压范围（V）', 'Recommended voltage range of this electrode size (V)'],
  ['工程焊接难度等级', 'Welding difficulty grade of the project'],
  ['拟使用日期（YYYY-MM-DD）', 'Intended date of use (YYYY-MM-DD)'],
  ['原评定日期（YYYY-MM-DD）', 'Original qualification date (YYYY-MM-DD)'],
  ['原评定报告附件', 'Original qualification report attachment'],
  ['该规格母材抗拉强度下限（MPa）', 'Minimum tensile strength of the base metal of this size (MPa)'],
  ['母材标准及设计是否要求冲击', 'Impact required by the base metal standard or the design'],
  ['冲击要求或无需试验的依据', 'Impact requirement, or the basis for no test'],
  ['工程是否要求硬度', 'Hardness required by the project'],
  ['硬度试验要求或无需试验的依据', 'Hardness test requirement, or the basis for no test'],
  ['取样位置、尺寸和试验方法核对记录', 'Check record of specimen locations, sizes and test methods'],
  ['见证单位、见证人与记录依据', 'Witnessing body, witness and record basis'],
  ['评定检测机构及资质依据', 'Qualification testing body and the basis of its accreditation'],
];
// The conditions of the route named by their keys ("补充 sides 的原始条件。") and the facts they are.
const CONDITIONS: ReadonlyArray<readonly [key: string, english: string]> = [
  ['product', 'Test piece / product form'], ['joint', 'Penetration and passes'], ['scope', 'Base metal origin and manufacture'],
  ['category', 'Steel category (this standard)'], ['sides', 'Welding sides and back gouging'], ['direction', 'Welding progression'],
];
// The members of the original welding record and of the original review a qualification needs.
const EXECUTION: ReadonlyArray<readonly [name: string, english: string]> = [
  ['焊工', 'welder'], ['设备', 'equipment'], ['记录人', 'recorder'], ['母材 A 炉批号', 'base metal A heat No.'], ['母材 B 炉批号', 'base metal B heat No.'],
];
/**
 * These names are set into the middle of a longer sentence by MADE_TEXTS, which is why the English
 * starts in lower case, as it does for the welding record members above. For example, 评定结论 makes
 * the key '6.1.2：原评定审核的评定结论缺失。' and the English '6.1.2: Original qualification review:
 * qualification conclusion missing.' The bare names get no entry of their own from this list.
 */
const REVIEW: ReadonlyArray<readonly [name: string, english: string]> = [
  ['编制人', 'prepared by'], ['审核人', 'reviewed by'], ['批准人', 'approved by'], ['评定结论', 'qualification conclusion'],
];
// A process's unchanged facts are cited by its clause.
const PROCESS_CLAUSES = ['6.3', '6.3.1', '6.3.2', '6.3.3', '6.3.4'];
/**
 * Held in a constant because the same sentence serves as a key in PLAIN_TEXTS and as the detail of
 * two traces, under clauses 6.2.1/6.1.7 and 6.2. Sharing it keeps the three uses identical; a
 * retyped copy that differed by one character would make englishOf throw. When the supported scope
 * changes, its English translation in PLAIN_TEXTS has to be changed by hand as well.
 */
const GB_SCOPE = '仅支持钢结构国产轧制非耐候钢 I、II 类同牌号同质量等级平板全焊透多道对接，单一焊接方法、焊态、不承受疲劳载荷、3–40 mm 全厚试板的评定；其他条件另核。';
/**
 * Takes the English of a fact and puts it after the colon, where its capital letter still reads
 * well. The Chinese key that goes with it, `补充评定及生产的${label}`, has no closing full stop, and
 * neither has this sentence. For 焊接方向 it gives 'Supply for the qualification and for production:
 * Welding progression'.
 */
const supply = (english: string): string => `Supply for the qualification and for production: ${english}`;
/**
 * Puts the fact at the start of the sentence, so the English in FACTS has to begin with a capital
 * letter. Like supply, it is called while MADE_TEXTS is being initialised and must stay declared
 * above it, since a const function cannot be used before its declaration has run. For 坡口形式与尺寸 the
 * text begins 'Groove type and dimensions differs from the original qualification'.
 */
const differs = (english: string): string => `${english} differs from the original qualification; the original condition is used, and a change is reviewed separately.`;
/**
 * Expands the lists into finished pairs of Chinese key and English text. Each fact gives four: the
 * bare label, the missing notice, the request to supply it and the notice that it differs. So
 * 焊条药皮类型 yields 'Electrode covering type' and, for '焊条药皮类型缺失。', 'Electrode covering type missing.'
 * Conditions, welding record members and review members give one sentence each; 'sides' becomes
 * 'Supply the original condition: Welding sides and back gouging.' The Chinese patterns for facts
 * and conditions are written again in TRACES, so a change to one of them, even to its punctuation,
 * must be made in both places.
 */
const MADE_TEXTS: Readonly<Record<string, string>> = Object.fromEntries([
  ...FACTS.flatMap(([label, english]) => [
    [label, english],
    [`${label}缺失。`, `${english} missing.`],
    [`补充评定及生产的${label}`, supply(english)],
    [`${label}与原评定不同；本批按原条件使用，变更须另核。`, differs(english)],
  ]),
  ...CONDITIONS.map(([key, english]) => [`补充 ${key} 的原始条件。`, `Supply the original condition: ${english}.`]),
  ...EXECUTION.map(([name, english]) => [`6.1.2：实际施焊记录的${name}缺失。`, `6.1.2: Actual welding record: ${english} missing.`]),
  ...REVIEW.map(([name, english]) => [`6.1.2：原评定审核的${name}缺失。`, `6.1.2: Original qualification review: ${english} missing.`]),
]);

/**
 * The lookup table for single texts, used in two ways: its entries are exported as they are, and
 * englishOf reads it to translate the parts of a trace. The generated texts are spread first, so a
 * handwritten entry with the same key would replace the generated one. Some trace labels have no
 * handwritten line because they are facts: 送丝方式 and 疲劳载荷要求 are found through MADE_TEXTS. Names in
 * braces, such as {thickness} and {range}, are spelled the same in key and translation and should
 * stay so. Removing an entry that a trace uses stops the module from loading.
 */
const PLAIN_TEXTS: Readonly<Record<string, string>> = {
  ...MADE_TEXTS,
  // The sections of the facts.
  '工艺条件': 'Welding conditions',
  '工程使用条件': 'Conditions of use in the project',
  '评定依据': 'Qualification basis',
  '检验依据': 'Test basis',

  // The scope of the rules and the qualified ranges.
  [GB_SCOPE]:
    'Supported only: qualification of complete-penetration multi-pass butt welds in plate for steel structures, domestically rolled non-weathering steel of category I or II, same grade and quality level, one welding process, as welded, not subject to fatigue loading, full-thickness test plates of 3–40 mm; other conditions are reviewed separately.',
  '有冲击要求的母材厚度（有条件）': 'Base metal thickness where impact is required (conditional)',
  '{thickness} mm 在 {range} 内。': '{thickness} mm is within {range}.',
  '本试板厚度范围为 {range}。': 'The thickness range of this test plate is {range}.',

  // The rule traces.
  '方法组合': 'Process combination',
  '评定适用条件': 'Conditions of the qualification',
  '方法类别号': 'Process category number',
  '焊接位置': 'Welding position',
  '立焊方向': 'Vertical progression',
  '温度记录': 'Temperature records',
  '产品与接头': 'Product and joint',
  '母材替代': 'Base metal substitution',
  '试板厚度': 'Test plate thickness',
  '生产厚度': 'Production thickness',
  '工程难度': 'Project difficulty',
  '工程难度和五年有效期': 'Project difficulty and five-year validity',
  '仅支持钢结构平板全焊透对接。': 'Only complete-penetration butt welds in plate for steel structures are supported.',
  '本批仅支持焊态。': 'Only the as-welded condition is supported.',
  '焊后热处理': 'Post-weld heat treatment',
  '衬垫材料': 'Backing material',
  '有衬垫时记录实际衬垫材质。': 'With backing, record the actual backing material.',
  '背面清根': 'Back gouging',
  '记录实际清根方法。': 'Record the actual back gouging method.',
  '埋弧焊配置': 'SAW arrangement',
  '本批仅支持单丝、不加冷丝。': 'Only a single wire without added cold wire is supported.',
  '过渡方式': 'Transfer mode',
  '记录颗粒或短路过渡；其他过渡方式另核。': 'Record globular or short-circuiting transfer; other transfer modes are reviewed separately.',
  '焊条药皮': 'Electrode covering',
  '记录低氢型或非低氢型。': 'Record low-hydrogen or non-low-hydrogen.',
  '焊材型号': 'Welding consumable classification',
  '补充原评定及生产的焊材型号。': 'Supply the welding consumable classification of the original qualification and of production.',
  '生产须使用原评定焊材型号；变更另核。': 'Production must use the welding consumable classification of the original qualification; a change is reviewed separately.',
  'A/B/C 工程采用五年有效期；D 级按项目评定，暂须另核。': 'Grade A/B/C projects take the five-year validity; grade D is qualified per project and reviewed separately for now.',
  '本批外观按 8.2.2 一级核对；承受疲劳载荷的 8.3.2 路线另核。': 'The visual examination is checked against grade I of 8.2.2; the 8.3.2 route for fatigue loading is reviewed separately.',
  '本批两侧母材及生产母材须同牌号、同质量等级；跨材料替代另核。': 'Both base metals and the production base metal must be of the same grade and quality level; substitution across materials is reviewed separately.',
  '按表 6.1.7-1 记录与实际方法一致的类别号；自保护药芯、多丝等另核。': 'Record the category number of Table 6.1.7-1 that matches the actual process; self-shielded flux-cored, multi-wire and similar processes are reviewed separately.',
  '填写本标准板材位置 F/H/V/O，原试件应为一个实际位置。': 'Enter this standard\'s plate position F/H/V/O; the original test piece must have one actual position.',
  '仅横焊 H 可替代平焊 F；其他位置不能相互替代。': 'Only horizontal H may stand for flat F; other positions cannot stand for one another.',
  '立焊须明确向上或向下。': 'A vertical weld must state uphill or downhill.',
  '预热和道间温度须为实际数值。': 'Preheat and interpass temperatures must be actual values.',
  '本批 GTAW 采用填充焊丝，记录冷丝或热丝。': 'GTAW here uses filler wire; record cold wire or hot wire.',
  '本批支持 3–40 mm 全厚取样试板；不能用手填覆盖区间代替原试板厚度。': 'Full-thickness test plates of 3–40 mm are supported; a range entered by hand cannot replace the original test plate thickness.',
  '填写等厚、有限且大于零的母材厚度。': 'Enter equal, finite base metal thicknesses greater than zero.',

  // The readiness reasons.
  '6.1.2：核对原评定日期及实际施焊日期。': '6.1.2: Check the original qualification date and the actual welding date.',
  '6.1.10：已关联的原评定报告附件缺失。': '6.1.10: The linked original qualification report attachment is missing.',
  '6.1.2/6.1.10：须保留独立的评定指导书编号与拟定层道参数。': '6.1.2/6.1.10: Keep a separate pWPS number and the proposed layer and pass parameters.',
  '6.1.2/6.1.10：配套评定指导书须有本版标准、拟用母材及对应的焊接方法。': '6.1.2/6.1.10: The matching pWPS must name this edition of the standard, the intended base metals and the corresponding welding process.',
  '6.4.1：最低预热温度须与逐道实测记录一致，缺失值不能推定。': '6.4.1: The minimum preheat temperature must agree with the measured records of each pass; a missing value cannot be presumed.',
  '6.4.1：最高道间温度须与逐道实测记录一致，缺失值不能推定。': '6.4.1: The maximum interpass temperature must agree with the measured records of each pass; a missing value cannot be presumed.',
  '6.4–6.5：须由责任人员核实取样、检测条件与原报告验收要求。': '6.4–6.5: The responsible person must verify the sampling, the test conditions and the acceptance requirements of the original report.',
  '6.4–6.5：缺少原始检验试验记录。': '6.4–6.5: The original inspection and test records are missing.',
  '6.5.1：须有外观检查记录。': '6.5.1: A visual examination record is needed.',
  '6.5.2：须按设计要求记录 RT 或 UT。': '6.5.2: Record RT or UT as the design requires.',
  '6.5.4(1)：填写母材标准中该规格抗拉强度下限及材料依据。': '6.5.4(1): Enter the minimum tensile strength of this size from the base metal standard and the material basis.',
  '6.5.4(3)：WM 冲击组须有 3 个原始冲击功值。': '6.5.4(3): The WM impact set needs 3 original impact energy values.',
  '6.5.4(3)：HAZ 冲击组须有 3 个原始冲击功值。': '6.5.4(3): The HAZ impact set needs 3 original impact energy values.',
  '本批多道路线须有至少 2 条独立的原始道次记录。': 'This multi-pass route needs at least 2 separate original pass records.',
  '表 6.4.2：本路线须有 2 个全厚横向拉伸试样；分层取样和复验另核。': 'Table 6.4.2: This route needs 2 full-thickness transverse tensile specimens; layered sampling and retests are reviewed separately.',
  '表 6.4.2：试板<14 mm 取面弯、背弯各 2 个；≥14 mm 取 4 个侧弯。': 'Table 6.4.2: A test plate < 14 mm takes 2 face bends and 2 root bends; ≥ 14 mm takes 4 side bends.',
  '表 6.4.2：须有焊缝中心和热影响区粗晶区各 3 个独立冲击试样。': 'Table 6.4.2: 3 separate impact specimens each are needed at the weld centre and in the coarse-grained heat-affected zone.',
  '表 6.4.2 注：明确材料标准与设计的冲击要求及依据。': 'Table 6.4.2 note: State the impact requirement of the material standard and the design, and its basis.',
  '表 6.4.2 注：明确工程硬度试验要求及依据。': 'Table 6.4.2 note: State the project\'s hardness test requirement and its basis.',

  // The test plan.
  '外观检查': 'Visual examination',
  '全厚横向拉伸': 'Full-thickness transverse tensile test',
  '面弯、背弯各 2 个': '2 face bends and 2 root bends',
  '侧弯 4 个': '4 side bends',
  '冲击与硬度要求': 'Impact and hardness requirements',
  '一级外形、咬边深度≤0.5 mm、总长≤15%；保留原报告。': 'Grade I profile, undercut depth ≤ 0.5 mm, total length ≤ 15%; keep the original report.',
  '按设计选方法；外观合格后检测，B 级技术、II 级或更高质量。': 'Method chosen by the design; examined after visual acceptance, technique class B, quality class II or better.',
  '每个试样≥该规格母材抗拉强度下限。': 'Each specimen ≥ the minimum tensile strength of the base metal of this size.',
  '180°、弯心 4δ；缺陷单个≤3、单试样合计≤7、四个合计≤24 mm。': '180°, former 4δ; a single imperfection ≤ 3, total per specimen ≤ 7, total of the four ≤ 24 mm.',
  '按材料和设计确定；冲击 WM/HAZ 各 3 个，核对平均、单值及取样。硬度路线暂另核。': 'Set by the material and the design; impact 3 each in the WM and the HAZ, check the average, the single values and the sampling. The hardness route is reviewed separately for now.',
};

// A readiness reason repeats a rule trace as "<clause>：<label> · <detail>". Each is made whole
// here from the trace's own texts: a general pattern would also take other rules' texts that
// hold a "：" and a " · ".
const TRACES: ReadonlyArray<readonly [clause: string, label: string, detail: string]> = [
  ['6.2.1/6.1.7', '方法组合', GB_SCOPE],
  ['6.2.3', '产品与接头', '仅支持钢结构平板全焊透对接。'],
  ['6.4.1', '焊后热处理', '本批仅支持焊态。'],
  ['6.5.1', '疲劳载荷要求', '本批外观按 8.2.2 一级核对；承受疲劳载荷的 8.3.2 路线另核。'],
  ['6.2.1–6.2.2', '母材替代', '本批两侧母材及生产母材须同牌号、同质量等级；跨材料替代另核。'],
  ['6.2', '评定适用条件', GB_SCOPE],
  ...CONDITIONS.map(([key]) => ['6.2', '评定适用条件', `补充 ${key} 的原始条件。`] as const),
  ['6.1.7', '方法类别号', '按表 6.1.7-1 记录与实际方法一致的类别号；自保护药芯、多丝等另核。'],
  ['6.1.7/6.2.7', '焊接位置', '填写本标准板材位置 F/H/V/O，原试件应为一个实际位置。'],
  ['6.2.7', '焊接位置', '仅横焊 H 可替代平焊 F；其他位置不能相互替代。'],
  ['6.3.1(7)', '立焊方向', '立焊须明确向上或向下。'],
  ...PROCESS_CLAUSES.flatMap((clause) => [
    ...FACTS.flatMap(([label]) => [
      [clause, label, `补充评定及生产的${label}`] as const,
      [clause, label, `${label}与原评定不同；本批按原条件使用，变更须另核。`] as const,
    ]),
    [clause, '焊材型号', '补充原评定及生产的焊材型号。'] as const,
    [clause, '焊材型号', '生产须使用原评定焊材型号；变更另核。'] as const,
  ]),
  ['6.2.8', '衬垫材料', '有衬垫时记录实际衬垫材质。'],
  ['6.2.8/6.3', '背面清根', '记录实际清根方法。'],
  ['6.4.1', '温度记录', '预热和道间温度须为实际数值。'],
  ['6.3.4', '埋弧焊配置', '本批仅支持单丝、不加冷丝。'],
  ['6.3.3', '送丝方式', '本批 GTAW 采用填充焊丝，记录冷丝或热丝。'],
  ['6.3.2', '过渡方式', '记录颗粒或短路过渡；其他过渡方式另核。'],
  ['6.3.1', '焊条药皮', '记录低氢型或非低氢型。'],
  ['表 6.2.4/6.5.3', '试板厚度', '本批支持 3–40 mm 全厚取样试板；不能用手填覆盖区间代替原试板厚度。'],
  ['表 6.2.4', '生产厚度', '填写等厚、有限且大于零的母材厚度。'],
  ['6.1.9', '工程难度', 'A/B/C 工程采用五年有效期；D 级按项目评定，暂须另核。'],
];
// The clause of a reason reads as the trace head shows it: "表 6.2.4" is "Table 6.2.4".
const clauseText = (clause: string): string => clause.replace(/^表 /u, 'Table ');

/** A trace's label or detail in English; a text left out of the table above is a bug in it. @throws Error */
function englishOf(text: string): string {
  // Looks the text up by exact match, with no trimming or normalising; messageKey is applied
  // later, when the catalogue index merges the tables. A stray space or a different punctuation
  // mark in a trace therefore counts as a missing text here. The declared value type is plain
  // string, but a key that is not in the table gives undefined at run time, so the check that
  // follows is needed despite the type.
  const english = PLAIN_TEXTS[text];
  // Since GB50661_RULE_TEXTS is built at the top level, this error is raised while the module is
  // being imported, and the import of the catalogue index fails with it. A trace added without its
  // translation thus shows up at once, instead of putting the word 'undefined' into an English
  // reason. The message carries the Chinese text that was looked up, which is the key to add to
  // PLAIN_TEXTS or to correct in TRACES. An empty translation would pass, because the comparison
  // is with undefined.
  if (english === undefined) throw new Error(`GB 50661 rule text without English: ${text}`);
  // The caller places this text unchanged after the clause. For clause 6.2.7 with label 焊接位置, the
  // key starts '6.2.7：焊接位置 · ' and the English starts '6.2.7: Welding position · ', so the
  // full-width colon becomes an ordinary colon and a space, while the separating dot stays. A
  // clause such as '表 6.2.4/6.5.3' goes through clauseText instead and reads 'Table 6.2.4/6.5.3'.
  return english;
}

/**
 * The GB 50661 rules as the PQR record shows them: the fact labels, the rule traces, the
 * readiness reasons with their clauses, the qualified thickness and the test plan.
 */
export const GB50661_RULE_TEXTS: CatalogueTable = {
  ...PLAIN_TEXTS,
  ...Object.fromEntries(TRACES.map(([clause, label, detail]) => [`${clause}：${label} · ${detail}`, `${clauseText(clause)}: ${englishOf(label)} · ${englishOf(detail)}`])),
};
