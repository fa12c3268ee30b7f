/*
 * Checks the table of recordings against the files on disk, then drives the player that
 * createPlayAudio builds over an AppStore kept in memory. The audio service given to it writes its
 * calls into one array, so the tests compare the order of stops and plays as well as their number.
 * The last case goes through the test context instead, where the stored user's music_type decides
 * the row.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { audiolanguageXml, createPlayAudio } from './playAudio';
import { AppStore } from '@/app/store';
import { createTestContext, TEST_USER } from '../../test/support/testContext';
import { MemoryStorage } from '../../test/support/memoryPlatform';

/**
 * Resolved from this module and not from the working directory; the trailing slash lets a table
 * path be appended directly.
 */
const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));

describe('audiolanguageXml', () => {
  it('has three rows of ten keys, every file present in the static folder', () => {
    expect(audiolanguageXml).toHaveLength(3);
    for (const row of audiolanguageXml) {
      expect(Object.keys(row)).toHaveLength(10);
      for (const path of Object.values(row)) {
        expect(path).toMatch(/^static\/audio\/.+\.mp3$/);
        // The path is passed as the message, so a failure names the recording that is absent.
        expect(existsSync(publicDir + path), path).toBe(true);
      }
    }
    expect(audiolanguageXml[1].goPay).toBe('static/audio/cantonese/audioCantonese3.mp3');
    expect(audiolanguageXml[2].registrationSuccess).toBe(audiolanguageXml[2].appointmentSuccessful);
  });
});

describe('$playAudio', () => {
  function setup(isOpenMusic: number | string) {
    const ops: string[] = [];
    const storage = new MemoryStorage();
    const store = new AppStore(storage);
    // A record kept by an older build may hold the flag as text.
    store.set('userInfo', { ...TEST_USER, is_open_music: isOpenMusic } as never);
    // Both callbacks push into the same array, which is what makes their order visible.
    const play = createPlayAudio(store, {
      play: (src) => void ops.push('play ' + src),
      stop: () => void ops.push('stop'),
    });
    return { ops, play, store };
  }

  // Number('-1') is -1, not 1, so the player returns before its stop call: ops stays empty rather
  // than holding a lone 'stop'.
  it.each([-1, 0, '-1', ''])('plays nothing with is_open_music %j', (flag) => {
    const { ops, play } = setup(flag);
    play(audiolanguageXml[0].goPay);
    expect(ops).toEqual([]);
  });

  it('cuts the prompt that plays before starting the next', () => {
    const { ops, play } = setup(1);
    play('static/audio/goPay.mp3');
    play('static/audio/appointmentSuccessful.mp3');
    expect(ops).toEqual([
      'stop',
      'play static/audio/goPay.mp3',
      'stop',
      'play static/audio/appointmentSuccessful.mp3',
    ]);
  });

  it('plays nothing without a stored user and survives a failing player', () => {
    const ops: string[] = [];
    const store = new AppStore(new MemoryStorage());
    createPlayAudio(store, { play: () => void ops.push('play'), stop: () => {} })('static/audio/goPay.mp3');
    expect(ops).toEqual([]);
    // The flag must read as 1 here, or the player would return early and the throwing play would
    // not be reached.
    store.set('userInfo', { ...TEST_USER, is_open_music: '1' } as never);
    const broken = createPlayAudio(store, {
      play: () => {
        throw new Error('no audio device');
      },
      stop: () => {},
    });
    expect(() => broken('static/audio/goPay.mp3')).not.toThrow();
  });

  it("speaks the user's language, and Mandarin for the registration prompt", () => {
    // music_type 2 is row 1 of the table. That row has its own registrationSuccess recording, yet
    // with true as the second argument the path from row 0 is expected.
    const t = createTestContext({ user: { music_type: 2, is_open_music: 1 } });
    t.ctx.playPrompt('goPay');
    t.ctx.playPrompt('registrationSuccess', true);
    expect(t.played).toEqual([
      'static/audio/cantonese/audioCantonese3.mp3',
      'static/audio/registrationSuccess.mp3',
    ]);
  });
});
