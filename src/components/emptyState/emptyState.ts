import { t } from '@/i18n';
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
  noOrder: {
    get text() {
      return t('components.noOrders');
    },
    picture: 'orders',
    height: 100,
    unit: '%',
  },
  noCollection: {
    get text() {
      return t('components.noFavourites');
    },
    picture: 'wallet',
    height: 200,
    unit: 'px',
  },
  noLicensePlate: {
    get text() {
      return t('components.addPlateBelow');
    },
    picture: 'notFound',
    height: 200,
    unit: 'px',
  },
  noNetwork: {
    get text() {
      return t('components.offline');
    },
    picture: 'notFound',
    height: 100,
    unit: '%',
  },
  noVoucher: {
    get text() {
      return t('components.noVouchers');
    },
    picture: 'wallet',
    height: 200,
    unit: 'px',
  },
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
