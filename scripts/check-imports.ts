// Checks the imports of the checkout against .dependency-cruiser.cjs (no cycle, lib/'s layers
// importing only downwards, lib/ pure, the page apart from the service) and, from the same
// graph, that no two folders of lib/ import each other round a cycle. Prints each violation
// with the rule it breaks, and exits 1 when there is any.
// Run: npx tsx scripts/check-imports.ts
// The checker's own command line refuses this Node version, so its programming interface runs it.
import { cruise, type ICruiseResult, type IModule } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const ROOTS = ['lib', 'server', 'client', 'desktop', 'packages', 'scripts'];
// Tests and their fixtures may reach across lib/'s folders; the code they test may not.
const TESTS = /([.]test[.]tsx?|(^|\/)test-fixtures[.]ts)$/;

/** lib/<folder>, and lib/rules/<pack> apart from lib/rules; nothing for the files directly in lib/. */
function libFolder(path: string): string | undefined {
  const parts = path.split('/');
  if (parts[0] !== 'lib' || parts.length < 3) return undefined;
  return parts[1] === 'rules' && parts.length >= 4 ? `lib/rules/${parts[2]}` : `lib/${parts[1]}`;
}

/** The cycles between lib/ folders, each with one sample import per edge inside it. */
function folderCycles(modules: readonly IModule[]): string[] {
  const edges = new Map<string, Map<string, string>>();
  for (const module of modules) {
    const from = libFolder(module.source);
    if (!from || TESTS.test(module.source)) continue;
    for (const dependency of module.dependencies) {
      const to = libFolder(dependency.resolved);
      if (!to || to === from) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      const targets = edges.get(from)!;
      if (!targets.has(to)) targets.set(to, `${module.source} → ${dependency.resolved}`);
    }
  }
  // Tarjan's strongly connected components over the folder graph.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  const visit = (folder: string): void => {
    index.set(folder, index.size);
    low.set(folder, index.get(folder)!);
    stack.push(folder);
    onStack.add(folder);
    for (const next of edges.get(folder)?.keys() ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(folder, Math.min(low.get(folder)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(folder, Math.min(low.get(folder)!, index.get(next)!));
      }
    }
    if (low.get(folder) !== index.get(folder)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== folder);
    if (component.length > 1) components.push(component.sort());
  };
  for (const folder of [...edges.keys()].sort()) if (!index.has(folder)) visit(folder);
  return components.map((component) => {
    const inside = new Set(component);
    const samples = component.flatMap((from) => [...(edges.get(from) ?? [])]
      .filter(([to]) => inside.has(to))
      .map(([to, sample]) => `\n      ${from} → ${to}, e.g. ${sample}`));
    return `lib-folder-cycle: ${component.join(', ')}${samples.join('')}`;
  });
}

process.chdir(new URL('..', import.meta.url).pathname);
const options = await extractDepcruiseOptions('./.dependency-cruiser.cjs');
const tsConfig = extractTSConfig(options.tsConfig?.fileName ?? 'tsconfig.json');
const result = await cruise(ROOTS, { ...options, outputType: 'json' }, {}, { tsConfig });
const graph = JSON.parse(String(result.output)) as ICruiseResult;
// The violations in the order of their rule and the one import each names (a cycle by the
// import that closes it); the text adds the whole way round a cycle for the reader.
const violations = [
  ...graph.summary.violations.map((violation) => ({
    key: `${violation.rule.name}: ${violation.from} → ${violation.to}`,
    text: `${violation.rule.name}: ${(violation.cycle ? [violation.from, ...violation.cycle.map((step) => step.name)] : [violation.from, violation.to]).join(' → ')}`,
  })),
  ...folderCycles(graph.modules).map((text) => ({ key: text.split('\n')[0], text })),
].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));

for (const violation of violations) console.log(`  error ${violation.text}`);
const summary = `${graph.summary.totalCruised} modules, ${graph.summary.totalDependenciesCruised} imports checked`;
if (violations.length > 0) {
  console.log(`\n✘ ${violations.length} import violations. ${summary}.`);
  process.exit(1);
}
console.log(`✔ no import violation. ${summary}.`);
