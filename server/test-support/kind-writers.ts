// One way to write a record of each store kind through the service's own routes, with the texts
// a shop types where the record keeps them: the generative round-trip test sends these records
// at each bound their routes admit, holding the awkward texts a shop's files and pastes bring.
import type { TestService } from './service.ts';
import { savedPqr, completed, REVIEW, releasedWps, wps } from './wps.ts';
import { storeEvidence } from './qualification.ts';
import { depositQuota, pieceQuota } from './time.ts';
import { completeFirstTask, newPlan, saveBoard, shopSet, twoProjectBoard } from './scheduling.ts';
import { act, ledgerEvent, newLot, weldProject } from './production.ts';
import { instructionSpace, storeOriginal, technicalDocument, weldingPost, SVG_MAP } from './welding.ts';
import { packageSpace } from './test-package.ts';
import { drawingPdf, fileEntry, readBatch, uploadAndRead } from './intake.ts';
import { shopCatalogue } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { tsgCertificate, welderPerson } from '../../lib/welder-qualification/test-fixtures.ts';
import { newWeldEstimate } from '../../lib/estimating/weld-estimate.ts';
import { productQualificationEvidence } from '../../lib/industry/product-qualification.ts';
import { projectEvidenceSource } from '../../lib/industry/welding-evidence.ts';
import { newMaterial } from '../../lib/engine/material-reference/materials.ts';
import { officialGases } from '../../lib/masterdata/gases.ts';
import { newWelderRecord } from '../../lib/masterdata/welder-records.ts';
import { newNkApplication } from '../../lib/welder-qualification/nk/application.ts';
import { newNkTransfer } from '../../lib/welder-qualification/nk/transfer.ts';
import { cuttingPart, cuttingPlan } from '../../lib/cutting/test-fixtures.ts';
import { newOperation, newResource } from '../../lib/planning/records.ts';
import { emptySpec, newRoute, newRouteStep } from '../../lib/planning/routes.ts';
import { releasableTask } from '../../lib/pqr/test-fixtures.ts';
import { newItemTime, newWeldTime } from '../../lib/estimating/time-records.ts';
import { newCostRate } from '../../lib/estimating/cost-rates.ts';
import { newCostSetup } from '../../lib/estimating/cost-setup.ts';
import { costEvidence } from '../../lib/estimating/project-cost.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { newCalendar, newEquipment, newWorkstation } from '../../lib/domain/shop-resources.ts';
import { demoProject } from '../../lib/demo/catalogue.ts';

/**
 * Loose on purpose: fixtures, drafts and parsed replies are spread and patched by member name
 * here, so the compiler does not check a misspelt member of one.
 */
type Plain = Record<string, any>;

/** A reply of the service: its status and parsed body. */
export interface Reply {
  /**
   * Compared strictly with 200 by `accepted`, so another success code such as 201 would count as a
   * refusal too.
   */
  status: number;
  body: any;
}

/**
 * What a text of a record is to its route. A number keeps the record apart and is refused
 * holding a control character; a reference is the number of something else the record cites;
 * a file name is a path's last part.
 */
export type TextRole = 'text' | 'number' | 'reference' | 'file';

/** A text the route keeps in the record it writes. */
export interface WrittenText {
  /**
   * The key under which `write` looks the text up. Where a writer spreads `...texts` into its
   * record, this must also be the record's own member name; where it places the text by hand, as
   * `cell` in the intake batch, it need only match the lookup.
   */
  member: string;
  /**
   * The entries below name a role just for numbers, references and file names; none of them spells
   * out `'text'`.
   */
  role?: TextRole;
}

/** One way to write a record of a store kind through the routes. */
export interface KindWriter {
  /**
   * One entry per kind in the table below. `settings` is the one name there that is not a store
   * kind of a Snapshot.
   */
  kind: string;
  /**
   * Empty for a kind with no free text, whose `write` then ignores its `texts` argument. Every
   * member listed here has to be supplied: some writers call string methods on a text directly and
   * would throw a TypeError on undefined.
   */
  texts: readonly WrittenText[];
  /** Whether `write` puts `unknown` into the record it sends as a member the record does not know. */
  sendsUnknown?: true;
  /** What every record of the kind needs once in the space: the records it hangs under. */
  prepare?(service: TestService): Promise<Plain>;
  /**
   * Writes one new record of the kind, each text member holding `texts[member]`; `index` keeps
   * its ids and numbers apart from every other the writer makes in the space.
   * @throws Refused with the reply of the first request the service did not answer with 200
   */
  write(service: TestService, texts: Readonly<Record<string, string>>, index: number, context: Plain, unknown?: unknown): Promise<unknown>;
}

/** A request of a writer that the service refused, with its reply. */
export class Refused extends Error {
  /**
   * `reply` becomes a read-only property, so a caller can look at the status and body themselves;
   * the message only makes them readable, as in `400 {"error":"…"}`.
   */
  constructor(readonly reply: Reply) {
    super(`${reply.status} ${JSON.stringify(reply.body)}`);
  }
}

/** The body of a reply of 200. @throws Refused for any other reply */
export async function accepted(reply: Promise<Reply>): Promise<any> {
  // Takes the promise rather than the settled reply, so that a call can be wrapped in place. If
  // the call itself rejects, that error passes through as it is and does not become a Refused.
  const answered = await reply;
  if (answered.status !== 200) throw new Refused(answered);
  return answered.body;
}

/**
 * Fetches the space anew on every call and keeps no copy. Writers that derive evidence or times
 * from it therefore call it after their own saves, so that those records are in it.
 */
const snapshotOf = async (service: TestService): Promise<Plain> => (await service.call('/api/snapshot')).body;
/**
 * This helper and the next two return the bare reply, not its body: each use is wrapped in
 * `accepted`, which is what turns a refusal into an error.
 */
const planning = (service: TestService, action: string, body: unknown) => service.call(`/api/planning/actions/${action}`, { body });
const templates = (service: TestService, action: string, body: unknown) => service.call(`/api/route-templates/actions/${action}`, { body });
const qualificationAction = (service: TestService, name: string, body: unknown) => service.call(`/api/pqr-qualifications/${name}`, { body });
/**
 * The caller names just the lists it writes; the others go out empty. A given list replaces its
 * default because `lists` is spread last. `gases` has no default here, so it is sent only by the
 * writer that passes it.
 */
const materials = (service: TestService, lists: Plain) => service.call('/api/masterdata/materials', { body: { baseMaterials: [], fillers: [], prices: [], ...lists } });
/**
 * Works as `materials` does: one writer passes a single list, while `shopSet()` is passed whole to
 * lay down the resources that plans and boards need.
 */
const resources = (service: TestService, lists: Plain) => service.call('/api/scheduling/resources', { body: { equipment: [], workstations: [], calendars: [], ...lists } });

/**
 * Shared by every service in this process and never reset, so the suffix it gives is not used
 * twice, whichever space a tree goes into.
 */
let trees = 0;

/** A project, its product, a component and welds under it, saved with numbers of their own; their stored records. */
async function savedTree(service: TestService, welds = 1): Promise<{ project: Plain; product: Plain; component: Plain; welds: Plain[] }> {
  // Fresh records for each call; the welds are then made under this component's id, so they belong
  // to this tree and no other.
  const { project, product, component } = treeRecords();
  // Raised before the first await, so two calls running side by side cannot draw the same count.
  const tree = ++trees;
  // The order matters, since the reply is taken apart by position below. The suffix goes on every
  // number: on the third tree the weld made as `W-1` gets `-T3` added to its number.
  const records = [project, product, component, ...Array.from({ length: welds }, (_, index) => weldRecord(component.id, `W-${index + 1}`))]
    .map((record) => ({ ...record, number: `${record.number}-T${tree}` }));
  const saved = await accepted(service.call('/api/manufacturing/records/batch', { body: { records } }));
  // Relies on the reply listing the records in the order sent: the first three are the tree and
  // the rest are the welds. With `welds` at 0 the slice is an empty array.
  return { project: saved[0], product: saved[1], component: saved[2], welds: saved.slice(3) };
}

/**
 * Only an absent text falls back to its default, because `??` lets an empty string through: a test
 * that sends an empty text gets it into the record. `category`, `inputs` and `outputs` are fixed,
 * whatever `texts` holds.
 */
