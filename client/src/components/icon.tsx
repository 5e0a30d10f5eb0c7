/**
 * Draws the page's icons as inline SVG from a fixed table of outlines. A caller names an icon, the
 * name picks its path data, and the component strokes that path in the colour of the surrounding
 * text. The name type ties the two together, so a new icon needs both a name here and a path in
 * the table before it compiles.
 */
export type IconName = 'home' | 'settings' | 'sun' | 'moon' | 'palette' | 'refresh' | 'database' | 'flask' | 'target' | 'layers' | 'book' | 'list' | 'archive' | 'upload';

/**
 * All paths are drawn on a 24 by 24 grid, matching the `viewBox` below. Tiny moves such as `h.01`
 * are there on purpose: with round line caps they show up as dots, as in the bullets of `list`.
 */
const PATHS: Record<IconName, string> = {
  home: 'M4 11 12 4l8 7v8a1 1 0 0 1-1 1h-4v-6H9v6H5a1 1 0 0 1-1-1z',
  settings: 'M12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zM19 12l2-1.5-2-3.5-2.4.7a7 7 0 0 0-1.6-.9L14.5 4h-5L9 6.8a7 7 0 0 0-1.6.9L5 7 3 10.5 5 12l-2 1.5L5 17l2.4-.7a7 7 0 0 0 1.6.9l.5 2.8h5l.5-2.8a7 7 0 0 0 1.6-.9L19 17l2-3.5z',
  sun: 'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1',
  moon: 'M20 14.5A8 8 0 0 1 9.5 4 8 8 0 1 0 20 14.5z',
  palette: 'M12 3a9 9 0 1 0 0 18c1.1 0 1.5-.8 1.5-1.5 0-1.2-1-1.5-1-2.5s.8-1.5 1.8-1.5H17a4 4 0 0 0 4-4c0-4.7-4-8.5-9-8.5zM7.5 12.5h.01M9.5 8h.01M14.5 8h.01',
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7M20 5v6h-6',
  database: 'M4 6c0-1.7 3.6-3 8-3s8 1.3 8 3-3.6 3-8 3-8-1.3-8-3zM4 6v12c0 1.7 3.6 3 8 3s8-1.3 8-3V6M4 12c0 1.7 3.6 3 8 3s8-1.3 8-3',
  flask: 'M9 3h6M10 3v6l-5 9a2 2 0 0 0 1.8 3h10.4a2 2 0 0 0 1.8-3l-5-9V3M7.5 15h9',
  target: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7.5a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zM12 11.2a.8.8 0 1 0 0 1.6.8.8 0 0 0 0-1.6z',
  layers: 'M12 3 3 8l9 5 9-5zM3 12.5l9 5 9-5M3 17l9 5 9-5',
  book: 'M5 4h10a3 3 0 0 1 3 3v13H8a3 3 0 0 1-3-3zM5 17a3 3 0 0 1 3-3h10M9 8h5',
  list: 'M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01',
  archive: 'M3 5h18v4H3zM5 9v10h14V9M10 13h4',
  upload: 'M12 16V4M7 9l5-5 5 5M4 16v3a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-3',
};

/** A line icon drawn in the current text colour; decorative, so screen readers skip it. */
export function Icon({ name, size = 18 }: { name: IconName; size?: number }) {
  // The stroke scales with the icon, as its width is in grid units: at the default size of 18 it
  // is 1.7 × 18 / 24, about 1.3 pixels.
  return (
    <svg className="qz-icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={PATHS[name]} fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
