/*
 * Checks the indicator tree of the journey details: ids looked up by stage name, the history of
 * steps down and back, the kind given to each row and the path line. The history cases drive a
 * DrillHistory through its methods and compare the id returned by a step back, the depth left
 * behind and the stored slots. Its limit of eight slots is crossed on purpose, because a step back
 * behaves differently beyond it.
 */
import { describe, expect, it } from 'vitest';
import { DrillHistory, ROW_BUTTONS, backRowKind, indicatorRows, pathLine, stageId, subRowKind } from './tree';
import { FIRST_LEVEL_IDS } from '../../protocol/indicators';

/**
 * Shared beginning of the stage and first-level ids; the cases append the last four digits.
 */
const P = '40288031278ed91501278ed915b3';

describe('stage ids', () => {
  it.each([
    ['信息搜索', '0001'],
    ['门店', '0109'],
    ['商品', '0219'],
    ['员工', '0304'],
    ['顾客服务', '0347'],
    ['顾客沟通', '0390'],
    ['顾客关系', '0399'],
    ['口碑管理', '0450'],
  ])('%s', (name, end) => {
    expect(stageId(name)).toBe(P + end);
  });

  // 'constructor' is included because ordinary objects inherit a property of that name, which a
  // careless lookup by key would return in place of nothing.
  it.each(['', '门店 ', '售后', 'undefined', 'constructor'])('"%s" is no stage: empty id', (name) => {
    expect(stageId(name)).toBe('');
  });
});

describe('first-level ids', () => {
  // The ends 0001 and 0109 belong to stages, so they must be absent although they share the prefix
  // and the four-digit form.
  it('holds the 31 ids under the stages and no stage id', () => {
    expect(FIRST_LEVEL_IDS.size).toBe(31);
    for (const id of FIRST_LEVEL_IDS) expect(id).toMatch(/^40288031278ed91501278ed915b3\d{4}$/);
    for (const end of ['0002', '0241', '0486']) expect(FIRST_LEVEL_IDS.has(P + end)).toBe(true);
    for (const end of ['0001', '0109', '0003', '0487']) expect(FIRST_LEVEL_IDS.has(P + end)).toBe(false);
  });
});

/** A history after stepping down through ids u1, u2, ... un. */
function down(n: number): DrillHistory {
  const h = new DrillHistory();
  for (let i = 1; i <= n; i++) h.stepDown(`u${i}`);
  return h;
}

describe('DrillHistory', () => {
  it('starts at the first level with eight empty slots', () => {
    const h = new DrillHistory();
    expect(h.depth).toBe(0);
    expect(h.slots).toEqual(['', '', '', '', '', '', '', '']);
  });

  it('three steps down and three back ask for the siblings of the 3rd, 2nd and 1st opened indicator', () => {
    const h = down(3);
    expect(h.depth).toBe(3);
    expect(h.slots.slice(0, 4)).toEqual(['u1', 'u2', 'u3', '']);
    // stepBack lowers the depth before it reads, so from depth 3 it returns slots[2], which is
    // 'u3'. The array evaluates left to right, hence h.depth is the value after the step.
    expect([h.stepBack(), h.depth]).toEqual(['u3', 2]);
    expect([h.stepBack(), h.depth]).toEqual(['u2', 1]);
    expect([h.stepBack(), h.depth]).toEqual(['u1', 0]);
  });

  it('at the first level, back gives nothing and the depth stays 0', () => {
    const fresh = new DrillHistory();
    expect(fresh.stepBack()).toBeNull();
    expect(fresh.depth).toBe(0);
    const h = down(1);
    h.stepBack();
    expect(h.stepBack()).toBeNull();
    expect(h.depth).toBe(0);
  });

  // Eight steps drop to depth 7 and read the last slot, 'u8'. Nine drop to 8, which is no longer
  // below the slot count, so the history jumps to depth 0 and returns the first slot.
  it.each([
    [8, 'u8', 7],
    [9, 'u1', 0],
    [10, 'u1', 0],
    [15, 'u1', 0],
  ])('after %i steps down, back asks for %s and leaves depth %i', (steps, back, depth) => {
    const h = down(steps);
    expect(h.stepBack()).toBe(back);
    expect(h.depth).toBe(depth);
  });

  it('stores nothing past the eighth step', () => {
    const h = down(10);
    expect(h.depth).toBe(10);
    expect(h.slots).toEqual(['u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8']);
  });

  // Old slots may stay because stepBack only reads below the current depth, and each step down
  // writes its slot before that slot can be read again.
  it('a fresh opening goes back to depth 0 and keeps the slots; the next step down overwrites slot 1', () => {
    const h = down(3);
    h.reset();
    expect(h.depth).toBe(0);
    expect(h.slots.slice(0, 3)).toEqual(['u1', 'u2', 'u3']);
    h.stepDown('v1');
    expect(h.slots.slice(0, 3)).toEqual(['v1', 'u2', 'u3']);
    expect(h.stepBack()).toBe('v1');
  });
});