const operationSpec = (texts: Readonly<Record<string, string>> = {}): Plain => ({
  ...emptySpec(), name: texts.name ?? '下料', category: '下料', instructions: texts.instructions ?? '按排版图切割', inputs: '排版图', outputs: '下料记录', quality: texts.quality ?? '核对尺寸',
});
/**
 * Spread over the spec of each step of a copied template, after the copied members, so these five
 * texts replace whatever the copy brought.
 */
const TEMPLATE_STEP_TEXTS = { instructions: '按图执行', inputs: '图样', outputs: '记录', quality: '按检验计划', completionCriteria: '签认' };
/**
 * The review for a release that is only groundwork, as the route release behind process feedback.
 * Writers whose own record is the release send their texts under these names instead.
 */
const RELEASE_REVIEW = { preparedBy: '张工', reviewedBy: '李工', basis: '核对工序内容' };
/**
 * Laid over a dispatch preview before the task is saved. The `production-task` writer does not use
 * it, as its two baselines are texts under test; it repeats only `requiredChecks`.
 */
const BASELINES = { requiredChecks: ['RT'], technicalBaseline: 'WPS-01 第 1 版', planBaseline: '月计划' };

/** A work item of the project's component, saved. */
async function workItem(service: TestService, context: Plain, index: number, texts: Readonly<Record<string, string>> = {}, unknown?: unknown): Promise<Plain> {
  // `context` must hold the project and component of a saved tree. The route takes and answers
  // lists, hence the one-item array and the destructuring. `basis` and `equipment` sit inside
  // nested lists, so each text is placed by hand and falls back to a default only when absent.
  const [item] = await accepted(service.call('/api/worklist/items', { body: { items: [{
    id: `item-${index}`, revision: 0, createdAt: '', updatedAt: '', projectId: context.project.id, targetId: context.component.id, category: 'CUT', name: texts.name ?? '筒节下料',
    sequence: 10, drivers: [{ basis: texts.basis ?? '筒节', quantity: 2, unit: '件' }], equipment: [{ id: null, text: texts.equipment ?? '数控切割机' }], notes: texts.notes ?? '',
    status: 'draft', routeStepId: null, templateSource: null, ...(unknown === undefined ? {} : { extra: unknown }),
  }] } }));
  return item;
}

/** The task of a new project's one weld, dispatched with its number and baselines. */
async function weldTask(service: TestService, number: string, before?: (project: Plain, weld: Plain) => Promise<void>): Promise<Plain> {
  // Each call makes a project of its own, so tasks written one after another never compete for the
  // same weld.
  const { project, welds: [weld] } = await weldProject(service);
  // Runs between saving the weld and asking for the preview, so what it stores is already in the
  // space when the task is drawn up. The quota revision writer uses this to give the weld a time
  // record first.
  await before?.(project, weld!);
  // The preview only returns a draft; nothing counts as dispatched until that draft is sent back
  // through `task-save`.
  const draft = await accepted(act(service, 'dispatch-preview', { targetKind: 'weld', projectId: project.id, targetId: weld!.id }));
  // The number and baselines come after the draft in the spread, so they win over whatever the
  // preview filled in.
  return accepted(act(service, 'task-save', { record: { ...draft, number, ...BASELINES } }));
}

/** A project whose one weld's task is worked, checked and released: a ledger ready to hand over. */
async function releasedLedger(service: TestService, index: number): Promise<Plain> {
  // The number is built from `index`, as the texts of the kinds that use this ledger belong to the
  // delivery and not to the task.
  const task = await weldTask(service, `T-D-${index}`);
  // Awaited one at a time so that the events reach the ledger in this order: progress, completion,
  // inspection, release. Sending them together would leave the order to chance. `as const` keeps
  // each kind a literal type for `ledgerEvent`.
  for (const kind of ['progress', 'work-completed', 'inspection', 'release'] as const) await accepted(act(service, 'event-save', { record: ledgerEvent(task, kind) }));
  // The project's id is all that `delivery-create` needs to find the ledger; the writers add the
  // number, reviewer and basis.
  return { projectId: task.projectId };
}

/** A saved draft of the reviewed PQR's WPS, generated under this number. */
async function wpsDraft(service: TestService, pqr: Plain, number: string, edit: (draft: Plain) => Plain = (draft) => draft): Promise<Plain> {
  // The PQR is cited by id and revision, so `pqr` has to be the stored record as it stands and not
  // the one that was sent.
  const generated = await accepted(wps(service, 'generate', { pqrId: pqr.id, pqrRevision: pqr.revision, number }));
  // `edit` runs after `completed`, so a text under test replaces the filled-in one. Turned round,
  // `completed` would have the last word on the members it fills.
  return accepted(wps(service, 'records', edit(completed(generated))));
}

/** The product as the space holds it now: every import and release moves its revision. */
async function currentRecord(service: TestService, id: string): Promise<Plain> {
  // Looks among all manufacturing records by id. If none matches, the result is undefined, and the
  // caller fails as soon as it reads a member of it.
  return (await snapshotOf(service)).manufacturing.records.find((record: Plain) => record.id === id);
}

/** A saved work instruction checked clean and released. */
async function releasedInstruction(service: TestService, wwi: Plain): Promise<Plain> {
  // A check answers 200 even when it finds issues, so `accepted` alone would not stop an
  // instruction that cannot be released; the issue list has to be tested as well.
  const checked = await accepted(weldingPost(service, 'check', { id: wwi.id, revision: wwi.revision }));
  // The service did not send this 400: it is made up here so that a failed check reaches the
  // caller as the same Refused, with the issues as its message.
  if (checked.issues.length > 0) throw new Refused({ status: 400, body: { error: JSON.stringify(checked.issues) } });
  // Uses the id and revision that were checked, along with the token the check gave. Saving the
  // instruction between the two calls would leave the release citing an older revision.
  return accepted(weldingPost(service, 'release', { id: wwi.id, revision: wwi.revision, token: checked.token }));
}

/** A saved test package checked clean and released. */
async function releasedPackage(service: TestService, pkg: Plain): Promise<Plain> {
  // The same two steps as for an instruction, under the `test-packages/` routes: check the saved
  // revision, and stop on any issue even though the reply was 200.
  const checked = await accepted(weldingPost(service, 'test-packages/check', { id: pkg.id, revision: pkg.revision }));
  if (checked.issues.length > 0) throw new Refused({ status: 400, body: { error: JSON.stringify(checked.issues) } });
  // The token comes from the check just made, and the revision is the one it looked at.
  return accepted(weldingPost(service, 'test-packages/release', { id: pkg.id, revision: pkg.revision, token: checked.token }));
}

/**
 * Only undefined adds nothing; null, false or an empty string is sent as `extra`. Writers spread
 * the result after their texts, so it lands on the record itself and not in one of its nested
 * parts.
 */
const withUnknown = (unknown: unknown): Plain => (unknown === undefined ? {} : { extra: unknown });

