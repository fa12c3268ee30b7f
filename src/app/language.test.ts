/*
 * Follows the display language from the phone's tags, through the driver's stored choice, to the
 * header of each request. The table tests the tag matching alone; the other cases use a test
 * context with its store and a recording `http`.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test/support/testContext';
import { languageOfPhone, showLanguage } from '@/i18n';
import { launchLanguage } from './language';

describe('the display language', () => {
  // The first tag that matches decides: `en-GB` wins over a later `zh-TW`, while `pt-MO` is passed
  // over despite its region and `zh-CN` decides.
  it.each<[string[], string | null]>([
    [['zh-MO'], 'zh-Hant'],
    [['zh-HK', 'en'], 'zh-Hant'],
    [['zh-Hant-TW'], 'zh-Hant'],
    [['zh-CN'], 'zh-Hans'],
    [['zh'], 'zh-Hans'],
    [['zh_SG'], 'zh-Hans'],
    [['en-GB', 'zh-TW'], 'en'],
    [['fr-FR', 'de'], null],
    [['pt-MO', 'zh-CN'], 'zh-Hans'],
    [[], null],
  ])('a phone set to %j asks for %s', (tags, lang) => {
    expect(languageOfPhone(tags)).toBe(lang);
  });

  it('follows the phone until the driver chooses, then keeps his choice; a language of none of ours is Traditional', () => {
    const { ctx } = createTestContext();
    expect(launchLanguage(ctx.store, ['en-US'])).toBe('en');
    expect(launchLanguage(ctx.store, ['fr'])).toBe('zh-Hant');
    ctx.store.set('language', 'zh-Hans');
    expect(launchLanguage(ctx.store, ['en-US'])).toBe('zh-Hans');
    // A stored value the app does not know counts as no choice.
    ctx.store.set('language', 'ja' as never);
    expect(launchLanguage(ctx.store, ['en-US'])).toBe('en');
  });

  it('names the language shown in every request, so that the server answers in it', async () => {
    const { ctx, http } = createTestContext();
    http.ok('/Home/Agreement/index', []);
    await ctx.$api.agreement_index();
    await showLanguage('en');
    http.ok('/Home/Agreement/index', []);
    await ctx.$api.agreement_index();
    // The same context sends both requests, which shows that the header is read per request and
    // not fixed when the context is built.
    expect(http.requests.map((r) => r.headers['accept-language'])).toEqual(['zh-Hant', 'en']);
  });
});
