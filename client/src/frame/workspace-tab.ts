import { useCallback, useMemo, useState } from 'react';
import { useTexts } from '../i18n/page-language.ts';
import { openWithWayBack, rememberPlace, type OpenView } from './page-place.ts';
import { workspaceEntry, type WorkspaceId } from './workspaces.ts';

/**
 * A workspace's tab: it starts on the tab a link, the way back or a reload names (else the
 * first), and each change is kept for a reload of the page.
 */
export function useWorkspaceTab<T extends string>(view: WorkspaceId, tabs: readonly T[], initial: string | undefined): [T, (tab: T) => void] {
  const [tab, setTab] = useState<T>(() => (tabs.includes(initial as T) ? initial as T : tabs[0]));
  const choose = useCallback((next: T) => {
    setTab(next);
    rememberPlace({ view, tab: next });
  }, [view]);
  return [tab, choose];
}

/**
 * The opening of other workspaces from a tab of this one: a line followed elsewhere offers the
 * way back here, named by the workspace and the tab ("工时定额 · 项目工时"); `tabLabel` is the
 * tab's label as the page's source text, so that the banner names it in the language it is read in.
 */
export function useOpenWithWayBack(view: WorkspaceId, tab: string, tabLabel: string, open: OpenView | undefined): OpenView | undefined {
  const { t } = useTexts();
  const workspace = workspaceEntry(view).label;
  const label = `${t(workspace)} · ${t(tabLabel)}`;
  return useMemo(() => openWithWayBack({ label, parts: [[workspace], [tabLabel]], place: { view, tab } }, open), [label, view, tab, open]);
}
