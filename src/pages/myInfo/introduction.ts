// The two introduction screens: a fixed line, and the first record of a text the server publishes,
// asked for at every show.
import type { ScreenScope } from '@/app/scope';
import { isGood, type Result } from '@/api/request';

/** Asks for the published list and hands its first record to `show`; a failure is toasted. */
export async function loadFirstRecord<T>(
  scope: ScreenScope,
  ask: () => Promise<Result<T[]>>,
  show: (record: T) => void,
): Promise<void> {
  const res = await scope.call(ask());
  if (isGood(res)) {
    const first = res.data[0];
    if (first !== undefined) show(first);
  } else {
    scope.fail(res);
  }
}
