// Runs after every unit test: screens opened through the harness are closed, and then a test that
// left a timer pending or sent a request it did not script fails, naming what it left.
import { afterEach, expect, vi } from 'vitest';
import { liveHttp } from './memoryPlatform';
import { openStacks } from './openScreen';
import { showLanguage } from '@/i18n';

// Tests read the app's texts in its default language, as the Parts give them.
await showLanguage('zh-Hant');

afterEach(async () => {
  await showLanguage('zh-Hant');
  for (const router of openStacks) {
    router.dispose();
    await router.settled();
  }
  openStacks.clear();

  const unscripted = [...liveHttp].flatMap((h) => h.unexpected.map((r) => r.path));
  liveHttp.clear();
  const pending = vi.isFakeTimers() ? vi.getTimerCount() : 0;
  if (pending > 0) vi.clearAllTimers();
  expect(unscripted, 'requests the test did not script').toEqual([]);
  expect(pending, 'timers left pending at the end of the test').toBe(0);
});
