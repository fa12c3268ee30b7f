/*
 * Pins down two parts of the sign-in code without a server: the defaults laid over a user record,
 * and the countdown on the code button. The first is a plain function, checked field by field and
 * then on a whole record. The second runs on fake timers, which fire the ticks, and on a
 * MemoryClock, which says what each tick shows; the clock can jump ahead alone, as on a phone that
 * slept.
 */
import { ordinaryTimers } from '@/platform/timers';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CODE_BUTTON_TEXT, CodeCountdown, withDefaults } from './signIn';
import { TEST_USER } from '../../test/support/testContext';
import { MemoryClock } from '../../test/support/memoryPlatform';

describe('user record defaults', () => {
  it.each([
    ['img', '', '../../static/logo.png'],
    ['img', null, '../../static/logo.png'],
    ['name', '', 'Lumvera'],
    ['name', null, 'Lumvera'],
    ['sign_name', '', '爲您預留好車位！'],
    ['sign_name', null, '爲您預留好車位！'],
    ['pay_id', '0', '5'],
    ['pay_id', '6', '6'],
    ['name', '陳大文', '陳大文'],
    ['img', 'u/7/a.jpg', 'u/7/a.jpg'],
  ])('%s %j becomes %j', (field, value, expected) => {
    const user = withDefaults({ ...TEST_USER, [field]: value });
    expect((user as Record<string, unknown>)[field]).toBe(expected);
  });

  it('keeps every other server field untouched', () => {
    const record = { ...TEST_USER, img: '', extra_flag: 3, music_type: 2 };
    const user = withDefaults(record);
    expect(user).toEqual({ ...record, img: '../../static/logo.png' });
    // The defaults go into a copy, so the record passed in keeps its blank picture.
    expect(record.img).toBe('');
  });
});

describe('the code button countdown', () => {
  afterEach(() => vi.useRealTimers());

  it('reads the clock: after a 30 s sleep the next tick shows 30 less, and the end comes on time', () => {
    vi.useFakeTimers();
    const clock = new MemoryClock();
    const state = { checkBtnText: CODE_BUTTON_TEXT() as string | number, checkBtnDisabled: false };
    const countdown = new CodeCountdown(state, clock, ordinaryTimers());
    countdown.start();
    vi.advanceTimersByTime(2000);
    expect(state.checkBtnText).toBe(58);
    clock.jump(30_000);
    vi.advanceTimersByTime(1000);
    // 60 less 2, 30 and 1 gives 27; counting ticks instead of reading the clock would show 57.
    expect(state).toEqual({ checkBtnText: 27, checkBtnDisabled: true });
    vi.advanceTimersByTime(27_000);
    // 0 stays for one more second with the button still disabled; only the release timer after it
    // restores the text.
    expect(state).toEqual({ checkBtnText: 0, checkBtnDisabled: true });
    vi.advanceTimersByTime(1000);
    expect(state).toEqual({ checkBtnText: CODE_BUTTON_TEXT(), checkBtnDisabled: false });
    expect(countdown.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
