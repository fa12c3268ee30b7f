/*
 * Exercises the screen scope at two levels. The first suite drives the lifecycle steps by hand on
 * a bare scope whose toasts land in an array; the second lets a real `Router` drive them, with
 * stub screens that file the scope they are given under their path. Fake timers make time move
 * only when a test says so, and the number of timers still pending shows what a close or a dispose
 * left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenScope, LEAVE_DELAY } from './scope';
import { Router } from '@/shell/router';
import type { AppContext } from './context';
import type { ScreenScope } from './scope';
import { ordinaryTimers } from '@/platform/timers';

/**
 * Made before any test installs the fake timers, so the tests rely on its methods reaching the
 * global timer functions when called, not when built.
 */
const plainTimers = ordinaryTimers();

function scopeWithToasts() {
  const toasts: string[] = [];
  return { scope: createScreenScope((t) => toasts.push(t), plainTimers), toasts };
}

describe('screen scope', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('clears show-time timers at hide and every timer at unload', () => {
    const { scope } = scopeWithToasts();
    const ticks: string[] = [];
    scope.whileShown.setInterval(() => ticks.push('shown'), 100);
    scope.setInterval(() => ticks.push('always'), 100);
    scope.setTimeout(() => ticks.push('once'), 150);
    vi.advanceTimersByTime(100);
    scope.hidden();
    vi.advanceTimersByTime(100);
    // The hide at 100 ms drops the show-time interval, so the second 100 ms brings only the
    // one-shot at 150 and the other interval at 200.
    expect(ticks).toEqual(['shown', 'always', 'once', 'always']);
    scope.unload();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a reply that arrives after unload, and a timer that fires on a closed screen', async () => {
    const { scope } = scopeWithToasts();
    let release!: (v: string) => void;
    const seen: string[] = [];
    // Not awaited: this promise never settles once the screen is closed, so an await here would
    // hang the test.
    void scope.call(new Promise<string>((r) => (release = r))).then((v) => seen.push(v));
    void scope.call(Promise.resolve('early')).then((v) => seen.push(v));
    // The early value needs two microtask turns: one for the scope's handler, which checks the
    // closed flag, and one for the handler that fills `seen`.
    await Promise.resolve();
    await Promise.resolve();
    scope.unload();
    release('late');
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['early']);
    expect(scope.unloaded).toBe(true);
  });

  it('a busy guard ignores taps while its action runs and is released by a failure', async () => {
    const { scope } = scopeWithToasts();
    const flags: boolean[] = [];
    const guard = scope.busy((b) => flags.push(b));
    let runs = 0;
    let finish!: () => void;
    // `run` reaches the action without yielding, so `runs` is 1 and `finish` is assigned by the
    // time this call returns.
    const first = guard.run(async () => {
      runs++;
      await new Promise<void>((r) => (finish = r));
    });
    await guard.run(async () => void runs++);
    expect([runs, guard.running]).toEqual([1, true]);
    finish();
    await first;
    // The release sits in a `finally`, so the guard opens again while the error still reaches the
    // caller.
    await expect(
      guard.run(async () => {
        throw new Error('thrown by the action');
      }),
    ).rejects.toThrow();
    expect(guard.running).toBe(false);
    // One true/false pair for each accepted run; the ignored tap returns before it touches the
    // mirror.
    expect(flags).toEqual([true, false, true, false]);
  });

  it('toasts, then leaves once after the pause; taps meanwhile change nothing', () => {
    const { scope, toasts } = scopeWithToasts();
    let left = 0;
    scope.toastThenLeave('修改成功', () => left++);
    // `leaving` is already set, so this call returns before the toast and starts no second timer.
    scope.toastThenLeave('修改成功', () => left++);
    expect([toasts, scope.leaving]).toEqual([['修改成功'], true]);
    vi.advanceTimersByTime(LEAVE_DELAY - 1);
    expect(left).toBe(0);
    vi.advanceTimersByTime(1);
    expect([left, scope.leaving]).toEqual([1, false]);
  });

  it('a screen covered during the pause leaves once it is in front again, not from under the cover', () => {
    const { scope } = scopeWithToasts();
    let left = 0;
    scope.toastThenLeave('修改成功', () => left++);
    scope.depart();
    scope.hidden();
    // The timer fires at 500 ms while the screen is covered, so the leave is stored, not run;
    // `leaving` stays true and keeps taps ignored.
    vi.advanceTimersByTime(LEAVE_DELAY * 4);
    expect([left, scope.leaving]).toEqual([0, true]);
    scope.shown();
    expect([left, scope.leaving]).toEqual([1, false]);
    // `shown` empties the stored leave before running it, so a later show finds nothing to repeat.
    scope.shown();
    expect(left).toBe(1);
  });

  it('a screen closed during the pause does not leave', () => {
    const { scope } = scopeWithToasts();
    let left = 0;
    scope.toastThenLeave('修改成功', () => left++);
    scope.unload();
    vi.advanceTimersByTime(LEAVE_DELAY);
    expect(left).toBe(0);
  });

  it('shows the failure text of a reply', () => {
    const { scope, toasts } = scopeWithToasts();
    scope.fail({ failed: true, msg: 'timeout' });
    scope.fail({ code: 0, msg: '車位已滿' });
    expect(toasts).toEqual(['請求失敗：timeout', '車位已滿']);
  });
});

