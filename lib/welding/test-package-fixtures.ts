// An empty pressure-test package draft for the tests: every member present, so a test sets
// only the fields its case is about.
import type { PlainRecord } from '../domain/space-view.ts';
import { TEST_PACKAGE_RULE_VERSION, emptyTestExecution } from './test-package.ts';

/** An empty draft of edition 1 that the package validator accepts once number, name and standard basis are filled. */
export function newTestPackage(productId: string, id: string): PlainRecord {
  return {
    id,
    revision: 0,
    createdAt: '',
    updatedAt: '',
    ruleVersion: TEST_PACKAGE_RULE_VERSION,
    productId,
    number: '',
    name: '',
    edition: 1,
    status: 'draft',
    changeReason: '',
    preparedBy: '',
    reviewedBy: '',
    drawings: [],
    manualWeldIds: [],
    weldStates: {},
    annotations: [],
    parameters: {
      standardProfile: 'gb50235-2010', standardBasis: '', testType: 'hydrostatic', systemCode: '', lineNumbers: '', serviceMedium: '', testMedium: '',
      designPressureMpa: null, designTemperatureC: null, testTempAllowableMpa: null, designTempAllowableMpa: null, testPressureMpa: null,
      pressureBasis: '', holdTimeMinutes: null, inspectPressureMpa: null, inspectTimeMinutes: null, chlorideLimitMgL: null, chlorideActualMgL: null,
      waterReportNumber: '',
    },
    blinds: [],
    checklist: [],
    punchItems: [],
    gauges: [],
    execution: emptyTestExecution(),
  };
}
