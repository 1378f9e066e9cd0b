/*
 * Checks which endpoint, panel and members each card's month details use, and how records become
 * rows of text cells. The second part runs whole replies through `rows` or `tableRows`, including
 * incomplete ones.
 */
import { describe, expect, it } from 'vitest';
import { monthDrill, tableRows } from './drilldowns';
import { anyReply, declared } from '../shell/service/test-replies';

describe('month drill-downs', () => {
  it.each([
    [1, 'sales', 'sales', ['dptid', 'dptdes', 'sttamt']],
    [2, 'satisfaction', 'questionnaire', ['date', 'name', 'q1', 'mb', 'jz']],
    [3, 'exertion', 'questionnaire', ['date', 'name', 'q3', 'mb', 'jz']],
    [4, 'Recommended', 'questionnaire', ['date', 'name', 'q2', 'mb', 'jz']],
  ] as const)('card %i asks %s and fills the %s panel from %j', (card, endpoint, panel, members) => {
    expect(monthDrill(card)).toMatchObject({ endpoint, panel, members });
  });

  it('makes one row per record in record order, missing or odd members as empty cells', () => {
    const reply = {
      num: 2,
      list: [
        { date: '2019-03', name: '全部门店', q3: '2.10', mb: 2, jz: '2.4' },
        { date: '2019-03', name: '<b>南门店</b>', q1: '4.0', mb: null },
        { date: 'beyond num', name: 'x' },
      ],
    };
    // `num` is 2, so the third record is left out. The number 2 becomes '2', null and absent
    // members become '', and the markup in a name stays as it is.
    expect(monthDrill(3).rows(anyReply(reply))).toEqual([
      ['2019-03', '全部门店', '2.10', '2', '2.4'],
      ['2019-03', '<b>南门店</b>', '', '', ''],
    ]);
  });

  it('gives no rows for num 0 or a reply without records', () => {
    expect(tableRows(declared({ num: 0, list: [{ dptid: '1' }] }), ['dptid'])).toEqual([]);
    // The record type is written out because `members` takes no part in inferring it.
    expect(tableRows<{ dptid: string }>(anyReply({}), ['dptid'])).toEqual([]);
  });
});
