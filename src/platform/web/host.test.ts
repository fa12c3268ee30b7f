import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverOfBuild } from './host';

const PAGE = 'https://app.example.mo';

describe('the server the built-in settings point at', () => {
  afterEach(() => vi.restoreAllMocks());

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
    expect(serverOfBuild('api.example.mo/Home', PAGE)).toBe(PAGE);
    expect(warn).toHaveBeenCalledOnce();
  });
});
