import { t } from '@/i18n';
// The dimmed overlay under every sheet closes it when tapped, so it is a button and needs a name.
// (Handed to Vant's popup as its overlay properties; `lockScroll` is Vant's own default.)
export const SHEET_OVERLAY = {
  get 'aria-label'() {
    return t('components.closeWindow');
  },
  lockScroll: true,
};

/** The overlay of a popup that a tap beside it does not close: only a dimmed backdrop, with no name. */
export const STILL_OVERLAY = {
  lockScroll: true,
};
