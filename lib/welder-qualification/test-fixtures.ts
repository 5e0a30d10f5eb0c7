import { today } from './records.ts';
import { demoRequirement } from '../demo/catalogue.ts';
import type { Requirement } from '../domain/requirement-record.ts';

type Plain = Record<string, unknown>;

/** The date `days` days from today, in the local calendar. */
export function dayFromToday(days: number): string {
  const at = new Date();
  at.setDate(at.getDate() + days);
  return today(at);
}

/** A valid, active welder person. */
export function welderPerson(overrides: Plain = {}): Plain {
  return {
    id: 'welder-1', revision: 0, createdAt: '', updatedAt: '', number: 'HG-001', name: '张师傅',
    organization: '', department: '焊接车间', contact: '', notes: '', status: 'active', roles: ['welder'], ...overrides,
  };
}

/** A valid recorded TSG Z6002-2026 certificate of welder-1, usable today and for months ahead. */
export function tsgCertificate(overrides: Plain = {}): Plain {
  return {
    id: 'cert-1', revision: 0, createdAt: '', updatedAt: '', number: 'TSG-2026-001', welderId: 'welder-1',
    standard: 'TSG Z6002-2026', edition: '2026', issuer: '市场监督管理局', scope: '见考核项目', basis: '考试合格',
    issuedAt: dayFromToday(-100), expiresAt: dayFromToday(900), continuityDue: dayFromToday(120),
    processes: ['SMAW'], materials: [], positions: [], thickness: null, diameter: null,
    status: 'active', notes: '', attachments: [], examItems: [{ id: 'item-1', code: 'SMAW-FeII-3G(K)-12-Fef3J', facts: {} }],
    ...overrides,
  };
}

// A manual SMAW weld that the exam item SMAW-FeII-3G(K)-12-Fef3J covers stage by stage:
// FeII both sides, Fef3J, a plate butt welded up with backing, 10 mm of weld metal.
export const coveredRow: Requirement = {
  ...structuredClone(demoRequirement), id: 'row-smaw', standardIds: ['nb-47014-2023'], position: 'PF',
  stages: [{ id: 's1', process: 'SMAW', filler: 'J507', deposited: 10 }],
  extras: {
    'welder.tsg2026.mode': 'manual', 'welder.tsg2026.form': 'plate-butt', 'welder.tsg2026.backing': 'yes',
    'welder.tsg2026.stage.s1.process': 'SMAW', 'welder.tsg2026.stage.s1.filler': 'J507', 'welder.tsg2026.stage.s1.fillerClass': 'Fef3J',
  },
};

