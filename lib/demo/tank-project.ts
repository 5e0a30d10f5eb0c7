// The demo space's manufacturing project: a fictitious stainless atmospheric water tank with
// its product tree, four shop resources and one route whose preparation runs in three
// parallel paths that join twice. It links no PQR, WPS or welder qualification and carries
// no coverage result: it only shows the way from the tree into a route and its graph.
import { newManufacturingRecord, type ManufacturingKind, type ManufacturingRecord } from '../domain/manufacturing-record.ts';
import { newResource, type PlanningResource } from '../planning/records.ts';
import { newRoute, newRouteStep, type OperationSpec, type PlanningRoute, type RouteStep } from '../planning/routes.ts';

/** The marker of the tank project's seed. */
export const DEMO_PROJECT_SEED = 'demo-manufacturing-tank-v1';
export const DEMO_PROJECT_ID = 'demo-tank-project';
export const DEMO_ROUTE_ID = 'demo-tank-route';

const notice = '虚构演示资料，仅用于体验软件；不代表设计、工艺评定或生产批准，不能用于生产。';
const WELD_NOTE = '焊缝条件为虚构输入；未关联已核实 PQR、WPS 或人员资格，也未生成覆盖结论。';
const SAFETY = '本内容不构成操作指导；实际作业按企业安全规程和经确认的技术文件执行。';

/** One node of the tree with the demo's fixed identity, notes, product type and origin. */
export function make(kind: ManufacturingKind, id: string, parentId: string | null, number: string, name: string, note: string): ManufacturingRecord {
  return {
    ...newManufacturingRecord(kind, parentId),
    id,
    number,
    name,
    notes: `${notice}\n${note}`,
    productType: '常压储水罐（虚构示例）',
    origin: { type: 'local', source: '衡纹内置演示项目 v1', sourceId: '', sourceRevision: '1' },
  };
}

/** A weld of the tank: the weld note and fictitious conditions that name no standard. */
export function weld(key: string, parentId: string, number: string, name: string, joint: string, thickness: number): ManufacturingRecord {
  const record = make('weld', `demo-tank-weld-${key}`, parentId, number, name, WELD_NOTE);
  record.requirement = {
    ...record.requirement!,
    id: record.id,
    name,
    product: '其他',
    organization: '示范工厂',
    materialA: 'S30408',
    materialB: 'S30408',
    joint,
    thicknessA: thickness,
    thicknessB: thickness,
    stages: [{ process: 'GTAW', filler: '待按经核实的 WPS 确定' }],
    standardIds: [],
    pwht: '焊态',
    position: '',
    impactRequired: false,
    impactTemperature: null,
    impactEnergy: null,
    extras: { 资料性质: '虚构演示，标准与适用性待确认' },
  };
  return record;
}

const RESOURCES: ReadonlyArray<readonly [key: string, number: string, name: string, type: PlanningResource['type'], capability: string]> = [
  ['cutting', 'EQ-DEMO-01', '虚构 · 下料设备', 'equipment', '展示下料工序所需设备及待核实状态。'],
  ['rolling', 'EQ-DEMO-02', '虚构 · 卷板机', 'equipment', '展示成形设备关联，未声明真实加工能力。'],
  ['welding', 'EQ-DEMO-03', '虚构 · 氩弧焊设备', 'equipment', '展示焊接设备关联，参数由实际 WPS 与设备核实确定。'],
  ['fixture', 'TL-DEMO-01', '虚构 · 组对定位工装', 'tooling', '展示组对工装关联，未进行实际核实。'],
];

/** One step of the route as its table row states it. */
interface StepRow {
  code: string;
  name: string;
  category: string;
  after: string[];
  targets: string[];
  resources: string[];
  role: string;
  welding: boolean;
  equipment: string;
  instructions: string;
  inputs: string;
  outputs: string;
  quality: string;
  completion: string;
  parameters: Array<readonly [name: string, value: string, unit: string]>;
  x: number;
  y: number;
}

// Every text says where the real content comes from: the demo supplies no drawing,
// parameter, acceptance criterion or welding basis of its own.
const CONTROLLED = '实际图样、参数、验收标准和焊接依据须取自经核实的受控文件，本演示不提供。';