describe('the stack drives each screen scope', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a covered screen loses its show-time timers; a closed one every timer', async () => {
    const scopes: Record<string, ScreenScope> = {};
    const router = new Router(async (path) => ({
      view: null,
      factory: (_ctx, scope) => {
        scopes[path] = scope;
        return {
          onShow: () => void scope.whileShown.setInterval(() => {}, 1000),
          onLoad: () => void scope.setInterval(() => {}, 1000),
        };
      },
    }));
    router.attach({ $msg: () => {}, timers: ordinaryTimers() } as unknown as AppContext);
    router.relaunch('/pages/myInfo/setUp');
    await router.settled();
    expect(vi.getTimerCount()).toBe(2);
    router.push('/pages/myInfo/edit');
    await router.settled();
    // setUp keeps its load-time interval; edit has both of its own.
    expect(vi.getTimerCount()).toBe(3);
    router.back();
    await router.settled();
    // edit closed (both gone), setUp shown again (a new show-time interval).
    expect(vi.getTimerCount()).toBe(2);
    router.dispose();
    await router.settled();
    expect(vi.getTimerCount()).toBe(0);
    expect(scopes['/pages/myInfo/edit'].unloaded).toBe(true);
  });

  it('a submit that leaves its screen keeps the button held until the screen shows again', async () => {
    const scopes: Record<string, ScreenScope> = {};
    const router = new Router(async (path) => ({
      view: null,
      factory: (_ctx, scope) => ((scopes[path] = scope), {}),
    }));
    router.attach({ $msg: () => {}, timers: ordinaryTimers() } as unknown as AppContext);
    router.relaunch('/pages/myInfo/setUp');
    await router.settled();
    const flags: boolean[] = [];
    const guard = scopes['/pages/myInfo/setUp'].busy((b) => flags.push(b));
    let sent = 0;
    const submit = () =>
      guard.run(async () => {
        sent++;
        // The push is not awaited, but the departure is already marked when the guard's `finally`
        // runs, so the release is parked until the next show.
        router.push('/pages/myInfo/edit');
      });
    await submit();
    // The next screen is still on its way: the second tap finds the button held.
    await submit();
    expect([sent, guard.running, scopes['/pages/myInfo/setUp'].departing]).toEqual([1, true, true]);
    await router.settled();
    router.back();
    await router.settled();
    expect([guard.running, flags]).toEqual([false, [true, false]]);
    await submit();
    expect(sent).toBe(2);
    router.dispose();
    await router.settled();
  });
});
