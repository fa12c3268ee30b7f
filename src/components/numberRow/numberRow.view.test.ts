/*
 * Renders the row to an HTML string and checks its markup in the open and the locked state; typing
 * is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { NumberRow } from './index';

const render = (props: InstanceType<typeof NumberRow>['$props']) =>
  renderToString(createSSRApp({ render: () => h(NumberRow, props) }));

describe('NumberRow view', () => {
  it('draws the prefix, the number and its validity in one row', async () => {
    const html = await render({ prefix: '+853', number: '66123456', validity: 'valid' });
    expect(html).toMatch(/number-row__prefix[^>]*>\+853</);
    expect(html).toContain('value="66123456"');
    expect(html).toContain('maxlength="11"');
    expect(html).toContain('aria-label="號碼正確"');
    // Searches the whole markup, so a class name containing this word would fail it as well as the
    // attribute.
    expect(html).not.toContain('disabled');
  });

  it('a locked row shows the number greyed in a disabled input', async () => {
    const html = await render({ prefix: '+86', number: '13812345678', validity: 'valid', disabled: true });
    expect(html).toContain('number-row--locked');
    // `[^>]*` cannot cross the end of a tag, so the word must stand inside the input itself.
    expect(html).toMatch(/<input[^>]*disabled/);
  });
});
