import type { EventChannel } from '@/platform/types';

/** The browser (or the phone) has its network back. */
export const NETWORK_BACK = 'networkBack';
/** The app came back to the foreground. */
export const FOREGROUND = 'foreground';

/** The app-wide event channel. */
export function createEventChannel(): EventChannel {
  const handlers = new Map<string, Set<(value?: unknown) => void>>();
  return {
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler);
      return () => set.delete(handler);
    },
    emit(name, value) {
      for (const h of [...(handlers.get(name) ?? [])]) h(value);
    },
  };
}
