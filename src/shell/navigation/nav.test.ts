import { beforeAll, describe, expect, it } from 'vitest';
import { screenFromHash } from './nav';
import { installScreens } from './screens';
import { SCREEN_TABLE } from '../../screens';

beforeAll(() => installScreens(SCREEN_TABLE));

describe('screen addresses', () => {
  it.each([
    ['#/company', 'company'],
    ['#company_xs', 'company_xs'],
    ['#/Dywt360_no?x=1', 'Dywt360_no'],
    ['#/index/more', 'index'],
    ['#/dywt', null],
    ['#/constructor', null],
    ['#/%E0%A4%A', null],
    ['', null],
  ])('%j names %j', (hash, id) => {
    expect(screenFromHash(hash)).toBe(id);
  });
});
