// The questionnaire forms hold their texts to the limits that the service
// holds submissions to: what a form lets through is taken, what it stops would
// be refused.
import { describe, expect, it } from 'vitest';
import { cannotSend, professionalSubmission } from '../src/questionnaire/form';
import { readSubmission } from '../server/questionnaire/submission';

describe('the texts\' limits, shared with the service', () => {
  // what the form sends with these texts: one answer, so that only the texts decide
  const taken = (name: string, phone: string) => readSubmission('professional', professionalSubmission({ tkyc60: '5' }, name, phone)) !== null;

  it.each([
    ['a name of 50 characters outside the basic plane', '𠮷'.repeat(50), '', null],
    ['a phone of 20 digits', '', '1'.repeat(20), null],
    ['a name of 51 characters', 'x'.repeat(51), '', '无法提交：填卷人最多填写50个字'],
    ['a phone of 21 digits', '', '1'.repeat(21), '无法提交：手机最多填写20位数字'],
  ])('%s: the form %s, as the service takes or refuses it', (_what, name, phone, problem) => {
    expect(cannotSend(name, phone)).toBe(problem);
    expect(taken(name, phone)).toBe(problem === null);
  });
});

