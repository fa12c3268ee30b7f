/*
 * Renders the agreement boxes to an HTML string on the server, with no browser, and checks the
 * wording, links and checked state a visitor would get. One case uses the built-in lines for boxes
 * A and B, the other a box that carries its own line.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { AgreementLines, PAYMENT_AGREEMENT_LINE, type AgreementBox } from './index';

/**
 * Vue's server renderer writes comment markers around fragments; left in, they would sit between
 * the two links and break the match on the separator.
 */
const render = async (boxes: AgreementBox<string>[]) =>
  (await renderToString(createSSRApp({ render: () => h(AgreementLines, { boxes }) }))).replace(
    /<!--.*?-->/g,
    '',
  );

describe('AgreementLines view', () => {
  it('draws box A with its two links and box B with the parking terms, each box named and checked as given', async () => {
    const html = await render([
      { value: 'A', checked: true },
      { value: 'B', checked: false },
    ]);
    // Cuts the page at each line's class name; the piece before the first box is dropped, so a and
    // b hold one box each.
    const [a, b] = html.split('agree__line').slice(1);
    expect(a).toContain('aria-label="同意隱私協議和用戶服務協議"');
    expect(a).toContain('aria-checked="true"');
    expect(a).toMatch(/>Lumvera隱私協議<\/a>、<a[^>]*>用戶服務協議</);
    expect(b).toContain('aria-label="同意管理停車服務使用條款"');
    expect(b).toContain('aria-checked="false"');
    expect(b).toContain('>Lumvera管理停車服務使用條款<');
    expect(b).not.toContain('、');
  });

  it("draws a box's own line: checkout's payment agreement", async () => {
    const html = await render([{ value: 'payment', checked: false, line: PAYMENT_AGREEMENT_LINE }]);
    expect(html).toContain('aria-label="同意Orvane科技網上支付服務自動繳費授權"');
    expect(html).toContain('>我已閱讀並同意<');
    expect(html).toContain('>《Orvane科技網上支付服務自動繳費授權》<');
  });
});
