// Every input of the PQR editors carries a `data-field-key`, so that a readiness item or a
// rule finding can take the user to the value it asks for. The keys:
//   pqr.<member>                a member of the PQR itself (pqr.number, pqr.couponThickness)
//   pqr.stage.<n>.<member>      process, filler or deposited thickness of stage n (from 0)
//   nb.kind                     the NB/T 47014 qualification kind
//   nb.values.<field>           a record-level NB value
//   nb.stage.<n>.<field>        an NB value of stage n

const PQR_MEMBERS = new Set([
  'number', 'organization', 'standardId', 'products', 'materialA', 'materialB', 'joint', 'stages', 'couponThickness', 'thickness',
  'pwht', 'positions', 'impact', 'status', 'testsPassed', 'basis', 'reviewer', 'reviewedAt', 'notes', 'wps', 'attachments',
]);
const STAGE_MEMBERS = new Set(['process', 'filler', 'deposited']);
const STAGE_PATH = /^stages?\.(\d+)\.(.+)$/u;

/** The editor key of a fact path as the rules name it (a missing fact, a rule's field). */
export function fieldTarget(path: string): string {
  if (path === 'nb47014.kind' || path === 'kind') return 'nb.kind';
  const stage = STAGE_PATH.exec(path);
  if (stage) {
    const [, index, member] = stage;
    const name = member.startsWith('field.') ? member.slice('field.'.length) : member;
    return STAGE_MEMBERS.has(name) ? `pqr.stage.${index}.${name}` : `nb.stage.${index}.${name}`;
  }
  if (path.startsWith('stages.')) return `pqr.stage.0.${path.slice('stages.'.length)}`;
  if (path.startsWith('impact.') && !path.startsWith('impact.haz')) return 'pqr.impact';
  if (path.startsWith('nb47014.values.')) return `nb.values.${path.slice('nb47014.values.'.length)}`;
  if (PQR_MEMBERS.has(path)) return `pqr.${path}`;
  return `nb.values.${path}`;
}

// The shared PQR check names its refusals in these words; each points at the value to fix.
const MESSAGE_TARGETS: ReadonlyArray<readonly [RegExp, string]> = [
  [/^评定编号不能为空/u, 'pqr.number'],
  [/^请先在标准中心登记该标准及版本/u, 'pqr.standardId'],
  [/^请选择标准及版本/u, 'pqr.standardId'],
  [/^试件厚度无效/u, 'pqr.couponThickness'],
  [/^覆盖厚度区间无效/u, 'pqr.thickness'],
  [/^冲击数据无效/u, 'pqr.impact'],
  [/^方法及焊材数据无效/u, 'pqr.stages'],
  [/^热处理下限不得高于上限/u, 'nb.values.pwht.temperatureMin'],
];

/** The editor key a refusal of the PQR check points at, when it names one value. */
export function messageTarget(message: string): string | undefined {
  return MESSAGE_TARGETS.find(([pattern]) => pattern.test(message))?.[1];
}

const NB_VALUES = 'nb.values.';

// A rule fact that no NB editor holds (a class-society, ISO or GB form key such as
// `marine.rule.groove`) falls through `fieldTarget` to `nb.values.`; the editors of those
// standards name their inputs by the form key itself, so that key is looked for next.
function editorField(target: string, root: ParentNode): HTMLElement | null {
  const own = root.querySelector<HTMLElement>(`[data-field-key="${CSS.escape(target)}"]`);
  if (own || !target.startsWith(NB_VALUES)) return own;
  return root.querySelector<HTMLElement>(`[data-field-key="${CSS.escape(target.slice(NB_VALUES.length))}"]`);
}

/**
 * Takes the user to an editor field: opens the folded sections around it, scrolls it into
 * view and puts the focus on its control. False when the field is not on the screen.
 */
export function jumpToField(target: string, root: ParentNode = document): boolean {
  const field = editorField(target, root);
  if (!field) return false;
  for (let node: HTMLElement | null = field; node; node = node.parentElement) {
    if (node instanceof HTMLDetailsElement && !node.open) node.open = true;
  }
  // A field the layout hides (a grid column shown only in a wide pane) is not on the screen: the caller tries the next.
  if (field.getClientRects().length === 0) return false;
  field.scrollIntoView({ block: 'center' });
  field.querySelector<HTMLElement>('input, select, textarea, button')?.focus({ preventScroll: true });
  field.classList.add('is-target');
  setTimeout(() => field.classList.remove('is-target'), 1600);
  return true;
}
