// What each empty-state block shows: one picture above one line of text, in a block whose height
// is read in percent of the parent (orders, no network) or in pixels (the others).

export type EmptyStateKind = 'noOrder' | 'noCollection' | 'noLicensePlate' | 'noNetwork' | 'noVoucher';
export type EmptyPictureName = 'orders' | 'wallet' | 'notFound';

export interface EmptyStateSpec {
  text: string;
  picture: EmptyPictureName;
  /** The block's height when the host passes none. */
  height: number;
  unit: '%' | 'px';
}

export const EMPTY_STATES: Readonly<Record<EmptyStateKind, EmptyStateSpec>> = {
  noOrder: { text: '您暫時還沒有訂單喲～', picture: 'orders', height: 100, unit: '%' },
  noCollection: { text: '您暫時還沒有收藏喲～', picture: 'wallet', height: 200, unit: 'px' },
  noLicensePlate: { text: '快點擊下方添加車牌吧～', picture: 'notFound', height: 200, unit: 'px' },
  noNetwork: { text: '您的網絡好像沒有聯通喔～', picture: 'notFound', height: 100, unit: '%' },
  noVoucher: { text: '您暫時還沒有優惠券喲～', picture: 'wallet', height: 200, unit: 'px' },
};

/**
 * The CSS height of a block. A missing height, or one that is not a finite number of at least 0
 * (a host passing a text or NaN by mistake), falls back to the kind's default.
 */
export function blockHeight(kind: EmptyStateKind, height?: number | null): string {
  const spec = EMPTY_STATES[kind];
  const h = typeof height === 'number' && Number.isFinite(height) && height >= 0 ? height : spec.height;
  return `${h}${spec.unit}`;
}