const STEPS: readonly StepRow[] = [
  {
    code: '010', name: '来料与图样核对', category: '检验', after: [], targets: ['demo-tank-product'], resources: [],
    role: '材料检验员', welding: false, equipment: '检验量具',
    instructions: `核对来料标识与图样版次（示例）。${CONTROLLED}`, inputs: '来料及质量证明文件、受控图样（待提供）',
    outputs: '核对记录（示例）', quality: `按受控检验文件核对材质与数量。${CONTROLLED}`, completion: '来料与图样核对记录经确认（示例）',
    parameters: [['示例材质', 'S30408', ''], ['示例数量', '1', '台']], x: 30, y: 220,
  },
  {
    code: '020', name: '筒体下料与卷制', category: '成形', after: ['010'], targets: ['demo-tank-shell'], resources: ['cutting', 'rolling'],
    role: '下料与成形工', welding: false, equipment: '下料设备、卷板机',
    instructions: `按受控图样下料并卷制筒体（示例）。${CONTROLLED}`, inputs: '已核对的板材、受控下料图（待提供）',
    outputs: '卷制后的筒体（示例）', quality: `尺寸按受控图样检查。${CONTROLLED}`, completion: '筒体尺寸检查记录经确认（示例）',
    parameters: [['示例板厚', '6', 'mm']], x: 340, y: 30,
  },
  {
    code: '030', name: '封头与接管准备', category: '机加工', after: ['010'], targets: ['demo-tank-heads'], resources: ['cutting'],
    role: '机加工工', welding: false, equipment: '加工设备、检验量具',
    instructions: `准备封头与接管坡口（示例）。${CONTROLLED}`, inputs: '封头、接管及受控加工图（待提供）',
    outputs: '已加工的封头与接管（示例）', quality: `坡口按受控文件检查。${CONTROLLED}`, completion: '坡口检查记录经确认（示例）',
    parameters: [], x: 340, y: 220,
  },
  {
    code: '040', name: '支座制作', category: '装配', after: ['010'], targets: ['demo-tank-support'], resources: ['cutting', 'fixture'],
    role: '装配工', welding: false, equipment: '下料设备、定位工装',
    instructions: `下料并组装支座（示例）。${CONTROLLED}`, inputs: '支座材料及受控图样（待提供）',
    outputs: '支座组件（示例）', quality: `外形尺寸按受控图样检查。${CONTROLLED}`, completion: '支座检查记录经确认（示例）',
    parameters: [], x: 340, y: 410,
  },
  {
    code: '050', name: '筒体纵缝焊接', category: '焊接', after: ['020'], targets: ['demo-tank-weld-longitudinal'], resources: ['welding'],
    role: '焊工', welding: true, equipment: '氩弧焊设备',
    instructions: `按有效 WPS 焊接筒体纵缝（示例）。${CONTROLLED}`, inputs: '卷制后的筒体、有效 WPS（待核实）',
    outputs: '完成纵缝的筒体（示例）', quality: `焊缝检验按受控文件执行。${CONTROLLED}`, completion: '纵缝焊接记录经确认（示例）',
    parameters: [['焊接方法（示例）', 'GTAW', ''], ['生产参数', '待有效 WPS 确认', '']], x: 650, y: 30,
  },
  {
    code: '060', name: '筒体与封头组对', category: '组对', after: ['050', '030'], targets: ['demo-tank-shell', 'demo-tank-heads'], resources: ['fixture'],
    role: '组对工', welding: false, equipment: '组对定位工装',
    instructions: `筒体与封头两路均完成后组对（示例）。${CONTROLLED}`, inputs: '完成纵缝的筒体、已加工的封头',
    outputs: '组对后的罐体（示例）', quality: `组对间隙与错边按受控文件检查。${CONTROLLED}`, completion: '组对检查记录经确认（示例）',
    parameters: [['前置汇合', '050 与 030 全部完成', '']], x: 650, y: 220,
  },
  {
    code: '070', name: '环缝与接管焊接', category: '焊接', after: ['060'], targets: ['demo-tank-weld-circumferential', 'demo-tank-weld-nozzle'], resources: ['welding'],
    role: '焊工', welding: true, equipment: '氩弧焊设备',
    instructions: `按有效 WPS 焊接环缝与接管（示例）。${CONTROLLED}`, inputs: '组对后的罐体、有效 WPS（待核实）',
    outputs: '完成环缝与接管焊接的罐体（示例）', quality: `焊缝检验按受控文件执行。${CONTROLLED}`, completion: '环缝与接管焊接记录经确认（示例）',
    parameters: [], x: 960, y: 220,
  },
  {
    code: '080', name: '支座安装与连接', category: '装配', after: ['070', '040'], targets: ['demo-tank-support', 'demo-tank-weld-support'], resources: ['fixture', 'welding'],
    role: '装配工与焊工', welding: true, equipment: '定位工装、焊接设备',
    instructions: `罐体与支座两路均完成后安装并焊接支座（示例）。${CONTROLLED}`, inputs: '焊后罐体、支座组件、有效 WPS（待核实）',
    outputs: '带支座的储水罐（示例）', quality: `安装尺寸与焊缝按受控文件检查。${CONTROLLED}`, completion: '支座安装与焊接记录经确认（示例）',
    parameters: [], x: 960, y: 410,
  },
  {
    code: '090', name: '外观与尺寸检查', category: '检验', after: ['080'],
    targets: ['demo-tank-product', 'demo-tank-weld-longitudinal', 'demo-tank-weld-circumferential', 'demo-tank-weld-nozzle', 'demo-tank-weld-support'],
    resources: [], role: '检验员', welding: false, equipment: '经核实的检验量具',
    instructions: `检查外观、尺寸和全部焊缝（示例）。${CONTROLLED}`, inputs: '带支座的储水罐、受控检验文件（待提供）',
    outputs: '检查记录（示例）', quality: `验收按受控检验文件执行。${CONTROLLED}`, completion: '检查记录经确认（示例）',
    parameters: [], x: 1270, y: 410,
  },
  {
    code: '100', name: '资料复核与入库', category: '其他', after: ['090'], targets: ['demo-tank-product'], resources: [],
    role: '工艺员与资料员', welding: false, equipment: '本机工艺工作台',
    instructions: `复核记录齐全后入库（示例）。${CONTROLLED}`, inputs: '各工序记录（示例）',
    outputs: '归档资料（示例）', quality: `资料按企业受控程序复核。${CONTROLLED}`, completion: '资料复核完成（示例）',
    parameters: [], x: 1580, y: 410,
  },
];

