// The voice prompts as the browser plays them: every recording the prompt table names decodes, and
// one prompt per language plays through to its end without a media error.
import type { Page } from 'playwright-core';
import { audiolanguageXml } from '../src/utils/playAudio';

/** One prompt of each row: Mandarin, Cantonese, English. */
export const ONE_PER_LANGUAGE = audiolanguageXml.map((row) => row.queuingSuccessfully);

// Runs in the page. Kept as plain script text: the TypeScript loaders used for the browser tests may
// wrap compiled functions in helpers (esbuild's __name) that do not exist inside the page.
const IN_PAGE = `async ({ base, every, played }) => {
  const media = (path, play) =>
    new Promise((resolve) => {
      const el = new Audio();
      const out = { path, duration: 0, ended: false, error: '' };
      const done = () => {
        clearTimeout(guard);
        el.pause();
        el.removeAttribute('src');
        el.load();
        resolve(out);
      };
      // A prompt lasts a few seconds; anything stuck far longer has failed.
      const guard = setTimeout(() => {
        out.error = out.error || 'timed out';
        done();
      }, 20000);
      el.addEventListener('loadedmetadata', () => {
        out.duration = el.duration;
        if (!play) done();
      });
      el.addEventListener('ended', () => {
        out.ended = true;
        done();
      });
      el.addEventListener('error', () => {
        out.error = ('media error ' + (el.error ? el.error.code + ' ' + el.error.message : '')).trim();
        done();
      });
      el.preload = 'auto';
      el.src = base + path;
      if (play) {
        el.play().catch((e) => {
          out.error = 'play() refused: ' + String(e);
          done();
        });
      }
    });
  const decoded = [];
  for (const path of every) decoded.push(await media(path, false));
  const heard = [];
  for (const path of played) heard.push(await media(path, true));
  return { decoded, heard };
}`;

export interface PlayOutcome {
  path: string;
  /** Seconds, as the browser decoded it. */
  duration: number;
  ended: boolean;
  error: string;
}

export async function audioPlays(
  page: Page,
  baseUrl: string,
  played: string[] = ONE_PER_LANGUAGE,
): Promise<void> {
  const base = baseUrl.replace(/\/+$/, '') + '/';
  const every = [...new Set(audiolanguageXml.flatMap((row) => Object.values(row)))];

  // A real tap first, so that the page may play sound whatever the browser's autoplay rule.
  await page.setContent('<button id="tap" style="width:200px;height:80px">tap</button>');
  await page.click('#tap');

  const outcomes = (await page.evaluate(`(${IN_PAGE})(${JSON.stringify({ base, every, played })})`)) as {
    decoded: PlayOutcome[];
    heard: PlayOutcome[];
  };

  const faults = [
    ...outcomes.decoded
      .filter((o) => o.error || !(o.duration > 0.5 && o.duration < 10))
      .map((o) => `${o.path}: ${o.error || `duration ${o.duration} s`}`),
    ...outcomes.heard
      .filter((o) => o.error || !o.ended)
      .map((o) => `${o.path}: ${o.error || 'did not reach its end'}`),
  ];
  if (faults.length > 0) throw new Error('voice prompts failed in the browser:\n' + faults.join('\n'));
}
