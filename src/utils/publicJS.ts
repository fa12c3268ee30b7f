// Placeholder: the small helpers land in the utilities change.
import type { ClipboardService, OpenerService, UiService } from '@/platform/types';
export interface PublicJS {
  copy(text: string): Promise<void>;
  openURL(address: string): void;
  getFlatternDistance(lat1: number, lng1: number, lat2: number, lng2: number): string;
}
export function createPublicJS(_deps: { clipboard: ClipboardService; opener: OpenerService; ui: UiService }): PublicJS {
  throw new Error('not built yet');
}
