// The companion pWPS of a qualification task on its standard's WPS form: NB/T 47014 on its own
// form G.1, the class societies on their worksheets, ISO 15614-1 and EN on the ISO 15609-1
// worksheet, every other standard through its output contract.
import { emptyPqr } from '../engine/pqr-record.ts';
import type { FormOutput, PlainRecord } from '../engine/rule-pack.ts';
import type { PwpsPlan } from '../engine/qualification-record.ts';
import { isPlainObject as isRecord, recordOf } from '../guards.ts';
import { supportsCompanionPwps } from '../pqr/pwps.ts';
import { qualificationData } from '../pqr/qualification.ts';
import { splitSuggestionCitationNotes } from '../pqr/suggestions.ts';
import { ruleWpsReport } from './output-registry.ts';
import { proposalTrialView } from '../rules/trial-rules.ts';
import { newMeta } from '../workflow/meta.ts';
import { nbWpsReport } from './nb47014/wps-report.ts';
import { classWpsReport } from './class-wps-report.ts';
import { ccsWpsReport } from './ccs-wps-report.ts';
import { isCcsProcedure } from '../standards/marine.ts';
import { awsRuleWpsReport } from './aws-d11.ts';
import { internationalWpsReport, printsOnProfileForm } from './international.ts';
import { gbWpsReport } from './gb50661.ts';
import { isAwsProcedure, isGb50661, isIsoWpqr } from '../engine/standard-families.ts';
import { adoptedMarineWpsReport } from './adopted-marine-wps.ts';
import { isAdoptedMarine } from '../rules/marine/profiles.ts';

const NB = 'nb-47014-2023';

/**
 * The task's pWPS printed on its standard's WPS form, or nothing: for a task without a plan,
 * under a standard without companion pWPS, or whose standard the space does not hold. Each
 * standard's form prints here once its renderer exists; until then the answer is nothing.
 */
export function qualificationPwpsReport(task: PlainRecord, snapshot: PlainRecord): FormOutput | null {
  const actual = recordOf(task.actual);
  const standardId = typeof actual.standardId === 'string' ? actual.standardId : '';
  const standards = Array.isArray(snapshot.standards) ? snapshot.standards.filter(isRecord) : [];
  const standard = standards.find((entry) => entry.id === standardId);
  if (!isRecord(task.pwps) || !supportsCompanionPwps(standardId) || !standard) return null;
  const viewed = proposalTrialView(task.pwps as PwpsPlan);
  const { cleanNotes } = splitSuggestionCitationNotes(typeof viewed.notes === 'string' ? viewed.notes : '');
  const conditions = recordOf(recordOf(viewed.thicknessTrial).conditions);
  const wps: Record<string, unknown> = {
    ...newMeta(),
    ...viewed,
    notes: standardId === NB ? viewed.notes : cleanNotes,
    id: task.id,
    ruleVersion: 2,
    name: '评定配套 pWPS',
    status: 'draft',
    changeReason: '',
    impact: conditions.impact === '是' ? 'required' : 'unknown',
    source: { pqr: { ...emptyPqr(), number: '', standardId }, standard, target: '' },
  };
  // The view has no source report content: a DNV or LR plan names its adopted edition in its own form.
  if (isAdoptedMarine(standardId)) return adoptedMarineWpsReport(wps, 'pWPS');
  if (standardId === NB) {
    return nbWpsReport(wps, snapshot, undefined, 'pWPS', { qualificationPlan: true, qualificationReportVersion: frozenReportVersion(task, snapshot) });
  }
  if (isGb50661(standardId)) return gbWpsReport(wps, 'pWPS');
  const stages = recordOf(wps.requirement).stages;
  if (printsOnProfileForm(standardId, Array.isArray(stages) ? stages : [])) return internationalWpsReport(wps, 'pWPS');
  if (isAwsProcedure(standardId)) return awsRuleWpsReport(wps, 'pWPS');
  if (isCcsProcedure(standardId)) return ccsWpsReport(wps, 'pWPS');
  const society = classWpsReport(standardId);
  if (society) return society(wps, 'pWPS');
  if (isIsoWpqr(standardId)) return internationalWpsReport(wps, 'pWPS');
  return ruleWpsReport(wps, snapshot, undefined, 'pWPS', true) ?? null;
}

/**
 * The report version frozen with the release of the task's edition, so that a released task's
 * pWPS prints as its report was issued; nothing for a draft or a task without its release.
 */
function frozenReportVersion(task: PlainRecord, snapshot: PlainRecord): number | undefined {
  if (task.status === 'draft') return undefined;
  const release = qualificationData(snapshot).releases
    .find((entry) => recordOf(entry.record).id === task.id && recordOf(entry.record).edition === task.edition);
  return typeof release?.reportVersion === 'number' ? release.reportVersion : undefined;
}
