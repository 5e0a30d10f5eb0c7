// File names that every common file system keeps as written: the entries of a document
// package, its download name and the names of Word cards.

const CONTROLS = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/gu;
const RESERVED_CHARACTERS = /[<>:/\\|?*"]/gu;
// Windows drops trailing dots and blanks when it writes a name, so two names would meet.
const TRAILING = /[. ]+$/u;
const EXTENSION = /\.[A-Za-z0-9]{1,10}$/u;
const DEVICE = /^(?:con|prn|aux|nul|com[0-9]|lpt[0-9])(?:\.|$)/iu;
const MAX_CODE_POINTS = 96;

/**
 * A name safe on Windows, macOS and Linux alike: controls, direction marks and reserved
 * characters become "-", ends trimmed, at most 96 code points with the extension kept, never
 * empty and never a device name.
 */
export function packageFilename(name: string): string {
  let safe = name.replace(CONTROLS, '-').replace(RESERVED_CHARACTERS, '-').trim().replace(TRAILING, '');
  const extension = EXTENSION.exec(safe)?.[0] ?? '';
  const points = Array.from(safe);
  if (points.length > MAX_CODE_POINTS) {
    const base = Array.from(safe.slice(0, safe.length - extension.length));
    // The cut may end in a dot or a blank, which Windows would drop again: trim after it too.
    safe = `${base.slice(0, MAX_CODE_POINTS - extension.length).join('').replace(TRAILING, '')}${extension}`.replace(TRAILING, '');
  }
  if (safe === '') safe = '未命名文件';
  return DEVICE.test(safe) ? `_${safe}` : safe;
}
