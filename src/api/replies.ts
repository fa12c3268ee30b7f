// In the app's build the catalogue holds the replies the launch reads; each screen brings those of
// the other operations its code calls (scripts/contract.mjs), added here before its code runs.
// Development and the tests take the contract whole, and need none of this.
import type { JsonSchema } from './decode';

const loaded = new Map<string, JsonSchema>();

export function addReplies(replies: Record<string, JsonSchema>): void {
  for (const [name, schema] of Object.entries(replies)) if (!loaded.has(name)) loaded.set(name, schema);
}

/** The reply of an operation, as the catalogue holds it or as a screen brought it. */
export function replyOf(name: string, inCatalogue: JsonSchema | undefined): JsonSchema | undefined {
  return inCatalogue ?? loaded.get(name);
}
