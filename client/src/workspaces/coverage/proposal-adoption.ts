import type { QualificationTask } from '../../../../lib/engine/qualification-record.ts';
import { createTask } from '../qualification/tasks/task-list.tsx';
import type { Proposal } from './planning-targets.ts';

/**
 * A new qualification task started from a proposal: a draft under the proposal's standard
 * whose plan carries the facts the gap calls for. Nothing the proposal does not know is
 * filled in; the coupon thickness in particular stays the engineer's decision.
 */
export function taskFromProposal(proposal: Proposal): QualificationTask {
  const materials = [proposal.materialA, proposal.materialB].filter(Boolean).join(' + ');
  const task = createTask(proposal.standardId, '', `${materials} ${proposal.stages}`.trim());
  const conditions = [
    proposal.pwht ? `焊后热处理：${proposal.pwht}。` : '',
    proposal.impact ? `冲击要求：${proposal.impact}。` : '',
  ].join('');
  return {
    ...task,
    plan: {
      ...task.plan,
      purpose: `覆盖规划建议，服务的目标：${proposal.targets.join('；')}。${conditions}${proposal.scope}`,
      materials,
      thickness: `须覆盖的母材厚度：${proposal.thickness}；试件厚度及其适用范围须由工程师按标准核定。`,
      methods: proposal.stages,
    },
  };
}
