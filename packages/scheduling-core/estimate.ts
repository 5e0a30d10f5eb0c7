// The operation estimate of the scheduling core: one operation and the people assigned to it
// become a calendar-free stage model. The core reads no store and never throws: every fault
// of its input is an issue in the list it returns, so one unconfirmed parameter keeps an
// operation out of a schedule without stopping the others.

export type Severity = 'blocked' | 'pending';
/**
 * An estimate carries figures only when it is "ready"; "pending" and "blocked" both leave them
 * null.
 */
export type Status = 'ready' | 'pending' | 'blocked';

/** One finding of the core, with the dotted path of the value it concerns. */
export interface ScheduleIssue {
  code: string;
  /**
   * Figures of the operation are named from its root, as in `setup.hours`; people and pools start
   * with `assignment.` or `resources.`, and list entries carry their index, as in
   * `equipment[0].units`.
   */
  path: string;
  message: string;
  severity: Severity;
}

/**
 * A remark on what limits the duration. It never changes the status, and an estimate that is not
 * ready may already hold some.
 */
export interface Bottleneck {
  code: string;
  message: string;
}

/**
 * One stage in the fixed order of STAGES. For setup and process the labour is duration times crew;
 * for work the labour is given and the duration is derived from it.
 */
export interface StageRow {
  stage: Stage;
  durationHours: number;
  laborHours: number;
  crew: number;
  /**
   * Setup and work are set to "working"; process and wait carry the clock the operation states.
   */
  clock: 'working' | 'elapsed';
}

/**
 * The result for one operation. Labour, duration and effective workers stay null, and stages and
 * equipment hours empty, unless all checks pass.
 */
export interface OperationEstimate {
  modelVersion: string;
  operationId: string;
  status: Status;
  laborHours: number | null;
  durationHours: number | null;
  /**
   * Stage hours multiplied by the units demanded, so two units held for 3 hours count as 6.
   */
  equipmentHours: Array<{ equipmentId: string; hours: number }>;
  effectiveWorkers: number | null;
  /**
   * The length of the list as given, unknown and repeated ids included; null when no list was
   * given.
   */
  assignedWorkers: number | null;
  stages: StageRow[];
  issues: ScheduleIssue[];
  bottlenecks: Bottleneck[];
  /**
   * A deep copy of the operation's sources; it stays empty when they are no list or cannot be
   * copied.
   */
  sources: unknown[];
  assumptions: string[];
}

export const MODEL_VERSION = 'kelvane-scheduling/0.1.0';
/**
 * The order in which the stages follow each other, and also the set of names an equipment demand
 * may list.
 */
export const STAGES = ['setup', 'work', 'process', 'wait'] as const;
export type Stage = (typeof STAGES)[number];
export const HOUR = 3_600_000;
/**
 * Frozen because all estimates share it; each one starts from its own copy and appends the
 * operation's assumptions there.
 */
export const ESTIMATE_ASSUMPTIONS: readonly string[] = Object.freeze([
  '可并行工作量在已核定的有效人数内均匀分配；该关系不是企业实测效率曲线。',
  '准备、处理、等待顺序进行；未激活人员与待命费用不计入直接人时。',
]);

// Every parameter the core reads must be covered by a named source, so a schedule never
// rests on a figure nobody stated.
const REQUIRED_PATHS = [
  'requiredSkills', 'minimumCrew', 'setup.hours', 'setup.crew', 'work.laborHours', 'work.maxWorkers',
  'process.hours', 'process.crew', 'process.clock', 'wait.hours', 'wait.clock', 'equipment',
];
const SOURCE_KINDS = new Set(['synthetic', 'manual', 'standard', 'measured']);

type Plain = Record<string, unknown>;
/**
 * Arrays and null are refused, so a list given where a record belongs is reported and not read as
 * one.
 */
export const isObject = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Gives undefined for anything that is no object, so nested reads need no checks and a missing
 * part turns into a missing value.
 */
const member = (value: unknown, key: string): unknown => (isObject(value) ? value[key] : undefined);
/**
 * Refuses NaN, the infinities and numbers written as text.
 */
const numeric = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Appends one issue to the list. */
export function problem(issues: ScheduleIssue[], code: string, path: string, message: string, severity: Severity = 'blocked'): void {
  issues.push({ code, path, message, severity });
}

