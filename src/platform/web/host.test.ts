/*
 * Checks how the server address is chosen from a build setting, and how config.json is fetched,
 * kept and replaced by its kept copy. The first group calls `serverOfBuild` with plain values. The
 * second swaps the global `fetch` for a canned reply or a rejection and passes an in-memory store,
 * so that what one `fetchConfig` call keeps can be read by the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchConfig, KEPT_CONFIG_KEY, serverOfBuild } from './host';
import type { KeyValueStore } from '../types';

function memoryStore(): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // A missing key must read as null: `fetchConfig` takes null as nothing kept.
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  };
}

const PAGE = 'https://app.example.mo';

describe('the server the built-in settings point at', () => {
  afterEach(() => vi.restoreAllMocks());

  // The blank setting trims to "" and gives the page's origin; the third case loses its trailing
  // slash before it is matched.
  it.each([
    ['no build setting', undefined, PAGE],
    ['an empty one', ' ', PAGE],
    ['a server address', 'https://api.example.mo/', 'https://api.example.mo'],
    ['one with a port', 'http://192.168.1.5:8080', 'http://192.168.1.5:8080'],
  ])('%s', (_name, built, server) => {
    expect(serverOfBuild(built, PAGE)).toBe(server);
  });

  it('falls back to the page with a warning for what is not a server address', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Refused twice over: it has no http(s) scheme, and a path follows the host.
    expect(serverOfBuild('api.example.mo/Home', PAGE)).toBe(PAGE);
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('config.json', () => {
  afterEach(() => vi.unstubAllGlobals());
  const answer = (body: string, status = 200) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status })),
    );
  const noNetwork = () =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // A rejected `fetch` is what leads to the kept copy; an error status such as 404 resolves
        // and does not.
        throw new TypeError('Failed to fetch');
      }),
    );

  it('is read and kept; with no network the one kept is used', async () => {
    const store = memoryStore();
    answer('{"mapTileUrl":"/tiles/v3/{z}/{x}/{y}.png"}');
    expect(await fetchConfig(store)).toEqual({ mapTileUrl: '/tiles/v3/{z}/{x}/{y}.png' });
    noNetwork();
    expect(await fetchConfig(store)).toEqual({ mapTileUrl: '/tiles/v3/{z}/{x}/{y}.png' });
  });

  it.each([
    ['missing', () => answer('not here', 404)],
    ['not JSON', () => answer('<html>')],
  ])(
    '%s on the server: the built-in settings, and the kept one stays for a launch offline',
    async (_n, serve) => {
      const store = memoryStore();
      store.set(KEPT_CONFIG_KEY, '{"a":1}');
      serve();
      // The 404 returns before its body is read, and "<html>" fails to parse, so neither reaches
      // the line that overwrites the kept text.
      expect(await fetchConfig(store)).toBeUndefined();
      expect(store.map.get(KEPT_CONFIG_KEY)).toBe('{"a":1}');
    },
  );

  it('with no network and nothing kept (or a kept text spoilt): the built-in settings', async () => {
    noNetwork();
    expect(await fetchConfig(memoryStore())).toBeUndefined();
    const spoilt = memoryStore();
    spoilt.set(KEPT_CONFIG_KEY, '{');
    expect(await fetchConfig(spoilt)).toBeUndefined();
  });
});
