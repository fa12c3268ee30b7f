import { expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, phoneContext, fileBrowser } from './support';
import { audioPlays } from './audioPlays';

let browser: Browser;
fileBrowser((b) => (browser = b));

it('the voice prompts decode, and one per language plays to its end', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(appUrl());
  // Throws with the list of files that failed to decode or to play to their end.
  await expect(audioPlays(page, appUrl())).resolves.toBeUndefined();
  await context.close();
});