/** "blocked" when any issue blocks, "pending" when there is any issue, else "ready". */
export function statusOf(issues: readonly ScheduleIssue[]): Status {
  // One blocking issue outweighs any number of pending ones.
  if (issues.some((issue) => issue.severity === 'blocked')) return 'blocked';
  return issues.length > 0 ? 'pending' : 'ready';
}

/** A non-blank text; otherwise `invalid-identity` at the path. */
export function identity(issues: ScheduleIssue[], value: unknown, path: string): value is string {
  // Trimming serves the test only: the value keeps its spaces, so "A" and "A " remain two
  // identities.
  if (typeof value === 'string' && value.trim() !== '') return true;
  problem(issues, 'invalid-identity', path, `${path} 必须有非空身份或名称`);
  return false;
}

/** A finite number of at least `minimum` (an integer when asked); a missing value is pending. */
export function finite(issues: ScheduleIssue[], value: unknown, path: string, integer = false, minimum = 0): value is number {
  // A value not yet stated is pending, while a wrong one blocks: null hours wait for confirmation,
  // -1 hours are refused.
  if (value === null || value === undefined) {
    problem(issues, 'missing-parameter', path, `${path} 待核定`, 'pending');
    return false;
  }
  // The safe-integer test also refuses whole numbers too large to be held exactly.
  if (!numeric(value) || value < minimum || (integer && !Number.isSafeInteger(value))) {
    problem(issues, 'invalid-number', path, integer ? `${path} 必须是整数且不小于 ${minimum}` : `${path} 必须是有限数值且不小于 ${minimum}`);
    return false;
  }
  return true;
}

/** A list of distinct non-blank texts; true whenever a list was given, whatever it held. */
export function uniqueStrings(issues: ScheduleIssue[], value: unknown, path: string, missing = false): value is unknown[] {
  // Only callers that pass `missing` get a pending issue for an absent list; for the others it
  // falls through to the blocking one below.
  if ((value === null || value === undefined) && missing) {
    problem(issues, 'missing-parameter', path, `${path} 待核定`, 'pending');
    return false;
  }
  if (!Array.isArray(value)) {
    problem(issues, 'invalid-list', path, `${path} 必须是数组`);
    return false;
  }
  const seen = new Set<string>();
  value.forEach((item, index) => {
    // A blank entry is reported by identity and left out of `seen`, so it is not reported as a
    // duplicate as well.
    if (!identity(issues, item, `${path}[${index}]`)) return;
    if (seen.has(item)) problem(issues, 'duplicate-identity', path, `${path} 存在重复项 ${item}`);
    seen.add(item);
  });
  // True vouches for the list alone. Faulty entries are known only from the issues, so callers
  // still treat the items as unknown.
  return true;
}

/** The worker and equipment pools; true when both lists were given. */
export function validateResources(issues: ScheduleIssue[], resources: unknown): boolean {
  // Turns false only when a list is absent; faulty entries add issues but leave it true.
  let valid = true;
  for (const kind of ['workers', 'equipment'] as const) {
    const list = member(resources, kind);
    if (!Array.isArray(list)) {
      problem(issues, 'invalid-resources', `resources.${kind}`, '人员和设备资源必须显式提供数组');
      valid = false;
      continue;
    }
    // A new set for each pool, so a worker and a machine may share an id.
    const seen = new Set<string>();
    list.forEach((entry, index) => {
      const path = `resources.${kind}[${index}]`;
      if (!isObject(entry)) {
        problem(issues, 'invalid-resource', path, '资源必须是对象');
        return;
      }
      if (identity(issues, entry.id, `${path}.id`)) {
        if (seen.has(entry.id)) problem(issues, 'duplicate-identity', path, `重复资源身份 ${entry.id}`);
        seen.add(entry.id);
      }
      identity(issues, entry.name, `${path}.name`);
      // An equipment entry without a capacity passes here; estimateOperation reports it once an
      // operation demands that pool.
      if (kind === 'workers') uniqueStrings(issues, entry.skills, `${path}.skills`);
      else if (entry.capacity !== null && entry.capacity !== undefined) finite(issues, entry.capacity, `${path}.capacity`, true, 0);
    });
  }
  return valid;
}

/**
 * Null means the value cannot be cloned. The deep copy keeps later changes to the caller's sources
 * out of the estimate.
 */
