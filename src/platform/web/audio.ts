import type { AudioService } from '../types';

// One player for the whole process. Phone browsers refuse sound that no tap started, so the first
// tap anywhere in the app plays a silent moment on this same element, after which later prompts play.
let player: HTMLAudioElement | null = null;
let unlocked = false;

function element(): HTMLAudioElement {
  if (!player) {
    player = new Audio();
    player.preload = 'auto';
  }
  return player;
}

const SILENCE = 'data:audio/wav;base64,UklGRiQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YQAAAAA=';

export function unlockAudioOnFirstTap(target: EventTarget): void {
  const unlock = () => {
    target.removeEventListener('pointerdown', unlock, true);
    target.removeEventListener('keydown', unlock, true);
    if (unlocked) return;
    unlocked = true;
    const p = element();
    if (!p.src || p.paused) {
      p.src = SILENCE;
      p.play().catch(() => {});
    }
  };
  target.addEventListener('pointerdown', unlock, true);
  target.addEventListener('keydown', unlock, true);
}

export const webAudio: AudioService = {
  play(src: string) {
    const p = element();
    try {
      p.pause();
      p.autoplay = true;
      p.src = src;
      p.currentTime = 0;
      p.play().catch(() => {});
    } catch {
      // Missing file or no audio device: the app goes on silently.
    }
  },
  stop() {
    try {
      player?.pause();
    } catch {
      // ignored
    }
  },
};
