/*
 * Checks through `webHttp.request`, with a queue of canned replies in place of `fetch`, when two
 * requests share one parsed object. Identity (`toBe`) tells reuse from a fresh parse that merely
 * looks equal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webHttp } from './http';

afterEach(() => vi.unstubAllGlobals());

/** A server whose next replies are these texts. */
function serve(...texts: string[]) {
  // Each call builds its own Response, since a body can be read only once.
  const fetch = vi.fn(async () => new Response(texts.shift() ?? ''));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const ask = (body: string, reuseUnchanged?: boolean) =>
  webHttp.request({
    url: 'https://x/list',
    method: 'POST',
    headers: {},
    body,
    timeout: 1000,
    reuseUnchanged,
  });

describe('web HTTP', () => {
  it('hands back the record it parsed last time when a reused reply has not changed', async () => {
    const list = JSON.stringify({ code: 200, data: [{ id: 1 }] });
    // Taken in call order: the first two match, the third differs, and the last two repeat the
    // first text for the `phone=2` and plain requests.
    serve(list, list, JSON.stringify({ code: 200, data: [{ id: 2 }] }), list, list);
    const first = await ask('phone=1', true);
    const same = await ask('phone=1', true);
    const changed = await ask('phone=1', true);
    // Narrows the results to the successful shape, so that `data` can be read below.
    if (!first.ok || !same.ok || !changed.ok) throw new Error('transfer failed');
    expect(same.data).toBe(first.data);
    expect(changed.data).toEqual({ code: 200, data: [{ id: 2 }] });
    // Another request's last reply is its own; one that does not ask is always parsed anew.
    const other = await ask('phone=2', true);
    const plain = await ask('phone=1');
    if (!other.ok || !plain.ok) throw new Error('transfer failed');
    expect(other.data).not.toBe(first.data);
    expect(plain.data).toEqual(first.data);
    expect(plain.data).not.toBe(first.data);
  });
});
