// What changed in a weld between two of its states, fact by fact, in the words the weld's forms
// use. An estimate sets the weld it was made on beside the weld as it stands, and so does a
// welder check, so a user told that either no longer holds is told which edit did it.
import { canonical } from './canonical.ts';
import { isPlainObject } from '../guards.ts';

type Plain = Record<string, unknown>;

// The facts the weld's forms show, by their place in the basis, with their labels.
const FACTS: ReadonlyArray<readonly [path: readonly string[], label: string, unit?: string]> = [
  [['parentId'], '所属部件'],
  [['production', 'location'], '部位'],
  [['production', 'lengthMm'], '单条长度', 'mm'],
  [['production', 'count'], '焊缝数量'],
  [['production', 'groove'], '坡口'],
  [['production', 'jointClass'], '接头类别'],
  [['requirement', 'standardIds'], '标准及版本'],
  [['requirement', 'materialA'], '母材 A'],
  [['requirement', 'materialB'], '母材 B'],
  [['requirement', 'thicknessA'], '母材 A 厚度', 'mm'],
  [['requirement', 'thicknessB'], '母材 B 厚度', 'mm'],
  [['requirement', 'joint'], '接头型式'],
  [['requirement', 'position'], '焊接位置'],
  [['requirement', 'pwht'], '焊后热处理'],
  [['requirement', 'stages'], '焊接方法、焊材与焊缝金属厚度'],
];

/** The labels a change line starts with, so that a screen can tell the label from the values after it. */
export const WELD_FACT_LABELS: readonly string[] = FACTS.map(([, label]) => label);
/** The line for a change outside the named facts. */
export const OTHER_WELD_FACTS = '其他焊缝条件';
/** What a change line says of a fact that had no value, or has none now. */
export const UNSET_WELD_FACT = '未填写';
/** What stands between a fact's old and new value in a change line. */
export const CHANGED_TO = ' → ';

const at = (value: unknown, path: readonly string[]): unknown => path.reduce<unknown>((node, key) => (isPlainObject(node) ? node[key] : undefined), value);

/** A plain fact as the forms write it; a list or an object is named only, its change said by the label. */
function written(value: unknown, unit?: string): string | null {
  if (value === undefined || value === null || value === '') return UNSET_WELD_FACT;
  // As the weld's fields show a figure: its shortest text, without grouping.
  if (typeof value === 'number') return unit ? `${String(value)} ${unit}` : String(value);
  if (typeof value === 'string') return value.length <= 60 ? value : null;
  return null;
}

/**
 * Facts kept among the requirement's extra facts, each a group of keys by the prefix they share
 * and named by its label alone: their values are the codes of another form's choices, which the
 * reader would not know.
 */
export type ExtraFactGroups = ReadonlyArray<readonly [prefix: string, label: string]>;

const extrasOf = (state: Plain): Plain => {
  const requirement = state.requirement;
  return isPlainObject(requirement) && isPlainObject(requirement.extras) ? requirement.extras : {};
};

/** The extra facts of a group, by key, in a text that compares two states. */
const groupText = (extras: Plain, prefix: string): string =>
  canonical(Object.fromEntries(Object.entries(extras).filter(([key]) => key.startsWith(prefix))));

/**
 * The weld's facts that differ between two of its states, one line each ("单条长度 3200 mm →
 * 3300 mm", "焊接方法、焊材与焊缝金属厚度"); a change outside the named facts is one line of its
 * own, the members named in `ignored` left out of it. `groups` names the extra facts a caller's
 * form keeps. Empty when nothing changed.
 */
export function weldFactChanges(before: Plain, after: Plain, ignored: readonly string[] = [], groups: ExtraFactGroups = []): string[] {
  const lines: string[] = [];
  for (const [path, label, unit] of FACTS) {
    const old = at(before, path);
    const now = at(after, path);
    if (canonical(old ?? null) === canonical(now ?? null)) continue;
    const from = written(old, unit);
    const to = written(now, unit);
    lines.push(from !== null && to !== null ? `${label} ${from}${CHANGED_TO}${to}` : label);
  }
  for (const [prefix, label] of groups) {
    if (groupText(extrasOf(before), prefix) !== groupText(extrasOf(after), prefix)) lines.push(label);
  }
  // Whatever the named facts do not explain is still a change.
  const strip = (state: Plain): string => {
    const copy = structuredClone(state);
    for (const member of ignored) delete copy[member];
    const extras = extrasOf(copy);
    for (const key of Object.keys(extras)) if (groups.some(([prefix]) => key.startsWith(prefix))) delete extras[key];
    // Extra facts that held only the named groups are none at all, as a requirement without them.
    if (isPlainObject(copy.requirement) && Object.keys(extras).length === 0) delete copy.requirement.extras;
    for (const [path] of FACTS) {
      const parent = at(copy, path.slice(0, -1));
      if (isPlainObject(parent)) delete parent[path[path.length - 1]];
      else if (path.length === 1) delete copy[path[0]];
    }
    return canonical(copy);
  };
  if (strip(before) !== strip(after)) lines.push(OTHER_WELD_FACTS);
  return lines;
}
