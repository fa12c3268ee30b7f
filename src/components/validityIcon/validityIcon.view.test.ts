import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { ValidityIcon, type Validity } from './index';

const render = (kind: Validity) => renderToString(createSSRApp({ render: () => h(ValidityIcon, { kind }) }));

describe('ValidityIcon view', () => {
  it.each([
    ['valid', 'aria-label="號碼正確"', 'validity__ok'],
    ['invalid', 'aria-label="號碼不正確"', 'validity__bad'],
  ] as const)('%s: a named picture', async (kind, label, shape) => {
    const html = await render(kind);
    expect(html).toContain('role="img"');
    expect(html).toContain(label);
    expect(html).toContain(shape);
  });

  it('keeps its slot, silent, before the number is judged', async () => {
    const html = await render('');
    expect(html).toContain('aria-hidden="true"');
    expect(html).not.toContain('role="img"');
  });
});
