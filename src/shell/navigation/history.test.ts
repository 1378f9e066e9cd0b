/*
 * Exercises the screen history as a plain stack, checking that going back or restarting replaces
 * an entry with a copy under a new serial.
 */
import { describe, expect, it } from 'vitest';
import { ScreenHistory } from './history';

describe('ScreenHistory', () => {
  it('goes back to the previous screen, built afresh, and not past the first', () => {
    const h = new ScreenHistory<string>('login');
    const home = h.open('index', { id: 'u1' });
    h.open('index');
    const back = h.back()!;
    expect(back.id).toBe('index');
    expect(back.params).toEqual({ id: 'u1' });
    // Serials run login 1, home 2, second index 3; going back drops 3 and reopens home as 4 with
    // its parameters kept.
    expect(back.serial).not.toBe(home.serial);
    expect(h.back()!.id).toBe('login');
    expect(h.back()).toBeNull();
    expect(h.ids()).toEqual(['login']);
  });

  it('reopening the screen shown adds a new entry', () => {
    const h = new ScreenHistory<string>('login');
    h.open('company');
    h.open('company');
    expect(h.ids()).toEqual(['login', 'company', 'company']);
  });

  it('restarts the screen shown in its own place', () => {
    const h = new ScreenHistory<string>('login');
    const first = h.current;
    const again = h.restart();
    expect(again.id).toBe('login');
    // The serial moves from 1 to 2 while the stack keeps one entry.
    expect(again.serial).not.toBe(first.serial);
    expect(h.ids()).toEqual(['login']);
  });
});