function copyable(value: unknown): unknown[] | null {
  try {
    return structuredClone(value) as unknown[];
  } catch {
    return null;
  }
}

// Walks each object once, so a source that refers to itself ends the walk instead of the call stack.
function hasFunction(value: unknown, seen = new Set<object>()): boolean {
  if (typeof value === 'function' || typeof value === 'symbol') return true;
  if (typeof value !== 'object' || value === null || seen.has(value)) return false;
  seen.add(value);
  return Object.values(value).some((entry) => hasFunction(entry, seen));
}

/** The shortest decimal that reads back as the same number. */
const shown = (value: unknown): string => String(value);

/** The stage model of one operation with the people assigned to it; never throws. */
export function estimateOperation(operation: unknown, assignment: unknown, resources: unknown): OperationEstimate {
  // This array is also `result.issues`, so whatever is added later appears in the result without
  // being assigned again.
  const issues: ScheduleIssue[] = [];
  const bottlenecks: Bottleneck[] = [];
  const workerIds = member(assignment, 'workerIds');
  const result: OperationEstimate = {
    modelVersion: MODEL_VERSION,
    operationId: isObject(operation) && typeof operation.id === 'string' ? operation.id : '',
    status: 'pending',
    laborHours: null,
    durationHours: null,
    equipmentHours: [],
    effectiveWorkers: null,
    assignedWorkers: Array.isArray(workerIds) ? workerIds.length : null,
    stages: [],
    issues,
    bottlenecks,
    sources: [],
    assumptions: [...ESTIMATE_ASSUMPTIONS],
  };
  // The one fault that ends the checks early; after this point issues are collected so that the
  // caller sees them together.
  if (!isObject(operation)) {
    problem(issues, 'invalid-operation', 'operation', '工序必须是对象');
    result.status = 'blocked';
    return result;
  }
  // Text entries are kept even when the list also holds something else; that mixture is reported
  // further down.
  if (Array.isArray(operation.assumptions)) for (const entry of operation.assumptions) if (typeof entry === 'string') result.assumptions.push(entry);
  if (Array.isArray(operation.sources)) {
    // Anything that is no list is left to checkSources, which reports it as missing.
    const copy = hasFunction(operation.sources) ? null : copyable(operation.sources);
    if (copy === null) problem(issues, 'invalid-source', 'sources', '来源必须是可复制的资料对象，不能包含函数等运行时值');
    else result.sources = copy;
  }
  identity(issues, operation.id, 'id');
  identity(issues, operation.name, 'name');
  identity(issues, operation.category, 'category');
  // The returned flag is not needed, since a missing pool has already added a blocking issue.
  validateResources(issues, resources);
  const assigned = uniqueStrings(issues, workerIds, 'assignment.workerIds');
  const skills = operation.requiredSkills;
  const skillList = uniqueStrings(issues, skills, 'requiredSkills', true);
  const setup = member(operation, 'setup');
  const work = member(operation, 'work');
  const processing = member(operation, 'process');
  const wait = member(operation, 'wait');
  const minimumCrew = operation.minimumCrew;
  const setupHours = member(setup, 'hours');
  const setupCrew = member(setup, 'crew');
  const laborHours = member(work, 'laborHours');
  const maxWorkers = member(work, 'maxWorkers');
  const processHours = member(processing, 'hours');
  const processCrew = member(processing, 'crew');
  const waitHours = member(wait, 'hours');
  // Zero is accepted for all eight figures, which is how a stage that does not occur is stated;
  // null is not.
  for (const [value, path, integer] of [
    [minimumCrew, 'minimumCrew', true], [setupHours, 'setup.hours', false], [setupCrew, 'setup.crew', true],
    [laborHours, 'work.laborHours', false], [maxWorkers, 'work.maxWorkers', true], [processHours, 'process.hours', false],
    [processCrew, 'process.crew', true], [waitHours, 'wait.hours', false],
  ] as const) finite(issues, value, path, integer, 0);
  // Unlike a missing figure, a missing clock blocks.
  for (const stage of ['process', 'wait'] as const) {
    const clock = member(member(operation, stage), 'clock');
    if (clock !== 'working' && clock !== 'elapsed') problem(issues, 'invalid-clock', `${stage}.clock`, '时间口径须明确为 working 或 elapsed');
  }
  if (!Array.isArray(operation.assumptions) || operation.assumptions.some((entry) => typeof entry !== 'string')) {
    problem(issues, 'invalid-assumptions', 'assumptions', '假设须显式提供文字数组，可为空');
  }
  checkSources(issues, operation.sources);

  // Entries that are no objects were reported by validateResources and are dropped here so the
  // lookups can read their fields.
  const workers = Array.isArray(member(resources, 'workers')) ? (member(resources, 'workers') as unknown[]).filter(isObject) : [];
  if (assigned) {
    for (const id of workerIds as unknown[]) {
      const worker = workers.find((entry) => entry.id === id);
      if (!worker) {
        problem(issues, 'unknown-worker', 'assignment.workerIds', `找不到人员 ${shown(id)}`);
        continue;
      }
      // Skills are compared only when both sides are lists; where one is not, an issue already
      // says so.
      if (skillList && Array.isArray(worker.skills)) {
        for (const skill of skills as unknown[]) {
          if (!worker.skills.includes(skill)) problem(issues, 'missing-skill', 'assignment.workerIds', `${shown(worker.name)} 缺少所需技能 ${shown(skill)}`);
        }
      }
    }
  }
  // Counts ids, not distinct known people. Repeated or unknown ids have added blocking issues, so
  // a wrong count never reaches the figures.
  const crew = assigned ? (workerIds as unknown[]).length : 0;
  const hasWork = numeric(laborHours) && laborHours > 0;
  // Without parallel work the minimum crew is not enforced, so a pure waiting operation can pass
  // with nobody assigned.
  if (hasWork && numeric(minimumCrew)) {
    if (minimumCrew < 1) problem(issues, 'invalid-minimum-crew', 'minimumCrew', '有作业工作量时，技术最低同时作业人数至少为 1 人');
    if (crew < minimumCrew) problem(issues, 'insufficient-crew', 'assignment.workerIds', `至少需 ${minimumCrew} 名合格人员，当前安排 ${crew} 人`);
  }
  // A setup crew matters only when setup takes time: 3 people for 0 hours raise nothing, even with
  // 2 assigned.
  if (numeric(setupCrew) && setupCrew > crew && numeric(setupHours) && setupHours > 0) {
    problem(issues, 'insufficient-setup-crew', 'setup.crew', '准备所需人数超过已安排人数');
  }
  if (numeric(processCrew) && processCrew > crew && numeric(processHours) && processHours > 0) {
    problem(issues, 'insufficient-process-crew', 'process.crew', '处理值守人数超过已安排人数');
  }
  // An attended process must run on the "working" clock; "elapsed" passes only with a crew or a
  // duration of zero.
  if (member(processing, 'clock') === 'elapsed' && numeric(processCrew) && processCrew > 0 && numeric(processHours) && processHours > 0) {
    problem(issues, 'unsupported-continuous-crew', 'process.clock', '跨班次连续有人值守尚未支持，请采用工作日历或另建明确班组模型');
  }
  // Also protects the division of labour hours by `effective` below, which would otherwise have
  // zero as its divisor.
  if (hasWork && (crew === 0 || maxWorkers === 0)) {
    problem(issues, 'no-work-capacity', 'work.maxWorkers', '有可并行工作量时，安排人数和有效并行上限均须大于零');
  }
  // With 5 people assigned and at most 3 able to work in parallel this starts at 3; equipment can
  // only lower it.
  let effective = numeric(maxWorkers) ? Math.min(crew, maxWorkers) : crew;

  const demands = operation.equipment;
  const pools = Array.isArray(member(resources, 'equipment')) ? (member(resources, 'equipment') as unknown[]).filter(isObject) : [];
  const demandList: Plain[] = [];
  if (demands === null || demands === undefined) {
    problem(issues, 'missing-equipment-requirements', 'equipment', '设备或工位要求待核定；明确不需要时填写空数组', 'pending');
  } else if (!Array.isArray(demands)) {
    problem(issues, 'invalid-equipment-requirements', 'equipment', '设备需求须为数组');
  } else {
    const seen = new Set<unknown>();
    demands.forEach((demand, index) => {
      const path = `equipment[${index}]`;
      if (!isObject(demand)) {
        problem(issues, 'invalid-equipment-demand', path, '设备需求必须是对象');
        return;
      }
      // Kept before its checks have run, which is harmless because the list is read only after the
      // status came out "ready".
      demandList.push(demand);
      identity(issues, demand.equipmentId, `${path}.equipmentId`);
      // Each demand is held against the pool by itself: two demands of 2 units would both pass on
      // a capacity of 3, though together they need 4.
      if (seen.has(demand.equipmentId)) problem(issues, 'duplicate-equipment-demand', path, '同一设备资源池只允许一条合并需求');
      seen.add(demand.equipmentId);
      const units = demand.units;
      const unitsValid = finite(issues, units, `${path}.units`, true, 1);
      const stages = demand.stages;
      const stageList = uniqueStrings(issues, stages, `${path}.stages`);
      const coversWork = stageList && (stages as unknown[]).includes('work');
      // The staffing of a unit is required only where the equipment takes part in actual work;
      // elsewhere it may be absent, but a given value must still be valid.
      if ((demand.workersPerUnit !== null && demand.workersPerUnit !== undefined) || (coversWork && hasWork)) {
        finite(issues, demand.workersPerUnit, `${path}.workersPerUnit`, true, 1);
      }
      if (stageList && ((stages as unknown[]).length === 0 || (stages as unknown[]).some((stage) => !(STAGES as readonly unknown[]).includes(stage)))) {
        problem(issues, 'invalid-equipment-stages', `${path}.stages`, '设备占用阶段须是非空有效阶段数组');
      }
      const pool = pools.find((entry) => entry.id === demand.equipmentId);
      // A pool without a capacity becomes pending under this demand's path, and the units are
      // compared only when both numbers are valid.
      if (!pool) {
        problem(issues, 'unknown-equipment', `${path}.equipmentId`, `找不到设备 ${shown(demand.equipmentId)}`);
      } else if (finite(issues, pool.capacity, `${path}.capacity`, true, 0) && unitsValid && (units as number) > (pool.capacity as number)) {
        problem(issues, 'equipment-capacity', path, `${shown(pool.name)} 需要 ${shown(units)} 台/位，仅有 ${shown(pool.capacity)}`);
      }
      if (coversWork && numeric(units) && numeric(demand.workersPerUnit)) {
        // Two units with one worker each hold 2 people, so an `effective` of 3 drops to 2 and the
        // equipment is noted as a bottleneck. Later demands are compared with the lowered number.
        const limit = units * demand.workersPerUnit;
        if (limit < effective) {
          bottlenecks.push({ code: 'equipment-limit', message: `${shown(pool ? pool.name : demand.equipmentId)} 将有效并行人数限制为 ${limit} 人` });
        }
        effective = Math.min(effective, limit);
      }
    });
  }
  // Enough people may be assigned and still not fit: with 4 assigned, a minimum of 3 and one unit
  // for 2 workers, the earlier crew check passes and this one blocks.
  if (hasWork && numeric(minimumCrew) && effective < minimumCrew) {
    problem(issues, 'minimum-exceeds-effective-capacity', 'minimumCrew', '设备或并行能力不足以容纳技术最低作业人数');
  }
  result.status = statusOf(issues);
  // A pending issue alone is enough to withhold the figures.
  if (result.status !== 'ready') return result;

  // Every value below passed its check, so the casts only restate what was verified.
  const sh = setupHours as number, sc = setupCrew as number, lh = laborHours as number, ph = processHours as number;
  const pc = processCrew as number, wh = waitHours as number, limit = maxWorkers as number;
  // For example, setup of 1 hour with 2 people, 12 labour hours shared by 3, a 2-hour process with
  // 1 attendant and a 1-hour wait last 1 + 4 + 2 + 1 = 8 hours and take 2 + 12 + 2 + 0 = 16 labour
  // hours.
  const stages: StageRow[] = [
    { stage: 'setup', durationHours: sh, laborHours: sh * sc, crew: sc, clock: 'working' },
    { stage: 'work', durationHours: hasWork ? lh / effective : 0, laborHours: lh, crew: hasWork ? effective : 0, clock: 'working' },
    { stage: 'process', durationHours: ph, laborHours: ph * pc, crew: pc, clock: member(processing, 'clock') as 'working' | 'elapsed' },
    { stage: 'wait', durationHours: wh, laborHours: 0, crew: 0, clock: member(wait, 'clock') as 'working' | 'elapsed' },
  ];
  const total = stages.reduce((sum, row) => sum + row.laborHours, 0);
  const duration = stages.reduce((sum, row) => sum + row.durationHours, 0);
  // In that example, 2 units held for setup and work count (1 + 4) × 2 = 10 hours.
  const equipmentHours = demandList.map((demand) => ({
    equipmentId: demand.equipmentId as string,
    hours: stages.filter((row) => (demand.stages as unknown[]).includes(row.stage)).reduce((sum, row) => sum + row.durationHours, 0) * (demand.units as number),
  }));
  // Finite inputs can still overflow when multiplied or added, as 1e308 hours with a crew of 2 do.
  if (!Number.isFinite(total) || !Number.isFinite(duration) || equipmentHours.some((entry) => !Number.isFinite(entry.hours))) {
    problem(issues, 'numeric-overflow', 'operation', '输入导致数值溢出，请核对单位和数量级');
    // The status was derived before this issue existed, so it is set by hand; the figures have not
    // been assigned yet and stay null.
    result.status = 'blocked';
    return result;
  }
  result.stages = stages;
  // Zero here means there is no parallel work, as opposed to the null of an estimate that is not
  // ready.
  result.effectiveWorkers = hasWork ? effective : 0;
  result.laborHours = total;
  result.durationHours = duration;
  result.equipmentHours = equipmentHours;
  // Compares the assigned people with the operation's own limit, so it can stand beside an
  // equipment bottleneck.
  if (hasWork && crew > limit) bottlenecks.push({ code: 'parallel-limit', message: `工序有效并行上限为 ${limit} 人，多安排人员不继续缩短作业` });
  if (sh > 0) bottlenecks.push({ code: 'serial-setup', message: `准备 ${sh} 小时不随加人缩短` });
  if (ph > 0) bottlenecks.push({ code: 'fixed-process', message: `处理 ${ph} 小时不可压缩` });
  if (wh > 0) bottlenecks.push({ code: 'fixed-wait', message: `等待 ${wh} 小时不随加人缩短` });
  // Named only when nothing else limits the duration: any hours of setup, process or wait have
  // already added an entry above.
  if (bottlenecks.length === 0 && effective === crew && hasWork) {
    bottlenecks.push({ code: 'crew-limit', message: `当前 ${crew} 名合格人员决定可并行部分时长` });
  }
  return result;
}