const stepId = (code: string): string => `demo-tank-step-${code}`;

function routeStep(row: StepRow, before: readonly RouteStep[]): RouteStep {
  const id = stepId(row.code);
  const spec: OperationSpec = {
    name: row.name,
    category: row.category,
    applicability: notice,
    instructions: row.instructions,
    inputs: row.inputs,
    outputs: row.outputs,
    equipment: row.equipment,
    tooling: row.resources.includes('fixture') ? '示例定位工装' : '按真实任务配置',
    skills: `${row.role}岗位要求及资格由真实任务核实`,
    quality: row.quality,
    safety: SAFETY,
    wpsRequired: row.welding,
    responsibleRole: row.role,
    completionCriteria: row.completion,
    parameters: row.parameters.map(([name, value, unit], index) => ({ id: `${id}-p${index + 1}`, name, value, unit })),
  };
  return {
    ...newRouteStep(before),
    id,
    code: row.code,
    // An empty list, never null: step 010 has no predecessor, and none is implied by the order.
    predecessors: row.after.map(stepId),
    targetIds: [...row.targets],
    resourceIds: row.resources.map((key) => `demo-tank-resource-${key}`),
    notes: notice,
    spec,
  };
}

/** The tank project's records, resources and route, built fresh on every call. */
export function manufacturingDemoProject(): { records: ManufacturingRecord[]; resources: PlanningResource[]; route: PlanningRoute } {
  const project = make('project', DEMO_PROJECT_ID, null, 'DEMO-TANK-2026', '虚构 · 清泉储水罐项目',
    '查看产品结构后，从产品进入工艺路线。路线包含筒体、封头和支座三条准备路径，以及组对和装配汇合。');
  const product = make('product', 'demo-tank-product', project.id, 'TK-001', '虚构 · 不锈钢常压储水罐',
    '数量 1 台；示例材质 S30408。外形、接头和参数只用于界面展示，真实任务须重新确认设计文件与适用标准。');
  const shell = make('component', 'demo-tank-shell', product.id, 'CP-01', '筒体组件', '演示筒体下料、卷制和纵缝焊接。');
  const heads = make('component', 'demo-tank-heads', product.id, 'CP-02', '封头与接管组件', '演示封头准备、罐体组对、环缝与接管焊接。');
  const support = make('component', 'demo-tank-support', product.id, 'CP-03', '支座组件', '可与罐体准备并行，装配工序需要罐体和支座两路均完成。');
  const records = [
    project, product, shell, heads, support,
    weld('longitudinal', shell.id, 'A1', '筒体纵向对接焊缝', '对接', 6),
    weld('circumferential', heads.id, 'B1', '筒体与封头环向焊缝', '对接', 6),
    weld('nozzle', heads.id, 'D1', '接管连接焊缝', '角接', 4),
    weld('support', support.id, 'E1', '支座连接焊缝', '角接', 6),
  ];
  const resources = RESOURCES.map(([key, number, name, type, capability]) => ({
    ...newResource(), id: `demo-tank-resource-${key}`, number, name, type, capability, notes: notice,
  }));
  const steps: RouteStep[] = [];
  for (const row of STEPS) steps.push(routeStep(row, steps));
  const route: PlanningRoute = {
    ...newRoute(product.id),
    id: DEMO_ROUTE_ID,
    number: 'ROUTE-DEMO-TK-001',
    name: '虚构 · 储水罐制造工艺路线',
    changeReason: '内置虚构演示，尚未编审定版',
    notes: `${notice}\n010 后并行准备筒体、封头和支座；060 汇合筒体与封头；080 汇合罐体与支座。选择左侧工序可查看对应对象、参数、输入输出和完成条件。焊接依据、资源能力与专业适用性均待真实资料核实。`,
    steps,
    graph: { positions: STEPS.map((row) => ({ id: stepId(row.code), x: row.x, y: row.y })) },
  };
  return { records, resources, route };
}