// Only an exact capital "N" makes a leaf; a lower-case "n", null or a missing member falls through
// to inner.
describe('row kinds', () => {
  it.each([
    [{ isUpdate: 'N' }, 'leaf'],
    [{ isUpdate: 'Y' }, 'inner'],
    [{ isUpdate: 'n' }, 'inner'],
    [{}, 'inner'],
    [{ isUpdate: null }, 'inner'],
  ])('below the first level, %j is %s', (record, kind) => {
    expect(subRowKind(record)).toBe(kind);
  });

  // The id stepped back to is tested before the record, so an "N" on a first-level row does not
  // cost it its sub-indicator button.
  it('rows brought back for a first-level id are first-level rows, whatever isUpdate says', () => {
    expect(backRowKind(P + '0002', { isUpdate: 'N' })).toBe('first');
    expect(backRowKind(P + '0002', { isUpdate: 'Y' })).toBe('first');
    expect(backRowKind(P + '0003', { isUpdate: 'N' })).toBe('leaf');
    expect(backRowKind(P + '0003', { isUpdate: 'Y' })).toBe('inner');
    expect(backRowKind('', { isUpdate: 'Y' })).toBe('inner');
  });
});

describe('indicatorRows', () => {
  it('shows name, score, target and mean, keeps the Uid unseen, and gives each row its buttons', () => {
    const reply = {
      num: 2,
      list: [
        { Uid: 'a1', indexName: '店内环境', indexValue: '3.50', target: '3.8', mean: '3.62', isUpdate: 'Y' },
        { Uid: 'a2', indexName: '灯光亮度', indexValue: 4, target: '4.0', isUpdate: 'N' },
      ],
    };
    const rows = indicatorRows(reply, subRowKind);
    expect(rows).toEqual([
      { cells: ['店内环境', '3.50', '3.8', '3.62'], uid: 'a1', kind: 'inner' },
      { cells: ['灯光亮度', '4', '4.0', ''], uid: 'a2', kind: 'leaf' },
    ]);
    expect(rows.map((r) => ROW_BUTTONS[r.kind])).toEqual([['下级指标'], ['指标数据源']]);
    expect(ROW_BUTTONS.first).toEqual(['下级指标', '指标趋势图']);
  });
});

describe('the path of the journey details', () => {
  /** Steps given as "d:name" (down into name) or "b" (back); the path after each. */
  function walk(root: string, steps: string[]): string[] {
    const h = new DrillHistory();
    h.reset(root);
    // One history is carried through the whole map, so each path depends on the steps before it
    // and their order matters.
    return steps.map((step) => {
      if (step === 'b') h.stepBack();
      else h.stepDown(`id-${step}`, step.slice(2));
      return pathLine(h.path());
    });
  }

  it('follows every step down and back', () => {
    // The last two entries are both the bare stage: the first comes from stepping back to depth 0,
    // the second from a step back there that changes nothing.
    expect(walk('门店', ['d:门店外观', 'd:招牌', 'b', 'd:橱窗', 'b', 'b', 'b'])).toEqual([
      '门店 › 门店外观', '门店 › 门店外观 › 招牌', '门店 › 门店外观', '门店 › 门店外观 › 橱窗', '门店 › 门店外观', '门店', '门店',
    ]);
  });

  // Ten names plus the root make 11 parts, since the trail keeps growing after the slots are full.
  // The step back then empties the trail but keeps the root.
  it('past the eighth level, back returns to the stage alone, like the rows', () => {
    const names = Array.from({ length: 10 }, (_, i) => `d:L${i + 1}`);
    const paths = walk('商品', [...names, 'b']);
    expect(paths[9].split(' › ')).toHaveLength(11);
    expect(paths[10]).toBe('商品');
  });

  it('opened afresh, starts again at its root; a warning\'s root is the warned indicator', () => {
    const h = new DrillHistory();
    h.reset('门店');
    h.stepDown('x', '门店外观');
    h.reset('线上信息渠道');
    expect(h.path()).toEqual(['线上信息渠道']);
    expect(h.depth).toBe(0);
  });
});