/**
 * Checks each source and then whether the sources together cover every entry of REQUIRED_PATHS.
 */
function checkSources(issues: ScheduleIssue[], sources: unknown): void {
  if (!Array.isArray(sources) || sources.length === 0) {
    problem(issues, 'missing-source', 'sources', '需记录参数来源和修订，合成示例必须明确标注', 'pending');
    // Returns before the coverage check, so an absent list gives one issue and not another for
    // each required path.
    return;
  }
  const seen = new Set<unknown>();
  // Collected over all sources, so several may share the coverage; fields count even when their
  // source has other faults.
  const covered: string[] = [];
  sources.forEach((entry, index) => {
    const path = `sources[${index}]`;
    if (!isObject(entry)) {
      problem(issues, 'invalid-source', path, '来源必须是对象');
      return;
    }
    identity(issues, entry.id, `${path}.id`);
    if (seen.has(entry.id)) problem(issues, 'duplicate-identity', path, `重复来源身份 ${shown(entry.id)}`);
    seen.add(entry.id);
    identity(issues, entry.label, `${path}.label`);
    identity(issues, entry.revision, `${path}.revision`);
    if (!SOURCE_KINDS.has(entry.kind as string)) problem(issues, 'invalid-source', `${path}.kind`, '来源类型无效');
    if (uniqueStrings(issues, entry.fields, `${path}.fields`)) {
      const fields = entry.fields as unknown[];
      if (fields.length === 0) problem(issues, 'missing-source-fields', `${path}.fields`, '需说明来源覆盖的参数', 'pending');
      for (const field of fields) if (typeof field === 'string') covered.push(field);
    }
  });
  for (const path of REQUIRED_PATHS) {
    // A field covers everything with "*", its own path, or the paths below it: "setup" covers
    // `setup.hours` and `setup.crew`. The added dot keeps a mere beginning such as "set" from
    // counting.
    if (!covered.some((field) => field === '*' || field === path || path.startsWith(`${field}.`))) {
      problem(issues, 'uncovered-source', `sources.${path}`, `${path} 缺少对应来源覆盖`, 'pending');
    }
  }
}
