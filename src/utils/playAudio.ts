// Voice prompts: the table of recordings per language and the one player that speaks them.
import type { AudioService } from '@/platform/types';

export type PromptKey =
  | 'appointmentSuccessful'
  | 'confirmArrival'
  | 'goInLine'
  | 'goPay'
  | 'LateArrival'
  | 'overdueReminder'
  | 'playAudioIndoorNavigation'
  | 'queuingSuccessfully'
  | 'registrationSuccess'
  | 'successUnlock';

export type AudioTable = Record<PromptKey, string>[];

/** The folder the recordings are served from, relative to the page. */
export const AUDIO_FOLDER = 'static/audio/';

const inFolder = (row: Record<PromptKey, string>) =>
  Object.fromEntries(Object.entries(row).map(([k, file]) => [k, AUDIO_FOLDER + file])) as Record<
    PromptKey,
    string
  >;

/** Row music_type - 1: Mandarin, Cantonese, English. English has eight recordings for ten keys. */
export const audiolanguageXml: AudioTable = [
  {
    appointmentSuccessful: 'appointmentSuccessful.mp3',
    confirmArrival: 'confirmArrival.mp3',
    goInLine: 'goInLine.mp3',
    goPay: 'goPay.mp3',
    LateArrival: 'LateArrival.mp3',
    overdueReminder: 'overdueReminder.mp3',
    playAudioIndoorNavigation: 'playAudioIndoorNavigation.mp3',
    queuingSuccessfully: 'queuingSuccessfully.mp3',
    registrationSuccess: 'registrationSuccess.mp3',
    successUnlock: 'successUnlock.mp3',
  },
  {
    appointmentSuccessful: 'cantonese/audioCantonese4.mp3',
    confirmArrival: 'cantonese/audioCantonese6.mp3',
    goInLine: 'cantonese/audioCantonese1.mp3',
    goPay: 'cantonese/audioCantonese3.mp3',
    LateArrival: 'cantonese/audioCantonese7.mp3',
    overdueReminder: 'cantonese/audioCantonese5.mp3',
    playAudioIndoorNavigation: 'cantonese/audioCantoneseIndoorNavOpen.mp3',
    queuingSuccessfully: 'cantonese/audioCantonese2.mp3',
    registrationSuccess: 'cantonese/audioCantoneseRegister.mp3',
    successUnlock: 'cantonese/audioCantonese8.mp3',
  },
  {
    appointmentSuccessful: 'english/English1.mp3',
    confirmArrival: 'english/English2.mp3',
    goInLine: 'english/English3.mp3',
    goPay: 'english/English4.mp3',
    LateArrival: 'english/English5.mp3',
    overdueReminder: 'english/English6.mp3',
    playAudioIndoorNavigation: 'english/English7.mp3',
    queuingSuccessfully: 'english/English8.mp3',
    registrationSuccess: 'english/English1.mp3',
    successUnlock: 'english/English2.mp3',
  },
].map(inFolder);

/**
 * `$playAudio(path)`: plays one prompt on the process's single player, cutting off any prompt still
 * playing, and only while the stored user has prompts switched on (`is_open_music` 1).
 */
/** Where the player reads whether the driver has prompts switched on. */
export interface PromptSwitch {
  userInfo(): { is_open_music?: unknown } | null;
}

export function createPlayAudio(store: PromptSwitch, audio: AudioService): (path: string) => void {
  return function $playAudio(path: string): void {
    if (Number(store.userInfo()?.is_open_music) !== 1) return;
    try {
      audio.stop();
      audio.play(path);
    } catch {
      // A missing file or a missing audio device must never break the flow that asked for sound.
    }
  };
}
