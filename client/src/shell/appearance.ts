import { bridges, callBridge } from './bridges.ts';
import { createObservable, type Observable } from './observable.ts';

export type Theme = 'light' | 'dark';
export type Skin = 'drawing' | 'blueprint' | 'console' | 'classic';

export const SKIN_CHOICES: ReadonlyArray<{ id: Skin; label: string }> = [
  { id: 'drawing', label: '图纸' },
  { id: 'blueprint', label: '蓝图' },
  { id: 'console', label: '控制台' },
  { id: 'classic', label: '经典' },
];

export interface Appearance {
  theme: Theme;
  skin: Skin;
}

function themeOf(value: unknown): Theme {
  return value === 'dark' ? 'dark' : 'light';
}

function skinOf(value: unknown): Skin {
  return SKIN_CHOICES.some((choice) => choice.id === value) ? (value as Skin) : 'drawing';
}

/** Puts the theme and skin on the root element, where every style rule reads them. */
export function applyAppearance(root: HTMLElement, { theme, skin }: Appearance): void {
  if (theme === 'dark') root.setAttribute('data-theme', 'dark');
  else root.removeAttribute('data-theme');
  if (skin === 'drawing') root.removeAttribute('data-scheme');
  else root.setAttribute('data-scheme', skin);
}

/** The stored appearance, read before the first render; the defaults without the shell. */
export function readAppearance(): Appearance {
  const bridge = bridges.appearance();
  if (!bridge) return { theme: 'light', skin: 'drawing' };
  const theme = callBridge(() => bridge.read());
  const skin = callBridge(() => bridge.readSkin());
  return { theme: themeOf(theme.ok ? theme.theme : undefined), skin: skinOf(skin.ok ? skin.skin : undefined) };
}

export const appearance: Observable<Appearance> = createObservable<Appearance>({ theme: 'light', skin: 'drawing' });

/** Saves a theme through the shell and applies what it stored; the error message when it refused. */
export function chooseTheme(theme: Theme): string | null {
  const bridge = bridges.appearance();
  if (!bridge) {
    // Outside the desktop window the choice holds for this page only.
    appearance.set({ ...appearance.get(), theme });
    return null;
  }
  const reply = callBridge(() => bridge.save(theme));
  if (!reply.ok) return reply.error;
  appearance.set({ ...appearance.get(), theme: themeOf(reply.theme) });
  return null;
}

/** Saves a skin through the shell and applies what it stored; the error message when it refused. */
export function chooseSkin(skin: Skin): string | null {
  const bridge = bridges.appearance();
  if (!bridge) {
    appearance.set({ ...appearance.get(), skin });
    return null;
  }
  const reply = callBridge(() => bridge.saveSkin(skin));
  if (!reply.ok) return reply.error;
  appearance.set({ ...appearance.get(), skin: skinOf(reply.skin) });
  return null;
}
