// The import rules of the checkout, read by `npx tsx scripts/check-imports.ts` (run by
// `./kelvane test`). This file is the one list of lib/'s layers, lowest first; lib/README.md
// says what belongs in each. A module imports its own layer and the ones below it, never one
// above, so a rule table never reaches up into the code that reads it. The script adds one
// rule of its own: no cycle between the folders of lib/ (lib/<folder>, each lib/rules/<pack>
// apart), which keeps the folders of one layer in an order too.
/** @type {ReadonlyArray<{ name: string; paths: string[] }>} */
const LAYERS = [
  {
    name: 'base',
    paths: ['^lib/(guards|errors|list-ops|steps|number-format|app-version)[.]ts$', '^lib/(domain|standards|gases|workflow|settings)/'],
  },
  { name: 'engine', paths: ['^lib/engine/'] },
  { name: 'packs', paths: ['^lib/rules/[^/]+/'] },
  { name: 'registry', paths: ['^lib/rules/[^/]+[.]ts$'] },
  {
    name: 'record services',
    paths: ['^lib/(pqr|wps|welder-qualification|masterdata|analysis|basic-scope|catalog-analysis)/'],
  },
  {
    name: 'production chain',
    paths: ['^lib/(cad|manufacturing|worklist|planning|scheduling|estimating|migrated|welding|industry|production|cutting)/'],
  },
  { name: 'output and intake', paths: ['^lib/(standard-forms|drawing|intake|demo)/'] },
];

// A test and its fixtures may reach across layers to exercise the whole chain; the code they
// test may not.
const TESTS = '([.]test[.]tsx?|(^|/)test-fixtures[.]ts)$';

// A pack builds on the packs it adopts and on no other: the class-society rules read ISO 15614-1.
const ADOPTS = { marine: ['iso15614-1'] };

const layerRules = LAYERS.slice(0, -1).map((layer, index) => ({
  name: `layer-${layer.name.replace(/ /g, '-')}`,
  comment: `The ${layer.name} layer of lib/ imports only itself and the layers below it (${LAYERS.slice(0, index).map((below) => below.name).join(', ') || 'none'}).`,
  severity: 'error',
  from: { path: layer.paths, pathNot: TESTS },
  to: { path: LAYERS.slice(index + 1).flatMap((above) => above.paths) },
}));

const packRules = [
  {
    name: 'pack-imports-own-folder',
    comment: 'A rule pack (lib/rules/<standard>) imports only lower layers and its own folder.',
    severity: 'error',
    from: { path: '^lib/rules/([^/]+)/', pathNot: [TESTS, ...Object.keys(ADOPTS).map((pack) => `^lib/rules/${pack}/`)] },
    to: { path: '^lib/rules/[^/]+/', pathNot: '^lib/rules/$1/' },
  },
  ...Object.entries(ADOPTS).map(([pack, adopted]) => ({
    name: `pack-${pack}-adopts`,
    comment: `The ${pack} pack imports its own folder and the packs it adopts (${adopted.join(', ')}).`,
    severity: 'error',
    from: { path: `^lib/rules/${pack}/`, pathNot: TESTS },
    to: { path: '^lib/rules/[^/]+/', pathNot: [`^lib/rules/${pack}/`, ...adopted.map((name) => `^lib/rules/${name}/`)] },
  })),
];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No import cycle anywhere: a module that reaches itself through its imports loads half-initialised.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    ...packRules,
    {
      name: 'lib-is-pure',
      comment: 'lib/ runs in the page as in the service: no node: module.',
      severity: 'error',
      from: { path: '^lib/', pathNot: TESTS },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'lib-imports-no-app',
      comment: 'lib/ imports nothing of the service, the page or the desktop program.',
      severity: 'error',
      from: { path: '^lib/' },
      to: { path: '^(server|client|desktop|scripts)/' },
    },
    {
      name: 'client-not-server',
      comment: 'The page imports lib/ and packages/, never the service or the desktop program; only its tests start the real service.',
      severity: 'error',
      from: { path: '^client/', pathNot: [TESTS, '^client/src/test-support/'] },
      to: { path: '^(server|desktop)/' },
    },
    {
      name: 'server-not-client',
      comment: 'The service never imports the page.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^client/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|build)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    // Imports run through the sources, so the check needs no build.
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.mts', '.js', '.mjs', '.json'] },
  },
};
