import { ordinaryTimers } from '@/platform/timers';
import { describe, expect, it } from 'vitest';
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { CLOCK_HOST } from '@/components/countdown';
import { ArrivalRing, ProgressRing, QueueRing } from './index';

const ORDER = {
  size: 180,
  circleWidth: 35,
  circleColor: '#003BCA',
  defaultColor: '#4D78DF',
  percent: 360,
  animation: true,
};

function render(component: Component, props: Record<string, unknown>, slots?: Record<string, () => unknown>) {
  const app = createSSRApp({ render: () => h(component, props, slots) });
  app.provide(CLOCK_HOST, { clock: { now: () => 0 }, timers: ordinaryTimers() });
  return renderToString(app);
}

/** The digits and separators of the countdown, as one text. */
const timerText = (html: string) =>
  (/role="timer"[^>]*>(.*?)<\/div>/.exec(html)?.[1] ?? '').replace(/<[^>]+>/g, '').replace(/<!--.*?-->/g, '');

describe('ring views', () => {
  it('arrival ring: the arc at the share left, the time left, its label and the expected arrival', async () => {
    const html = await render(ArrivalRing, {
      ...ORDER,
      waitTime: '30',
      animationSpeed: 5000,
      timeHour: 0,
      time: 15,
      timeSecond: 0,
      expectedWaitingTime: '09:15',
    });
    expect(html).toContain('aria-valuenow="180"');
    expect(timerText(html)).toBe('00:15:00');
    expect(html).toMatch(/剩餘入閘時間[\s\S]*預計到達時間 09:15/);
    expect(html).toContain('calc(52 * var(--rpx');
  });

  it('arrival ring: a screen that fills the middle itself names the ring as it says', async () => {
    const html = await render(
      ArrivalRing,
      { ...ORDER, waitTime: '30', label: '訂單已失效' },
      { content: () => h('strong', '訂單已失效') },
    );
    expect(html).toContain('aria-label="訂單已失效"');
    expect(html).not.toContain('剩餘入閘時間');
  });

  it('queue ring: 排隊中 over the minutes and seconds waited, the arc at the share waited', async () => {
    const html = await render(QueueRing, {
      ...ORDER,
      waitTime: 60,
      animationSpeed: 10_000,
      time: 30,
      timeSecond: 5,
    });
    expect(html).toContain('aria-valuenow="180"');
    expect(html).toMatch(/排隊中[\s\S]*role="timer"/);
    expect(timerText(html)).toBe('30:05');
    expect(html).toContain('calc(72 * var(--rpx');
  });

  it('an owner’s content replaces the countdown and the labels', async () => {
    const html = await render(
      QueueRing,
      { ...ORDER, waitTime: 60, time: 1 },
      { content: () => h('b', '自定義') },
    );
    expect(html).toContain('<b>自定義</b>');
    expect(html).not.toContain('ring-label');
    expect(html).not.toContain('role="timer"');
  });

  it.each([
    [0, 0, 0],
    [181, 2, 0],
    [360, 2, 0],
    [540, 2, 1],
  ])('%d degrees: %d arc paths and %d lap paths over the track', async (extent, arcs, laps) => {
    const html = await render(ProgressRing, { size: 181, circleWidth: 35, extent, circleColor: '#003BCA' });
    expect(html).toContain('width:250px');
    expect(html.match(/class="ring-track"/g)).toHaveLength(1);
    expect(html.match(/class="ring-arc"/g) ?? []).toHaveLength(arcs);
    expect(html.match(/class="ring-lap"/g) ?? []).toHaveLength(laps);
    expect(html).toContain('--ring-arc:#003BCA');
  });
});
