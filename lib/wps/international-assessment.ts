// The WPS evaluation of an international profile standard that has no rules of its own here:
// it always says that automatic coverage is not available, so such a WPS can be saved and
// exported as a draft but its one unsupported check keeps it from release.
import { check, type WpsAssessment } from '../engine/wps-record.ts';
import { internationalProfile } from '../standards/international-profiles.ts';
import { isPlainObject as isRecord } from '../guards.ts';

/** The assessment of a WPS whose standard is an international profile; the caller tests the profile first. */
export function internationalWpsAssessment(wps: Readonly<Record<string, unknown>>): WpsAssessment {
  const source = isRecord(wps.source) ? wps.source : {};
  const standard = isRecord(source.standard) ? source.standard : {};
  const profile = internationalProfile(standard.id);
  const id = profile ? `${profile.id}-foundation-v1` : '';
  const address = profile?.source ?? '';
  return {
    rules: { id, packId: id, sourceHash: '', standard: profile?.label ?? '', verifiedOn: '2026-11-06', scope: '编制基础；自动覆盖未实现', sourcePages: address },
    checks: [check('international-foundation', '本体系覆盖规则待接入', 'unsupported',
      `可保存和导出草稿，暂不能定版或作为自动覆盖依据。${(profile?.pending ?? []).join('；')}`, address)],
    allowedThickness: null,
    ready: false,
    token: '',
  };
}
