import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { build } from 'esbuild';

// Own property names of the global object and of the built-ins a library could extend.
const globals = (scope: typeof globalThis): string[] => [scope, scope.Number, scope.Math, scope.Array, scope.Object, scope.JSON, scope.Array.prototype, scope.Object.prototype]
  .map((value, index) => `${index}:${Object.getOwnPropertyNames(value).sort().join(',')}`);

test('loading the clipping library replaces and adds no global', async () => {
  // Each test file runs in its own process, so the library has not been loaded before this.
  const before = globals(globalThis);
  const { clipper } = await import('./clipper.ts');
  assert.equal(typeof clipper.Clipper.PointInPolygon, 'function');
  assert.deepEqual(globals(globalThis), before);
});

test('the polygon helpers run in a worker-like scope without Node and leave its globals as they were', async () => {
  // Bundled as for the page: a Node-only import would fail the browser build, a Node global
  // would fail at run time in a scope that has none.
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./polygon.ts', import.meta.url))],
    bundle: true, write: false, platform: 'browser', format: 'iife', globalName: 'polygon', logLevel: 'silent',
  });
  const scope: Record<string, unknown> = { navigator: { userAgent: 'Mozilla/5.0 Chrome/140.0', appName: 'Netscape' } };
  scope.self = scope;
  const before = runInNewContext('Object.getOwnPropertyNames(globalThis).sort().join() + "|" + Object.getOwnPropertyNames(Number).sort().join()', scope);
  const area = runInNewContext(`${bundle.outputFiles[0].text}
    polygon.intersectionArea([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }], [{ x: 5, y: 5 }, { x: 15, y: 5 }, { x: 15, y: 15 }, { x: 5, y: 15 }]);`, scope);
  assert.equal(area, 25);
  const after = runInNewContext('Object.getOwnPropertyNames(globalThis).filter((name) => name !== "polygon").sort().join() + "|" + Object.getOwnPropertyNames(Number).sort().join()', scope);
  assert.equal(after, before);
});
