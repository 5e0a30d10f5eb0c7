import { hasTranslation } from '../../../../packages/i18n/index.ts';

type Translate = (source: string, values?: Record<string, unknown>) => string;

// The cutting calculation refuses with finished Chinese texts that may begin with the number
// of the part or opening they concern ("P1：请填写有效的板厚 / mm"), or name the figure asked
// for inside them. The page puts them in the window's language piece by piece; numbers and
// names typed by the user stay as typed.
const ASKING: ReadonlyArray<readonly [RegExp, string]> = [
  [/^请填写有效的(.+)$/u, '请填写有效的{label}'],
  [/^请填写(.+)$/u, '请填写{label}'],
  [/^(.+)有重复点或过短边$/u, '{label}有重复点或过短边'],
  [/^(.+)自交或重叠，请修改顶点顺序$/u, '{label}自交或重叠，请修改顶点顺序'],
  [/^(.+)须至少三个点并围成有效面积$/u, '{label}须至少三个点并围成有效面积'],
];

const known = (text: string, t: Translate): string => (hasTranslation(text) ? t(text) : text);

/** A refusal of the cutting calculation in the window's language. */
export function cuttingMessageText(message: string, t: Translate): string {
  if (hasTranslation(message)) return t(message);
  const colon = message.indexOf('：');
  if (colon > 0 && colon < message.length - 1) return `${message.slice(0, colon)}${t('：')}${cuttingMessageText(message.slice(colon + 1), t)}`;
  for (const [pattern, source] of ASKING) {
    const found = pattern.exec(message);
    if (found) return t(source, { label: known(found[1], t) });
  }
  return message;
}
