// A check line about one weld takes the user to the weld's editor in the project tree, on the
// field that decides it. The route release and the work instruction checks live in other tabs
// and workspaces than the tree, so the request waits here until the tree has the weld open.
import { createRequest } from '../../shell/observable.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { revealField } from '../../components/check-jump.ts';
import { useRetriedFocus } from '../../components/retried-focus.ts';

/** The weld's check views that a jump can open. */
export type WeldCheckView = 'coverage' | 'reviews' | 'joints';

/**
 * The weld to open and, where the check names one, the member of its requirement to focus, or
 * the view of the weld (its joint and consumables) that settles the check; with a view, `field`
 * is the anchor key of the view's field to focus (`estimateFieldKey`, a groove dimension).
 */
export interface WeldFocus {
  weldId: string;
  field?: string;
  view?: WeldCheckView;
}

const pending = createRequest<WeldFocus>();

/** Asks the project tree to open a weld and focus one of its fields. */
export const requestWeldFocus = (focus: WeldFocus): void => pending.make(focus);

/** The request still waiting, re-rendering when one is made. */
export const usePendingWeldFocus = (): WeldFocus | null => pending.use();

/** The request is served: it is not served again. */
export const clearWeldFocus = (): void => pending.clear();

/**
 * Puts the focus on the weld editor's field of a requirement member: the exact field when
 * the form shows it, else the closest one it is part of ("stages.0.nb.x" falls back to the
 * stage's section, "nb47014.values.x" to the added facts or the production facts). Folded
 * sections around it are opened. False when nothing of it is on the screen, or when it is
 * still in a hidden tab: a weld already open in the tree stays drawn while another tab shows,
 * and a focus given there would be lost before the tree tab comes back.
 */
export function focusWeldField(field: string, root: ParentNode = document): boolean {
  const parts = field.split('.');
  for (let length = parts.length; length > 0; length -= 1) {
    const key = parts.slice(0, length).join('.');
    const target = root.querySelector<HTMLElement>(`[data-weld-field="${CSS.escape(key)}"]`);
    if (!target) continue;
    if (target.closest('[hidden]') !== null) return false;
    revealField(target, 'input, select, textarea, button, summary');
    return true;
  }
  return false;
}

/** Tries the focus for a few frames: the editor and its folded sections draw after the tree selects the weld. */
export function useWeldFieldFocus(field: string | undefined, onDone: () => void): void {
  useRetriedFocus(field ?? null, focusWeldField, onDone);
}

/**
 * A check line about a weld as a link to the weld's field (of its form, or of one of its views
 * when `view` is named); a line about nothing in particular stays text.
 */
export function WeldCheckLine({ text, weldId, field, view, onOpen }: { text: string; weldId?: string; field?: string; view?: WeldCheckView; onOpen?: () => void }) {
  const { t } = useTexts();
  if (weldId === undefined) return <>{text}</>;
  return (
    <button type="button" className="qz-link-button qz-check-link" title={t('转到焊缝中的该项')}
      onClick={() => { requestWeldFocus({ weldId, ...(field === undefined ? {} : { field }), ...(view === undefined ? {} : { view }) }); onOpen?.(); }}>{text}</button>
  );
}