/** Every store kind a route writes, each with a writer. */
export const KIND_WRITERS: readonly KindWriter[] = [
  {
    kind: 'pqr',
    texts: [{ member: 'number', role: 'number' }, { member: 'organization' }, { member: 'basis' }, { member: 'notes' }],
    sendsUnknown: true,
    // Starts from the first record of the shop catalogue and gives it a new id. All four texts are
    // top-level members of a PQR, so one spread places them. The route takes a list even for a
    // single record.
    write: (service, texts, index, _context, unknown) => accepted(service.call('/api/pqrs', { body: { records: [{ ...shopCatalogue()[0], id: `pqr-${index}`, ...texts, ...withUnknown(unknown) }] } })),
  },
  {
    kind: 'manufacturing-record',
    texts: [{ member: 'number', role: 'number' }, { member: 'name' }, { member: 'notes' }],
    sendsUnknown: true,
    // No weld is needed in the tree: each write brings its own and hangs it under this one
    // component.
    prepare: (service) => savedTree(service, 0),
    write: (service, texts, index, context, unknown) => {
      // The `W-` number is only a starting value. `texts.number` replaces it in the spread below,
      // so what keeps the stored welds' numbers apart is the text the caller sends.
      const weld = weldRecord(context.component.id, `W-${index}`);
      // The weld's conditions carry its name, as the tree requires.
      const record = { ...weld, ...texts, requirement: { ...weld.requirement, name: texts.name }, ...withUnknown(unknown) };
      // A batch of one, so the writer's result is a list holding the saved weld and not the weld
      // itself.
      return accepted(service.call('/api/manufacturing/records/batch', { body: { records: [record] } }));
    },
  },
  {
    kind: 'manufacturing-analysis',
    texts: [],
    // One weld, the default of `savedTree`, is shared by all analyses in the space.
    prepare: (service) => savedTree(service),
    // Cites the weld at the revision it had in `prepare`. That holds only while nothing saves the
    // weld again; a step added here that edits it would have to read the revision anew.
    write: (service, _texts, _index, context) => accepted(service.call('/api/manufacturing/analyze', { body: { weldId: context.welds[0].id, weldRevision: context.welds[0].revision, mode: 'full' } })),
  },
  {
    kind: 'manufacturing-review',
    texts: [{ member: 'reviewer' }, { member: 'basis' }],
    // The review names three things: a weld, a certificate and its holder. All are stored once,
    // and only the tree goes into the context because the other two have fixed ids.
    prepare: async (service) => {
      const tree = await savedTree(service);
      // The person is saved before the certificate that belongs to them. The reviews cite both at
      // revision 1, their first save, so neither may be saved a second time in the same space.
      await accepted(service.call('/api/welders', { body: welderPerson() }));
      await accepted(service.call('/api/qualifications', { body: tsgCertificate() }));
      return tree;
    },
    // The two texts, `reviewer` and `basis`, are members of the request itself. The decision stays
    // `pending` in every review this writer makes.
    write: (service, texts, _index, context) => accepted(service.call('/api/manufacturing/reviews', { body: {
      weldId: context.welds[0].id, weldRevision: context.welds[0].revision, qualificationId: 'cert-1', qualificationRevision: 1, welderId: 'welder-1', welderRevision: 1, decision: 'pending', ...texts,
    } })),
  },
  {
    kind: 'manufacturing-product-check',
    texts: [],
    // The check covers a product, and the weld under it gives the evidence something to describe.
    prepare: (service) => savedTree(service),
    // The evidence is worked out here from a snapshot taken for this write, then sent along with
    // the product it describes. A snapshot kept from `prepare` would go stale as soon as another
    // record of the product changed.
    write: async (service, _texts, _index, context) => accepted(service.call('/api/manufacturing/product-checks', { body: {
      productId: context.product.id, evidence: productQualificationEvidence(await snapshotOf(service), context.product.id),
    } })),
  },
  {
    kind: 'manufacturing-evidence-configuration',
    texts: [{ member: 'name' }, { member: 'label' }],
    // `previousId: null` makes each write start a configuration of its own instead of continuing
    // the last one. `label` belongs to the single item, so the texts are placed by hand and not
    // spread.
    write: (service, texts) => accepted(service.call('/api/manufacturing/evidence-configurations', { body: { previousId: null, name: texts.name, items: [{ id: 'item-wps', label: texts.label, required: true }] } })),
  },
  {
    kind: 'manufacturing-evidence-check',
    texts: [{ member: 'reference', role: 'reference' }, { member: 'notes' }],
    // The configuration is saved once and cited by every check. Its item id, `item-wps`, must stay
    // the same as the `itemId` the entries below answer.
    prepare: async (service) => ({
      ...(await savedTree(service)),
      edition: await accepted(service.call('/api/manufacturing/evidence-configurations', { body: { previousId: null, name: '压力容器焊接证据', items: [{ id: 'item-wps', label: 'WPS 及 PQR', required: true }] } })),
    }),
    // These writes are not independent: each one reads what the last one left, so they must run
    // one after another in a space.
    write: async (service, texts, _index, context) => {
      // One snapshot serves both the search for the previous check and the evidence source, so the
      // two describe the same moment.
      const snapshot = await snapshotOf(service);
      // Each check of the project continues the one before it.
      const previous = snapshot.manufacturing.evidenceChecks.find((check: Plain) => check.projectId === context.project.id);
      // The first check of the project finds no predecessor and sends null; a later one sends the
      // id it found. The entry's target is the project itself, written as `project:` and its id.
      return accepted(service.call('/api/manufacturing/evidence-checks', { body: {
        projectId: context.project.id, configurationId: context.edition.id, previousId: previous?.id ?? null, source: projectEvidenceSource(snapshot, context.project.id),
        entries: [{ itemId: 'item-wps', target: `project:${context.project.id}`, documentId: '', reference: texts.reference, notes: texts.notes }],
      } }));
    },
  },
  {
    kind: 'weld-estimate',
    texts: [{ member: 'notes' }],
    sendsUnknown: true,
    // The tree is made inside `write` and not in `prepare`, so every estimate has a weld of its
    // own and never meets the estimate of an earlier write.
    write: async (service, texts, _index, _context, unknown) => {
      const { project, welds: [weld] } = await savedTree(service);
      return accepted(service.call('/api/estimating/weld', { body: { ...newWeldEstimate(weld!, project.id), ...texts, ...withUnknown(unknown) } }));
    },
  },
  {
    kind: 'worklist-standards',
    texts: [],
    // The record's id is the project's id, so a project has room for one. A new project for each
    // write is what makes each of them a new record and not a change to the last.
    write: async (service) => {
      const { project } = await savedTree(service, 0);
      // Revision 0 marks a record not yet stored. The kind has no free text: everything below is a
      // code chosen from a list, or an id.
      return accepted(service.call('/api/worklist/standards', { body: {
        id: project.id, revision: 0, createdAt: '', updatedAt: '', projectId: project.id, system: 'GB', systems: ['GB'], designCodeIds: ['gbt-150-1-2024'],
        procedureQualificationIds: ['nb-47014-2023'], welderQualificationIds: ['tsg-z6002-2026'], ndeIds: [], jointScheme: 'gbt150-joint-category',
      } }));
    },
  },
  {
    kind: 'worklist-item',
    texts: [{ member: 'name' }, { member: 'notes' }, { member: 'basis' }, { member: 'equipment' }],
    sendsUnknown: true,
    // All items hang under this one component; their ids, `item-0`, `item-1` and so on, keep them
    // apart.
    prepare: (service) => savedTree(service, 0),
    write: (service, texts, index, context, unknown) => workItem(service, context, index, texts, unknown),
  },
  {
    kind: 'pqr-qualification',
    texts: [{ member: 'number', role: 'number' }, { member: 'name' }, { member: 'purpose' }, { member: 'conclusion' }],
    sendsUnknown: true,
    // The task's evidence has to be in the space before a task can cite it. Nothing is handed on:
    // `write` builds its record from the fixture alone, so the context is empty.
    prepare: async (service) => {
      storeEvidence(service);
      return {};
    },
    // The four texts sit at three depths: the number and name on the task, the purpose in its
    // plan, and the conclusion in its review. Each nested part is spread first so that the rest of
    // it survives.
    write: (service, texts, index, _context, unknown) => {
      const task = releasableTask() as Plain;
      // The number is written twice, on the task and on its actual record, so that the two agree.
      // Both ids carry `index` for the same reason: a fixed inner id would recur with every write.
      return accepted(qualificationAction(service, 'save', { record: {
        ...task, id: `task-${index}`, number: texts.number, name: texts.name, plan: { ...task.plan, purpose: texts.purpose },
        actual: { ...task.actual, id: `task-pqr-${index}`, number: texts.number }, review: { ...task.review, conclusion: texts.conclusion }, ...withUnknown(unknown),
      } }));
    },
  },
  {
    kind: 'pqr-qualification-release',
    texts: [{ member: 'preparedBy' }, { member: 'reviewedBy' }, { member: 'couponNumber', role: 'reference' }],
    // The same evidence as for saving a task; a release judges the whole task, so it must be there
    // too.
    prepare: async (service) => {
      storeEvidence(service);
      return {};
    },
    // The texts go into the task that is saved and not into the release request, which carries
    // just an id and a revision. They can reach the released record only by way of the saved task.
    write: async (service, texts, index) => {
      const task = releasableTask() as Plain;
      const saved = await accepted(qualificationAction(service, 'save', { record: {
        ...task, id: `task-${index}`, number: `PQR-Q-${index}`, actual: { ...task.actual, id: `task-pqr-${index}`, number: `PQR-Q-${index}` },
        execution: { ...task.execution, couponNumber: texts.couponNumber }, review: { ...task.review, preparedBy: texts.preparedBy, reviewedBy: texts.reviewedBy },
      } }));
      // Unlike the other releases here, this one takes no token. The revision comes from the save
      // just made, so it names exactly the task that holds the texts.
      return accepted(qualificationAction(service, 'release', { id: saved.id, revision: saved.revision }));
    },
  },
  {
    kind: 'welder',
    texts: [{ member: 'number', role: 'number' }, { member: 'name' }, { member: 'department' }, { member: 'notes' }],
    sendsUnknown: true,
    // `index` makes the id, while the number comes from the texts. The caller must therefore vary
    // the number itself if two welders are not to share one.
    write: (service, texts, index, _context, unknown) => accepted(service.call('/api/welders', { body: { ...welderPerson({ id: `welder-${index}` }), ...texts, ...withUnknown(unknown) } })),
  },
  {
    kind: 'qualification',
    texts: [{ member: 'number', role: 'number' }, { member: 'issuer' }, { member: 'scope' }, { member: 'basis' }, { member: 'notes' }],
    sendsUnknown: true,
    // The certificate is a person's, so its holder is stored first. One welder carries all the
    // certificates this writer makes.
    prepare: async (service) => ({ welder: await accepted(service.call('/api/welders', { body: welderPerson() })) }),
    // All five texts are top-level members and are spread over the fixture; only the id is built
    // from `index`.
    write: (service, texts, index, _context, unknown) => accepted(service.call('/api/qualifications', { body: { ...tsgCertificate({ id: `cert-${index}` }), ...texts, ...withUnknown(unknown) } })),
  },
  {
    kind: 'qualification-review',
    texts: [{ member: 'reviewer' }, { member: 'basis' }],
    // Sets up everything the review cites: the welder, the certificate and the requirement
    // project, each saved once so that each stands at revision 1.
    prepare: async (service) => {
      await accepted(service.call('/api/welders', { body: welderPerson() }));
      await accepted(service.call('/api/qualifications', { body: tsgCertificate() }));
      // No route writes a requirement project any more (they come from the demo's seeds and
      // from older backups): the one the review names is put in beside the service.
      const { store } = service.app;
      // The clone keeps the imported `demoProject` from being handed to the store itself. Only the
      // id and name are changed; the rows stay, which is why `write` can take a row id straight
      // from `demoProject`.
      store.transaction(() => store.save('factory', 'project', { ...structuredClone(demoProject), id: 'tank-project', name: '储罐改造项目' }));
      return {};
    },
    // `expected` states the revisions the reviewer is taken to have seen. All three are 1 because
    // `prepare` saves each record once; saving one again there would put these numbers out of
    // step.
    write: (service, texts) => accepted(service.call('/api/qualification-reviews', { body: {
      qualificationId: 'cert-1', projectId: 'tank-project', rowId: demoProject.rows[0]!.id,
      expected: { qualificationRevision: 1, welderId: 'welder-1', welderRevision: 1, projectRevision: 1 }, decision: 'pending', ...texts,
    } })),
  },
  {
    kind: 'welder-record',
    texts: [{ member: 'title' }, { member: 'process' }, { member: 'scope' }],
    sendsUnknown: true,
    // The record made below names `welder-1`, so that person must exist before the first write.
    prepare: async (service) => ({ welder: await accepted(service.call('/api/welders', { body: welderPerson() })) }),
    // One route serves several actions, and `action` in the body picks the saving one. The date is
    // set ahead of the texts, as no text of this kind supplies it.
    write: (service, texts, _index, _context, unknown) => accepted(service.call('/api/people/records', { body: { action: 'save', record: {
      ...newWelderRecord('welder-1'), date: '2026-03-02', ...texts, ...withUnknown(unknown),
    } } })),
  },
  {
    kind: 'nk-application',
    texts: [{ member: 'number', role: 'number' }],
    sendsUnknown: true,
    // The number goes in through the constructor and not by a spread. A person with nothing but an
    // id is enough for a draft application to be sent.
    write: (service, texts, _index, _context, unknown) => accepted(service.call('/api/nk-applications', { body: { action: 'save', record: {
      ...newNkApplication(texts.number), people: [{ id: 'p1' }], ...withUnknown(unknown),
    } } })),
  },
  {
    kind: 'nk-transfer',
    texts: [{ member: 'number', role: 'number' }],
    sendsUnknown: true,
    // Follows the application writer, except that a person here also carries lists of certificates
    // and copies, sent empty.
    write: (service, texts, _index, _context, unknown) => accepted(service.call('/api/nk-transfers', { body: { action: 'save', record: {
      ...newNkTransfer(texts.number), people: [{ id: 'p1', certificates: [], copies: [] }], ...withUnknown(unknown),
    } } })),
  },
  {
    kind: 'cutting-plan',
    texts: [{ member: 'number', role: 'number' }, { member: 'name' }, { member: 'notes' }, { member: 'material' }],
    sendsUnknown: true,
    // A plan for a single part of 400 by 300, so the record stays small and the texts are what
    // varies.
    write: (service, texts, index, _context, unknown) => accepted(service.call('/api/cutting', { body: {
      ...cuttingPlan([cuttingPart({ width: 400, length: 300, quantity: 1 })], { id: `cut-${index}` }), ...texts, ...withUnknown(unknown),
    } })),
  },
  {
    kind: 'planning-resource',
    texts: [{ member: 'number', role: 'number' }, { member: 'name' }],
    sendsUnknown: true,
    // Resources have an action of their own; operations and routes both go through `records`.
    write: (service, texts, _index, _context, unknown) => accepted(planning(service, 'resources', { ...newResource(), ...texts, ...withUnknown(unknown) })),
  },
  {
    kind: 'planning-operation',
    texts: [{ member: 'number', role: 'number' }, { member: 'name' }, { member: 'instructions' }, { member: 'quality' }],
    sendsUnknown: true,
    // An operation keeps its name, instructions and quality in its spec and not on itself.
    // `operationSpec` places them there; only the number is a member of the operation.
    write: (service, texts, _index, _context, unknown) => accepted(planning(service, 'records', { ...newOperation(), number: texts.number, spec: operationSpec(texts), ...withUnknown(unknown) })),
  },
  {
    kind: 'planning-release',
    texts: [{ member: 'preparedBy' }, { member: 'reviewedBy' }, { member: 'basis' }],
    // Three requests lead to the record: save an operation, preview its release, release it. The
    // texts belong to the last, so the operation is filled from defaults and numbered from
    // `index`.
    write: async (service, texts, index) => {
      const operation = await accepted(planning(service, 'records', { ...newOperation(), number: `OP-R-${index}`, spec: operationSpec() }));
      // Only the token is taken from the preview. It goes back with the same id and revision, so
      // nothing may save the operation between the two calls.
      const { token } = await accepted(planning(service, 'release-preview', { id: operation.id, revision: operation.revision }));
      return accepted(planning(service, 'release', { id: operation.id, revision: operation.revision, token, ...texts }));
    },
  },
  {
    // A route takes no member it does not know: nothing unknown is sent.
    kind: 'planning-route',
    texts: [{ member: 'number', role: 'number' }, { member: 'name' }, { member: 'changeReason' }],
    // A route is made for a product, and every write may use the same one.
    prepare: (service) => savedTree(service, 0),
    // `name` ends up in two places: on the route, by the spread, and in the spec of its one step,
    // through `operationSpec`. The number and the change reason are the route's alone.
    write: (service, texts, _index, context) => accepted(planning(service, 'records', {
      ...newRoute(context.product.id), ...texts, steps: [{ ...newRouteStep([]), spec: operationSpec(texts) }],
    })),
  },
  {
    kind: 'route-template',
    texts: [{ member: 'number', role: 'number' }, { member: 'instructions' }],
    // A template is not built from nothing: an official one is copied under the wanted number,
    // then the copy is saved again with the text in it.
    write: async (service, texts) => {
      const copied = await accepted(templates(service, 'copy', { kind: 'official', releaseId: 'general-manufacturing-v1', number: texts.number }));
      // Spreading `copied` keeps its id and revision, so this save changes the copy and makes no
      // second template. Every step gets the same five texts, and `instructions` comes last so
      // that the text under test replaces the fixed one.
      return accepted(templates(service, 'records', { ...copied, steps: copied.steps.map((each: Plain) => ({ ...each, spec: { ...each.spec, ...TEMPLATE_STEP_TEXTS, instructions: texts.instructions } })) }));
    },
  },
  {
    kind: 'route-template-release',
    texts: [{ member: 'preparedBy' }, { member: 'reviewedBy' }, { member: 'basis' }],
    // Goes one stage further than the writer above. The step texts are all fixed here, since only
    // the review is under test.
    write: async (service, texts, index) => {
      const copied = await accepted(templates(service, 'copy', { kind: 'official', releaseId: 'general-manufacturing-v1', number: `T-R-${index}` }));
      const template = await accepted(templates(service, 'records', { ...copied, steps: copied.steps.map((each: Plain) => ({ ...each, spec: { ...each.spec, ...TEMPLATE_STEP_TEXTS } })) }));
      // Cites `template`, the result of the second save, and not `copied`, whose revision is the
      // one before the step texts were filled in.
      const check = await accepted(templates(service, 'release-preview', { id: template.id, revision: template.revision }));
      return accepted(templates(service, 'release', { id: template.id, revision: template.revision, token: check.token, ...texts }));
    },
  },
  {
    kind: 'process-feedback',
    texts: [{ member: 'title' }, { member: 'description' }, { member: 'reportedBy' }],
    // Feedback is given on a step of a released route, so the whole chain is run once: product,
    // route, preview, release.
    prepare: async (service) => {
      const { product } = await savedTree(service, 0);
      // Held in a variable because its id is needed twice: in the route that is saved and in the
      // feedback that points at the step.
      const routeStep = { ...newRouteStep([]), spec: operationSpec() };
      const route = await accepted(planning(service, 'records', { ...newRoute(product.id), number: 'RT-F', name: '筒体组对路线', changeReason: '首次编制', steps: [routeStep] }));
      const check = await accepted(planning(service, 'release-preview', { id: route.id, revision: route.revision }));
      // The reply wraps the released record in a `release` member, which is what feedback cites;
      // its review is the fixed one.
      const { release } = await accepted(planning(service, 'release', { id: route.id, revision: route.revision, token: check.token, ...RELEASE_REVIEW }));
      return { release, stepId: routeStep.id };
    },
    // The release and step come from `prepare`, so all feedback in a space concerns the same step
    // and differs only in its texts.
    write: (service, texts, _index, context) => accepted(service.call('/api/process-feedback/actions/create', { body: {
      number: '', category: 'issue', occurredOn: '2026-03-01', releaseId: context.release.id, stepId: context.stepId, targetIds: [], attachmentIds: [], ...texts,
    } })),
  },
  {
    kind: 'planning-card-layout',
    texts: [{ member: 'name', role: 'reference' }, { member: 'companyName' }, { member: 'headerText' }, { member: 'footerText' }],
    // The record goes inside `fields`, with no id or revision. `index` is not used, so two layouts
    // written in one space are told apart by nothing but their texts.
    write: (service, texts) => accepted(service.call('/api/planning/card-layouts', { body: { fields: {
      numberPattern: '{number}-R{edition}-{card}', preparedLabel: '编制', reviewedLabel: '复核', extraApprovalLabel: '',
      routeOrientation: 'landscape', operationOrientation: 'portrait', logo: null, ...texts,
    } } })),
  },
  {
    kind: 'wps-record',
    texts: [{ member: 'number', role: 'number' }, { member: 'scope' }, { member: 'jointDetails' }, { member: 'inspection' }],
    sendsUnknown: true,
    // One PQR supports every draft: each WPS is generated from it under a different number.
    prepare: async (service) => ({ pqr: await savedPqr(service) }),
    // The texts are handed over as an edit of the finished draft, so they land on top of the
    // values `completed` filled in. The number goes in separately, at generation.
    write: (service, texts, _index, context, unknown) => wpsDraft(service, context.pqr, texts.number, (draft) => ({
      ...draft, scope: texts.scope, jointDetails: texts.jointDetails, inspection: texts.inspection, ...withUnknown(unknown),
    })),
  },
  {
    kind: 'wps-release',
    texts: [{ member: 'preparedBy' }, { member: 'reviewedBy' }, { member: 'approvedBy' }, { member: 'reportBasis' }, { member: 'productionBasis' }],
    prepare: async (service) => ({ pqr: await savedPqr(service) }),
    // The draft is made without an edit, as all five texts belong to the review. It passes through
    // three stages: saved draft, check, release.
    write: async (service, texts, index, context) => {
      const draft = await wpsDraft(service, context.pqr, `WPS-R-${index}`);
      // `REVIEW` supplies whatever else a review needs. The result is kept in one variable because
      // the check and the release must both be given the same review.
      const review = { ...REVIEW, ...texts };
      const assessment = await accepted(wps(service, 'check', { id: draft.id, revision: draft.revision, review }));
      // Sends back the draft's id and revision and the review just as they were checked, with the
      // token from that check. A text changed only here would not be the one assessed.
      return accepted(wps(service, 'release', { id: draft.id, revision: draft.revision, review, token: assessment.token }));
    },
  },
  {
    kind: 'welding-drawing',
    texts: [{ member: 'number', role: 'reference' }, { member: 'edition' }, { member: 'title' }, { member: 'source' }],
    // The original file is stored once, and each imported drawing refers to it. The next kind does
    // the opposite and sends its file with every import.
    prepare: async (service) => ({ ...(await savedTree(service, 0)), original: storeOriginal(service, 'svg-map', '布置图.svg', SVG_MAP) }),
    // The product is read again before each import. The copy from `prepare` would give the right
    // `ownerRevision` for the first write only.
    write: async (service, texts, index, context) => {
      const product = await currentRecord(service, context.product.id);
      // The product is its own owner here, so `productId` and `ownerId` are the same and the
      // revision is the product's.
      return accepted(weldingPost(service, 'drawings/import', {
        productId: product.id, ownerId: product.id, ownerRevision: product.revision, document: { ...technicalDocument(`tech-${index}`, context.original), ...texts },
      }));
    },
  },
  {
    // The original of an imported drawing, sent with it as a new file whose drawing writes the text as it came.
    kind: 'document',
    texts: [{ member: 'name', role: 'reference' }, { member: 'label' }],
    prepare: (service) => savedTree(service, 0),
    write: async (service, texts, index, context) => {
      // Read at the time of writing for the same reason as in the drawing writer: the import
      // before this one has already moved the revision.
      const product = await currentRecord(service, context.product.id);
      // The ampersand has to be escaped first. `a<b` becomes `a&lt;b`; in the other order the `&`
      // of `&lt;` would be escaped again and the drawing would show `a&lt;b` as its text. `>` may
      // stand as it is in XML text.
      const label = texts.label.replace(/&/gu, '&amp;').replace(/</gu, '&lt;');
      const drawing = SVG_MAP.replace('</svg>', `<text x="10" y="20">${label}</text></svg>`);
      // The attachment carries the bytes as Base64 under the name under test plus `.svg`, and
      // takes the place of a reference to a stored original. The number, `HT-` and the index,
      // stays out of the texts.
      return accepted(weldingPost(service, 'drawings/import', {
        productId: product.id, ownerId: product.id, ownerRevision: product.revision,
        document: { ...technicalDocument(`tech-${index}`, {}, `HT-${index}`), attachment: { name: `${texts.name}.svg`, content: Buffer.from(drawing).toString('base64') } },
      }));
    },
  },
  {
    kind: 'welding-table-template',
    texts: [{ member: 'name', role: 'reference' }, { member: 'title' }],
    // `name` belongs to the design and `title` to its single column, so neither can be spread onto
    // the record. The id is built from `index`, and revision 0 marks it as new.
    write: (service, texts, index) => accepted(weldingPost(service, 'table-templates', { id: `tpl-${index}`, revision: 0, createdAt: '', updatedAt: '', design: {
      name: texts.name, source: 'welds', columns: [{ title: texts.title, field: 'number', width: 40 }], rows: [], rowHeight: 8, textHeight: 4,
    } })),
  },
  {
    kind: 'welding-instruction',
    texts: [{ member: 'number', role: 'number' }, { member: 'before' }, { member: 'sequence' }, { member: 'preparedBy' }],
    sendsUnknown: true,
    // An instruction rests on a released WPS, so one is released first and the space is built
    // round that release. The draft in the context is the pattern for every write.
    prepare: async (service) => instructionSpace(service, (await releasedWps(service, 'WPS-I')).release),
    // The shared draft is copied by spreads at each level that changes and is never altered, so
    // one write's texts cannot turn up in the next. `sequence` is put into every entry alike.
    write: (service, texts, index, context, unknown) => accepted(weldingPost(service, 'instructions', {
      ...context.draft, id: `wwi-${index}`, number: texts.number, preparedBy: texts.preparedBy, common: { ...context.draft.common, before: texts.before },
      entries: context.draft.entries.map((entry: Plain) => ({ ...entry, sequence: texts.sequence })), ...withUnknown(unknown),
    })),
  },
  {
    kind: 'welding-instruction-release',
    texts: [{ member: 'during' }, { member: 'reviewBasis' }],
    prepare: async (service) => instructionSpace(service, (await releasedWps(service, 'WPS-I')).release),
    // Read from the inside out: the instruction is saved, and the stored record is then checked
    // and released. `during` goes into the common part, `reviewBasis` on the record itself.
    write: async (service, texts, index, context) => releasedInstruction(service, await accepted(weldingPost(service, 'instructions', {
      ...context.draft, id: `wwi-${index}`, number: `WWI-R-${index}`, reviewBasis: texts.reviewBasis, common: { ...context.draft.common, during: texts.during },
    }))),
  },
  {
    kind: 'welding-test-package',
    texts: [{ member: 'number', role: 'number' }, { member: 'name' }, { member: 'location' }],
    sendsUnknown: true,
    // Gives a draft package together with the space it needs; the writes below take their copies
    // from that draft.
    prepare: (service) => packageSpace(service),
    write: (service, texts, index, context, unknown) => {
      // A deep clone, because a gauge inside the draft is changed in place below. With a shallow
      // copy the location would be written into the shared draft and carry over into later writes.
      const draft = structuredClone(context.draft);
      Object.assign(draft, { id: `pkg-${index}`, number: texts.number, name: texts.name, ...withUnknown(unknown) });
      draft.gauges[0].location = texts.location;
      // The package goes inside a `record` member, whereas an instruction is posted as the body
      // itself.
      return accepted(weldingPost(service, 'test-packages/save', { record: draft }));
    },
  },
  {
    kind: 'welding-test-package-release',
    texts: [{ member: 'preparedBy' }, { member: 'result' }],
    prepare: (service) => packageSpace(service),
    // Cloned for the same reason as above: the result is set on a step deep inside the draft. The
    // record is saved first, and the saved copy is what gets checked and released.
    write: async (service, texts, index, context) => {
      const draft = structuredClone(context.draft);
      Object.assign(draft, { id: `pkg-${index}`, number: `TP-R-${index}`, preparedBy: texts.preparedBy });
      draft.execution.steps[0].result = texts.result;
      return releasedPackage(service, await accepted(weldingPost(service, 'test-packages/save', { record: draft })));
    },
  },
  {
    kind: 'base-material',
    texts: [{ member: 'name', role: 'reference' }],
    sendsUnknown: true,
    // Only this list is filled; `materials` sends the fillers and prices empty. The product form
    // is set by hand on top of the new material.
    write: (service, texts, index, _context, unknown) => accepted(materials(service, { baseMaterials: [{ ...newMaterial('base-material'), id: `base-${index}`, productForm: 'plate', ...texts, ...withUnknown(unknown) }] })),
  },
  {
    kind: 'filler-metal',
    texts: [{ member: 'name', role: 'reference' }],
    sendsUnknown: true,
    // The form, process and designation are fixed and precede the texts; the name is the only text
    // of the kind.
    write: (service, texts, index, _context, unknown) => accepted(materials(service, { fillers: [{
      ...newMaterial('filler'), id: `filler-${index}`, form: 'electrode', processes: ['SMAW'],
      designations: [{ system: 'ASME', standardCode: 'SFA-5.1', designation: 'E6010', standardId: null }], ...texts, ...withUnknown(unknown),
    }] })),
  },
  {
    kind: 'material-price',
    texts: [{ member: 'spec' }, { member: 'supplier' }, { member: 'source' }],
    sendsUnknown: true,
    // A price is the price of something, so a material with the fixed id `base-priced` is stored
    // first. `write` cites that id as a constant and needs nothing from the context.
    prepare: async (service) => {
      await accepted(materials(service, { baseMaterials: [{ ...newMaterial('base-material'), id: 'base-priced', name: 'Q345R', productForm: 'plate' }] }));
      return {};
    },
    // All prices in a space are for the same material from the same day, in the same unit; they
    // differ in their id and their texts.
    write: (service, texts, index, _context, unknown) => accepted(materials(service, { prices: [{
      id: `price-${index}`, revision: 0, createdAt: '', updatedAt: '', itemKind: 'base-material', itemId: 'base-priced', unit: 't', currency: 'CNY', price: 5200, effectiveFrom: '2026-03-01',
      ...texts, ...withUnknown(unknown),
    }] })),
  },
  {
    kind: 'gas-material',
    texts: [{ member: 'name', role: 'reference' }, { member: 'manufacturer' }, { member: 'notes' }],
    sendsUnknown: true,
    // Borrows the data of an official gas, but with a new id, revision 0 and a local origin, so it
    // goes in as a gas of the shop's own.
    write: (service, texts, index, _context, unknown) => accepted(materials(service, { gases: [{
      ...officialGases()[0], id: `gas-${index}`, revision: 0, createdAt: '', updatedAt: '', origin: { type: 'local', source: '', sourceId: '', sourceRevision: '' }, ...texts, ...withUnknown(unknown),
    }] })),
  },
  {
    kind: 'standard',
    texts: [],
    // Adopts one named edition and takes neither texts nor index, so every write sends the very
    // same request.
    write: (service) => accepted(service.call('/api/reference/standards/adopt', { body: { id: 'nb-47014-2023', revision: 'NB/T 47014:2023' } })),
  },
  {
    kind: 'quota',
    texts: [{ member: 'number', role: 'number' }, { member: 'name' }, { member: 'reviewer' }, { member: 'basis' }],
    sendsUnknown: true,
    write: (service, texts, _index, _context, unknown) => accepted(service.call('/api/estimating/quota', { body: { ...pieceQuota(), ...texts, ...withUnknown(unknown) } })),
  },
  {
    kind: 'quota-batch',
    texts: [{ member: 'reviewer' }, { member: 'basis' }],
    // The project and component are shared; the work item and the quota applied to it are new for
    // each write.
    prepare: (service) => savedTree(service, 0),
    // The item and quota must both be stored before the preview, which is asked for by project and
    // quota.
    write: async (service, texts, index, context) => {
      const item = await workItem(service, context, index);
      const quota = await accepted(service.call('/api/estimating/quota', { body: pieceQuota({ number: `DE-B-${index}` }) }));
      const preview = await accepted(service.call('/api/estimating/quota-batch-preview', { body: { projectId: context.project.id, quotaId: quota.id } }));
      // `selected` names the work item of this write alone, in the form `item:` and its id. Items
      // left by earlier writes in the same project are not selected.
      return accepted(service.call('/api/estimating/quota-batch-apply', { body: { projectId: context.project.id, quotaId: quota.id, token: preview.token, selected: [`item:${item.id}`], ...texts } }));
    },
  },
  {
    kind: 'time-item',
    texts: [{ member: 'basis' }],
    sendsUnknown: true,
    // The tree and the quota are shared by all the writes. The context has to keep the tree's
    // members at its top level, because `workItem` reads the project and component from there.
    prepare: async (service) => ({ ...(await savedTree(service, 0)), quota: await accepted(service.call('/api/estimating/quota', { body: pieceQuota() })) }),
    // A fresh work item is made for each time record, so no write meets the time already kept for
    // an earlier item.
    write: async (service, texts, index, context, unknown) => accepted(service.call('/api/estimating/time-item', { body: {
      ...newItemTime(await workItem(service, context, index)), quota: context.quota, ...texts, ...withUnknown(unknown),
    } })),
  },
  {
    kind: 'time-weld',
    texts: [{ member: 'basis' }],
    sendsUnknown: true,
    // Only the quota is shared. Each write makes its own weld, since a time record belongs to one
    // weld.
    prepare: async (service) => ({ quota: await accepted(service.call('/api/estimating/quota', { body: depositQuota() })) }),
    write: async (service, texts, _index, context, unknown) => {
      const { project, welds: [weld] } = await savedTree(service);
      // The snapshot is taken after the tree is saved, so the new weld is in it when its time
      // record is drawn up.
      const record = newWeldTime(await snapshotOf(service), weld!.id, project.id);
      // A weld's time is kept by stage, so the quota, the waiting hours and the one text are set
      // on every stage and not on the record.
      return accepted(service.call('/api/estimating/time-weld', { body: {
        ...record, stages: record.stages.map((stage) => ({ ...stage, quota: context.quota, waitingHours: 0, basis: texts.basis })), ...withUnknown(unknown),
      } }));
    },
  },
  {
    kind: 'cost-rate',
    texts: [{ member: 'number', role: 'number' }, { member: 'name' }, { member: 'key' }, { member: 'basis' }],
    sendsUnknown: true,
    // The rate is set over the new record; the four texts, `key` among them, are its own members
    // and come by the spread.
    write: (service, texts, _index, _context, unknown) => accepted(service.call('/api/estimating/cost-rate', { body: { ...newCostRate('2026-03-01'), rate: 120, ...texts, ...withUnknown(unknown) } })),
  },
  {
    kind: 'cost-setup',
    texts: [{ member: 'rateBasis' }, { member: 'notes' }],
    sendsUnknown: true,
    // The setup is made for a project, so each write starts with a new one and needs no `prepare`.
    write: async (service, texts, _index, _context, unknown) => {
      const { project } = await savedTree(service, 0);
      return accepted(service.call('/api/estimating/cost', { body: { ...newCostSetup(project.id, '2026-03-10'), rateDate: '2026-03-01', laborRate: 100, ...texts, ...withUnknown(unknown) } }));
    },
  },
  {
    kind: 'quote-version',
    texts: [{ member: 'number', role: 'number' }, { member: 'name' }, { member: 'preparedBy' }],
    // All quotes in a space are versions for one project and one setup, so the setup is saved
    // once, and its stored form is kept for its revision.
    prepare: async (service) => {
      const { project } = await savedTree(service, 0);
      const setup = await accepted(service.call('/api/estimating/cost', { body: { ...newCostSetup(project.id, '2026-03-10'), rateDate: '2026-03-01', rateBasis: '车间核定', laborRate: 100 } }));
      return { project, setup };
    },
    write: async (service, texts, _index, context) => {
      // The basis is rebuilt for each quote from the stored setup and the evidence in the space at
      // that moment, then put through `canonical`. Sending it with the setup's revision says what
      // the quote was worked out from.
      const sourceBasis = canonical({ setup: context.setup, evidence: costEvidence(await snapshotOf(service), context.setup) });
      return accepted(service.call('/api/estimating/quote', { body: { projectId: context.project.id, setupRevision: context.setup.revision, sourceBasis, ...texts } }));
    },
  },
  {
    kind: 'shop-workstation',
    texts: [{ member: 'number', role: 'number' }, { member: 'name' }, { member: 'location' }],
    sendsUnknown: true,
    // The capacity is set to 1 before the texts; `resources` sends the other two lists empty.
    write: (service, texts, index, _context, unknown) => accepted(resources(service, { workstations: [{ ...newWorkstation(), id: `ws-${index}`, capacity: 1, ...texts, ...withUnknown(unknown) }] })),
  },
  {
    kind: 'shop-equipment',
    texts: [{ member: 'number', role: 'number' }, { member: 'name' }],
    sendsUnknown: true,
    // A welding machine that takes one job at a time; the number and name are the only texts.
    write: (service, texts, index, _context, unknown) => accepted(resources(service, { equipment: [{ ...newEquipment(), id: `eq-${index}`, kind: 'welding', parallelCapacity: 1, ...texts, ...withUnknown(unknown) }] })),
  },
  {
    kind: 'shop-calendar',
    texts: [{ member: 'number', role: 'number' }, { member: 'name' }],
    sendsUnknown: true,
    // The working intervals are borrowed from the first calendar of `shopSet`, so this calendar
    // has working time in it and differs in its id and texts.
    write: (service, texts, index, _context, unknown) => accepted(resources(service, { calendars: [{
      ...newCalendar(), id: `cal-${index}`, intervals: shopSet().calendars[0]!.intervals, ...texts, ...withUnknown(unknown),
    }] })),
  },
  {
    kind: 'schedule-plan',
    texts: [{ member: 'number', role: 'number' }, { member: 'name' }, { member: 'notes' }],
    sendsUnknown: true,
    // The shop's equipment, workstations and calendars go in first, then the project to be
    // planned.
    prepare: async (service) => {
      await accepted(resources(service, shopSet()));
      return savedTree(service, 0);
    },
    // `newPlan` is awaited while the body is being built, so the plan is complete before the save
    // is sent. The texts and the unknown member reach it as overrides.
    write: async (service, texts, index, context, unknown) => accepted(service.call('/api/scheduling/save', { body: {
      plan: await newPlan(service, context.project.id, { id: `plan-${index}`, ...texts, ...withUnknown(unknown) }),
    } })),
  },
  {
    kind: 'schedule-baseline',
    texts: [{ member: 'number', role: 'number' }, { member: 'approvedBy' }, { member: 'basis' }],
    prepare: async (service) => {
      await accepted(resources(service, shopSet()));
      return {};
    },
    // Every baseline gets a project and a plan of its own. The texts belong to the baseline, so
    // the plan is numbered from `index`.
    write: async (service, texts, index) => {
      const { project } = await savedTree(service, 0);
      const plan = await accepted(service.call('/api/scheduling/save', { body: { plan: await newPlan(service, project.id, { id: `plan-${index}`, number: `SP-${index}` }) } }));
      // Cites the plan at the revision the save returned, so that the baseline fixes exactly that
      // state.
      return accepted(service.call('/api/scheduling/baseline', { body: { planId: plan.id, revision: plan.revision, ...texts } }));
    },
  },
  {
    // A space holds one factory board; every other is a scenario.
    kind: 'station-board',
    texts: [{ member: 'number', role: 'number' }, { member: 'project' }, { member: 'task' }],
    sendsUnknown: true,
    prepare: async (service) => {
      await accepted(resources(service, shopSet()));
      return {};
    },
    // The number and the unknown member go in as overrides, but `project` and `task` are not
    // members of a board: they are the names of its first project and first task and are set
    // afterwards.
    write: (service, texts, index, _context, unknown) => {
      const board = twoProjectBoard({ id: `board-${index}`, number: texts.number, scope: 'scenario', ...withUnknown(unknown) });
      board.projects[0].name = texts.project;
      board.tasks[0].name = texts.task;
      return accepted(saveBoard(service, board));
    },
  },
  {
    kind: 'station-board-archive',
    texts: [{ member: 'reviewer' }, { member: 'basis' }],
    // The shop's resources must be there for a board to be saved; the board itself is new with
    // each write.
    prepare: async (service) => {
      await accepted(resources(service, shopSet()));
      return {};
    },
    // A project is archived once work on it is done, so the board's first task is completed
    // between saving and archiving.
    write: async (service, texts, index) => {
      const board = await accepted(saveBoard(service, twoProjectBoard({ id: `board-${index}`, number: `BD-${index}`, scope: 'scenario' })));
      const done = await completeFirstTask(service, board);
      // Uses `done`, the board after the task was completed, whose revision is later than that of
      // `board`. `pa` is the id of one of the two projects on the fixture board.
      return accepted(service.call('/api/scheduling/board-archive', { body: { boardId: done.id, revision: done.revision, projectId: 'pa', ...texts } }));
    },
  },
  {
    kind: 'intake-batch',
    texts: [{ member: 'name', role: 'file' }, { member: 'cell' }],
    prepare: (service) => savedTree(service, 0),
    // Commas, quotes and line breaks in the text would split the CSV row, so each becomes a space:
    // `A,"B"` is written as `A  B ` and stays in one column. The item number is built from
    // `index`.
    write: async (service, texts, index, context) => {
      // A parts list as a shop exports it: one component whose name is the text, read back from the file's bytes.
      const list = `类型,件号,名称,数量\n部件,C-${index},${texts.cell.replace(/[",\n\r]/gu, ' ')},2\n`;
      // `fileEntry` takes the name from the last part of the path, so a text with a slash gives a
      // folder: `a/b` is sent with the path `a/b.csv` and the name `b.csv`.
      const upload = await accepted(service.call('/api/intake/upload', { body: {
        projectId: context.project.id, productId: context.product.id, files: [fileEntry(`${texts.name}.csv`, list)],
      } }));
      // The upload is answered before the file has been read. Waiting here makes the writer return
      // the batch as it stands once its state is no longer `reading`.
      return readBatch(service, upload.id);
    },
  },
  {
    kind: 'drawing-sheet',
    texts: [{ member: 'number', role: 'number' }, { member: 'edition' }],
    // One PDF is uploaded and read once, and every sheet is a sheet of that file. `uploadAndRead`
    // hands back a refusal as a reply, so `accepted` is still needed to raise it.
    prepare: async (service) => {
      const tree = await savedTree(service, 0);
      const batch = await accepted(uploadAndRead(service, { projectId: tree.project.id, productId: tree.product.id, files: [fileEntry('总图.pdf', await drawingPdf())] }));
      return { ...tree, batch };
    },
    write: (service, texts, index, context) => {
      // The batch was uploaded with a single file, so the first is the PDF.
      const [drawing] = context.batch.files;
      // The sheet is tied to the batch, the file and the file's hash as the batch recorded them.
      // It is saved as a draft with no facts, so no review is filled in.
      return accepted(service.call('/api/intake/drawing-save', { body: { sheet: {
        id: `sheet-${index}`, revision: 0, createdAt: '', updatedAt: '', projectId: context.project.id, productId: context.product.id, batchId: context.batch.id, fileId: drawing.id,
        fileSha256: drawing.sha256, reviewer: '', basis: '', reviewedAt: '', kind: 'assembly', status: 'draft', parentId: null, supersedesId: null, facts: [], ...texts,
      } } }));
    },
  },
  {
    kind: 'production-lot',
    texts: [{ member: 'number', role: 'number' }, { member: 'itemText' }, { member: 'lotNumber', role: 'reference' }, { member: 'source' }],
    sendsUnknown: true,
    // A lot stands by itself and needs neither a tree nor a task; the texts and the unknown member
    // are handed to `newLot` as overrides.
    write: (service, texts, _index, _context, unknown) => accepted(act(service, 'lot-save', { record: newLot({ ...texts, ...withUnknown(unknown) }) })),
  },
  {
    kind: 'production-task',
    texts: [{ member: 'number', role: 'number' }, { member: 'technicalBaseline' }, { member: 'planBaseline' }, { member: 'notes' }],
    sendsUnknown: true,
    // Makes the same two calls as `weldTask` but spells them out, because the number and both
    // baselines are texts here and an unknown member has to go in as well.
    write: async (service, texts, _index, _context, unknown) => {
      const { project, welds: [weld] } = await weldProject(service);
      const draft = await accepted(act(service, 'dispatch-preview', { targetKind: 'weld', projectId: project.id, targetId: weld!.id }));
      return accepted(act(service, 'task-save', { record: { ...draft, requiredChecks: ['RT'], ...texts, ...withUnknown(unknown) } }));
    },
  },
  {
    kind: 'production-event',
    texts: [{ member: 'notes' }, { member: 'actor' }, { member: 'source' }],
    sendsUnknown: true,
    // One dispatched task takes all the events of the space.
    prepare: async (service) => ({ task: await weldTask(service, 'T-E') }),
    // Each write adds another progress entry to that task, and progress is the only kind this
    // writer sends.
    write: (service, texts, _index, context, unknown) => accepted(act(service, 'event-save', { record: ledgerEvent(context.task, 'progress', { ...texts, ...withUnknown(unknown) }) })),
  },
  {
    kind: 'production-delivery',
    texts: [{ member: 'number', role: 'number' }, { member: 'reviewer' }, { member: 'basis' }],
    // A ledger is built from scratch for each delivery, which takes a whole chain of requests. It
    // is awaited inside the body, so the delivery is sent only when the release event is in.
    write: async (service, texts, index) => accepted(act(service, 'delivery-create', { ...(await releasedLedger(service, index)), ...texts })),
  },
  {
    kind: 'production-amendment',
    texts: [{ member: 'reviewer' }, { member: 'basis' }],
    // An amendment revises a delivery that exists, so one is made first with a fixed reviewer and
    // basis; the texts go to the revision alone.
    write: async (service, texts, index) => {
      const { projectId } = await releasedLedger(service, index);
      const delivery = await accepted(act(service, 'delivery-create', { projectId, number: `JG-${index}`, reviewer: '王工', basis: '完工汇编' }));
      return accepted(act(service, 'delivery-revise', { projectId, deliveryId: delivery.id, ...texts }));
    },
  },
  {
    kind: 'production-quota-revision',
    texts: [{ member: 'reviewer' }, { member: 'basis' }],
    write: async (service, texts, index) => {
      // The task freezes the weld's quota only once the weld's time names one.
      const task = await weldTask(service, `T-Q-${index}`, async (project, weld) => {
        // The weld's own quota is stored first, numbered from `index` so that repeated writes do
        // not share a number.
        const deposit = await accepted(service.call('/api/estimating/quota', { body: depositQuota({ number: `DE-Q-${index}` }) }));
        const time = newWeldTime(await snapshotOf(service), weld.id, project.id);
        // Every stage names the quota, with no waiting hours. This callback runs before the
        // dispatch preview, so the time record is there when the task is drawn up.
        await accepted(service.call('/api/estimating/time-weld', { body: { ...time, stages: time.stages.map((stage) => ({ ...stage, quota: deposit, waitingHours: 0 })) } }));
      });
      // Three person-hours are booked before the work is reported complete, which gives the
      // proposal below some actual work to rest on.
      await accepted(act(service, 'event-save', { record: ledgerEvent(task, 'progress', { personHours: 3 }) }));
      await accepted(act(service, 'event-save', { record: ledgerEvent(task, 'work-completed') }));
      // The quota as the task holds it, and not the record saved above.
      const quota = task.quotaSnapshots[0];
      // The proposal repeats the frozen quota with one figure changed, the deposit rate of 1.8 kg
      // per hour, and names the completed task as its ground.
      return accepted(act(service, 'quota-propose', { quotaId: quota.id, taskIds: [task.id], proposed: { ...quota, depositKgPerHour: 1.8 }, ...texts }));
    },
  },
  {
    // Not a store kind of a Snapshot: the backup carries the company's settings beside them.
    kind: 'settings',
    texts: [{ member: 'companyName' }, { member: 'contactName' }, { member: 'address' }],
    // There is one settings record for a company, so each write changes the same one and has to
    // read its revision first.
    write: async (service, texts) => {
      const current = (await service.call('/api/settings/company')).body;
      // With nothing stored yet, `current` has no revision and 0 is sent; a later write sends the
      // revision it has just read. The revision comes after the texts, so no text can replace it.
      return accepted(service.call('/api/settings/company', { body: { phone: '', ...texts, revision: current?.revision ?? 0 } }));
    },
  },
];

/** The store kinds of a Snapshot that no route writes, each with the reason. */
export const UNWRITTEN_KINDS: ReadonlyMap<string, string> = new Map([
  ['project', 'requirement projects come only from the demo space\'s seeds and from older backups'],
  ['wps', 'the earlier WPS model is read from older backups; no request writes it'],
]);
