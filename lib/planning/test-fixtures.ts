// One small space for the planning tests: a project with a product (a component and two welds
// under it) and a second product, an operation release, a resource, a PQR, a qualification and
// a released WPS. A test takes a fresh copy and changes the one fact its case is about.
import type { PlainRecord } from '../domain/space-view.ts';
import { newResource } from './records.ts';
import { newRoute, newRouteStep, type PlanningRoute } from './routes.ts';
import type { TemplateParameter } from './template-kinds.ts';

const document = (id: string, number: string): PlainRecord => ({
  id, number, edition: 'A', title: `${number} 图样`, source: '', attachment: { id: `file-${id}`, name: `${number}.pdf`, size: 100 },
});

const record = (id: string, kind: string, parentId: string | null, extra: PlainRecord = {}): PlainRecord => ({
  id, revision: 1, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
  kind, parentId, number: id, name: `${kind} ${id}`, status: 'draft', documents: [], ...extra,
});

/** The space: project J1 holds product P1 (component C1 with weld W1, and weld W2 directly) and product P2 (weld W9). */
export function planningSpace(): PlainRecord {
  return {
    manufacturing: {
      records: [
        record('J1', 'project', null),
        record('P1', 'product', 'J1', { documents: [document('doc-1', 'DWG-01')] }),
        record('C1', 'component', 'P1', { documents: [document('doc-2', 'DWG-02')] }),
        record('W1', 'weld', 'C1'),
        record('W2', 'weld', 'P1'),
        record('P2', 'product', 'J1', { documents: [document('doc-9', 'DWG-09')] }),
        record('W9', 'weld', 'P2'),
      ],
    },
    planning: {
      operations: [],
      routes: [],
      resources: [{ ...newResource(), id: 'res-1', number: 'EQ-01', name: '焊机' }],
      releases: [
        { id: 'op-rel-1', record: { id: 'op-1', kind: 'operation', number: 'OP-01', spec: { name: '下料' } } },
        { id: 'route-rel-1', record: { id: 'route-1', kind: 'route', number: 'RT-00' } },
      ],
    },
    pqrs: [{ id: 'pqr-1', number: 'PQR-01' }],
    qualifications: [{ id: 'q-1', number: 'Q-01' }],
    weldingProcedures: {
      records: [{ id: 'wps-1', status: 'released' }, { id: 'wps-2', status: 'draft' }],
      releases: [
        { id: 'wps-rel-1', record: { id: 'wps-1', number: 'WPS-01', edition: 1, status: 'released' }, assessment: { ready: true } },
        { id: 'wps-rel-2', record: { id: 'wps-2', number: 'WPS-02', edition: 1, status: 'draft' }, assessment: { ready: false } },
      ],
    },
  };
}

/** A draft route of P1 with the steps 010 下料, 020 组对, 030 焊接, each following the one before. */
export function draftRoute(): PlanningRoute {
  const route = newRoute('P1');
  route.number = 'RT-01';
  route.name = '筒体制造路线';
  for (const [name, category] of [['下料', '下料'], ['组对', '组对'], ['焊接', '焊接']]) {
    const step = newRouteStep(route.steps);
    step.spec = { ...step.spec, name, category };
    route.steps.push(step);
  }
  return route;
}

/** A template parameter with every member given, as the template check requires. */
export function parameter(overrides: Partial<TemplateParameter> & Pick<TemplateParameter, 'id' | 'name' | 'type'>): TemplateParameter {
  return { unit: '', required: false, defaultValue: '', min: '', max: '', options: [], ...overrides };
}

/** A calculation parameter of the given formula, dimensionless unless a unit is given. */
export function formula(name: string, expression: string, precision = 0, overrides: Partial<TemplateParameter> = {}): TemplateParameter {
  return parameter({ id: `f-${name}`, name, type: 'formula', unit: '无', required: true, formula: { version: 1, expression, precision }, ...overrides });
}
