// Placeholder: the voice prompts land in the utilities change.
import type { AudioService } from '@/platform/types';
import type { AppStore } from '@/app/store';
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
export const audiolanguageXml: AudioTable = [];
export function createPlayAudio(_store: AppStore, _audio: AudioService): (path: string) => void {
  return () => {};
}
