import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './frame/app.tsx';
import { appearance, applyAppearance, readAppearance } from './shell/appearance.ts';
import { loadDisclosures } from './shell/disclosures.ts';
import { loadPageLanguage, pageLanguage } from './i18n/page-language.ts';
import { restoreSpace } from './service/data-space.ts';
import { restoreRole } from './frame/role-choice.ts';
import { guardUnload, unsavedDrafts } from './drafts/unsaved-drafts.ts';
import './styles/tokens.css';
import './styles/frame.css';
import './styles/components.css';
import './styles/workspaces.css';
import './styles/print.css';

// Before anything is drawn: the stored theme and skin go on the root element, so the
// window never shows the other theme, then the remembered sections and the language.
const root = document.documentElement;
appearance.set(readAppearance());
applyAppearance(root, appearance.get());
appearance.subscribe(() => applyAppearance(root, appearance.get()));
loadDisclosures();
loadPageLanguage();
const syncLanguage = (): void => {
  root.lang = pageLanguage().snapshot();
};
syncLanguage();
pageLanguage().subscribe(syncLanguage);
restoreSpace();
restoreRole();
guardUnload(window, unsavedDrafts);
root.setAttribute('data-qz-ready', '');

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
