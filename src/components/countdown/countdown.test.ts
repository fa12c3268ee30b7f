import { ordinaryTimers } from '@/platform/timers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { MemoryClock } from '../../../test/support/memoryPlatform';
import {
  CLOCK_HOST,
  Countdown,
  createCountdownDisplay,
  cssLength,
  fieldsOf,
  isUrgent,
  segmentsOf,
  spanSeconds,
  type CountdownSpan,
} from './index';

const plainTimers = ordinaryTimers();

/** The display as one text: digit boxes bare, separators as they stand. */
function shown(span: CountdownSpan, flags: Partial<Parameters<typeof segmentsOf>[1]> = {}): string {
  const f = { showDay: false, showHour: true, showSecond: true, showColon: true, ...flags };
  return segmentsOf(fieldsOf(spanSeconds(span), f), f)
    .map((s) => (s.kind === 'digits' ? `[${s.text}]` : s.text))
    .join('');
}

describe('countdown display', () => {
  it.each([
    ['queue ring: minutes and seconds', { minute: 12, second: 5 }, { showHour: false }, '[12]:[05]'],
    ['order ring: hours, minutes, seconds', { hour: 0, minute: 9, second: 0 }, {}, '[00]:[09]:[00]'],
    [
      'every field, characters for separators',
      { day: 1, hour: 2, minute: 3, second: 4 },
      { showDay: true, showColon: false },
      '[01]天[02]时[03]分[04]秒',
    ],
    [
      'no seconds: no closing separator',
      { hour: 1, minute: 5 },
      { showSecond: false, showColon: false },
      '[01]时[05]',
    ],
    ['hours past a day without a day field', { day: 1, hour: 1 }, {}, '[25]:[00]:[00]'],
    ['minutes past an hour without an hour field', { hour: 1, minute: 15 }, { showHour: false }, '[75]:[00]'],
    ['three-digit hours keep all digits', { hour: 100 }, {}, '[100]:[00]:[00]'],
    ['negative or missing parts count as nothing', { minute: -3, second: Number.NaN }, {}, '[00]:[00]:[00]'],
  ])('%s', (_name, span, flags, text) => {
    expect(shown(span, flags)).toBe(text);
  });

  it.each([
    [299, true, true, true],
    [300, true, true, false],
    [0, true, true, true],
    [120, false, true, false], // counting up is never urgent
    [120, true, false, false], // the owner did not ask
  ])('%i s left, counting down %s, asked %s: urgent %s', (seconds, down, asked, urgent) => {
    expect(isUrgent(seconds, down, asked)).toBe(urgent);
  });

  it.each([
    ['72rpx', 'calc(72 * var(--rpx, 100vw / 750))'],
    ['20px', '20px'],
    ['16', '16px'],
    [12, '12px'],
    ['', undefined],
    [undefined, undefined],
  ])('size %j is drawn as %j', (size, css) => {
    expect(cssLength(size)).toBe(css);
  });
});

describe('countdown movement', () => {
  let clock: MemoryClock;
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.parse('2024-05-01T09:00:00+08:00') });
    clock = new MemoryClock();
  });
  afterEach(() => {
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  const run = (span: CountdownSpan, isCountdown: boolean) => {
    const onEnd = vi.fn();
    const display = createCountdownDisplay({
      seconds: spanSeconds(span),
      isCountdown,
      clock,
      timers: plainTimers,
      onEnd,
    });
    display.start();
    const text = (showHour: boolean) => shownOf(display.state.seconds, showHour);
    return { display, onEnd, text };
  };
  const shownOf = (seconds: number, showHour: boolean) =>
    segmentsOf(fieldsOf(seconds, { showDay: false, showHour }), {
      showDay: false,
      showHour,
      showSecond: true,
      showColon: true,
    })
      .map((s) => s.text)
      .join('');

  it('counts a queue wait up one second a second, with no end', () => {
    const c = run({ minute: 12, second: 5 }, false);
    expect(c.text(false)).toBe('12:05');
    vi.advanceTimersByTime(1000);
    expect(c.text(false)).toBe('12:06');
    vi.advanceTimersByTime(60 * 60 * 1000);
    expect(c.text(false)).toBe('72:06');
    expect(c.display.state.running).toBe(true);
    c.display.stop();
  });

  it('counts the time left down, ends once at zero and stops its timer', () => {
    const c = run({ hour: 0, minute: 9, second: 0 }, true);
    expect(c.text(true)).toBe('00:09:00');
    vi.advanceTimersByTime(1000);
    expect(c.text(true)).toBe('00:08:59');
    vi.advanceTimersByTime(539_000);
    expect(c.text(true)).toBe('00:00:00');
    expect(c.onEnd).toHaveBeenCalledTimes(1);
    expect(c.display.state.running).toBe(false);
  });

  it.each([
    ['down', true, '00:04:55', '00:03:54'],
    ['up', false, '00:05:05', '00:06:06'],
  ])(
    'counting %s, a clock that jumps a minute (a phone waking) is caught up at the next tick',
    (_n, down, before, after) => {
      const c = run({ minute: 5 }, down);
      vi.advanceTimersByTime(5000);
      expect(c.text(true)).toBe(before);
      clock.jump(60_000);
      vi.advanceTimersByTime(1000);
      expect(c.text(true)).toBe(after);
      c.display.stop();
    },
  );

  it('a downward count that starts at zero shows zeros and ends at once', () => {
    const c = run({}, true);
    expect(c.text(true)).toBe('00:00:00');
    expect(c.onEnd).toHaveBeenCalledTimes(1);
  });

  it('starting again starts over from the starting span with one timer', () => {
    const c = run({ minute: 1 }, true);
    vi.advanceTimersByTime(10_000);
    c.display.start();
    expect(c.text(true)).toBe('00:01:00');
    expect(vi.getTimerCount()).toBe(1);
    c.display.stop();
  });
});

describe('Countdown view', () => {
  const render = (props: Record<string, unknown>) => {
    const app = createSSRApp({ render: () => h(Countdown, props) });
    app.provide(CLOCK_HOST, { clock: { now: () => 0 }, timers: ordinaryTimers() });
    return renderToString(app);
  };

  it('draws one box per field and the separators between them', async () => {
    const html = await render({ showHour: false, minute: 12, second: 5, fontSize: '72rpx' });
    expect(html.match(/class="cd-digits"/g)).toHaveLength(2);
    expect(html).toMatch(/>12<\/span><span[^>]*>:<\/span><span[^>]*>05</);
    expect(html).toContain('--cd-size:calc(72 * var(--rpx, 100vw / 750))');
  });

  it('turns digits and separators to the urgency colour in the last five minutes, when asked', async () => {
    const urgent = await render({ minute: 4, second: 59, isEditColor: true, color: '#123456' });
    expect(urgent).toContain('--cd-digit:var(--color-error');
    expect(urgent).toContain('--cd-separator:var(--color-error');
    const calm = await render({ minute: 5, isEditColor: true, color: '#123456' });
    expect(calm).toContain('--cd-digit:#123456');
    expect(calm).toContain('--cd-separator:#123456');
  });
});
