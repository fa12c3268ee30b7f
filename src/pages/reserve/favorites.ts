// The favourites screen: keeps a lot among the driver's favourites under a label and an icon (add
// mode, from the unlock-success screen), or changes or deletes one (edit mode, from the Mine tab's
// favourites list). Every request goes out once however often its button is tapped.
import { computed, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE, type LoadQuery } from '@/app/routes';
import { isGood } from '@/api/request';
import { FAVOURITE_ICONS } from '@/components/favouriteIcon/favouriteIcons';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<AppContext, '$api' | '$msg' | 'globalData' | 'lotHandOver' | 'nav' | 'store'>;

export const CUSTOM_LABEL = () => t('reserve.custom');
/** The longest label of the driver's own, in characters. */
export const CUSTOM_MAX = 4;
export const NO_LABEL = () => t('reserve.chooseLabel');
/** The segment of the Mine tab that lists the favourites. */
const FAVOURITES_SEGMENT = 2;

export interface FavouriteLabel {
  name: string;
  name_id: number;
  editable: boolean;
}

const LABELS: FavouriteLabel[] = [
  {
    get name() {
      return t('reserve.home');
    },
    name_id: 101,
    editable: false,
  },
  {
    get name() {
      return t('reserve.work');
    },
    name_id: 102,
    editable: false,
  },
  { name: CUSTOM_LABEL(), name_id: 103, editable: true },
];

export class FavoritesScreen implements Screen {
  readonly state = reactive({
    option: { id: '', name: '', icon: '', name_id: '', isEdit: '' },
    labelList: LABELS.map((l) => ({ ...l })),
    iconList: FAVOURITE_ICONS,
    currentLabel: 0,
    currentIcon: 0,
    isDisabled: false,
    isDisableDel: false,
    /** The delete dialog is open. */
    showDelete: false,
  });
  readonly isEdit = computed(() => this.state.option.isEdit !== '');
  private readonly saving;
  private readonly deleting;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {
    // The button stays greyed while the screen leaves after its toast.
    this.saving = scope.busy((running) => (this.state.isDisabled = running || scope.leaving));
    this.deleting = scope.busy();
  }

  onLoad(query: LoadQuery<typeof ROUTE.favorites>): void {
    const s = this.state;
    s.option = {
      id: query.id ?? '',
      name: query.name ?? '',
      icon: query.icon ?? '',
      name_id: query.name_id ?? '',
      isEdit: query.isEdit ?? '',
    };
    if (!this.isEdit.value) return;
    // The favourite's own label is the chosen one and shows its text (a custom one in the third field).
    const label = s.labelList.findIndex((l) => String(l.name_id) === s.option.name_id);
    if (label >= 0) {
      s.currentLabel = label;
      s.labelList[label].name = s.option.name;
    }
    const icon = s.iconList.findIndex((i) => String(i.iconId) === s.option.icon);
    if (icon >= 0) s.currentIcon = icon;
  }

  /** A tap on a label (the third one also when the driver taps into its field). */
  chooseLabel(index: number): void {
    const s = this.state;
    if (!s.labelList[index]) return;
    s.currentLabel = index;
    const custom = s.labelList[2];
    if (index === 2 && custom.name === CUSTOM_LABEL()) custom.name = '';
    if (index !== 2 && custom.name === '') custom.name = CUSTOM_LABEL();
  }

  /** The third label's text as typed, cut at four characters (an emoji counts as one). */
  setCustomName(text: string): void {
    this.state.labelList[2].name = Array.from(text ?? '')
      .slice(0, CUSTOM_MAX)
      .join('');
  }

  chooseIcon(index: number): void {
    if (this.state.iconList[index]) this.state.currentIcon = index;
  }

  /** The chosen label and icon as the server takes them; null while the label is empty. */
  private choice(): { name: string; name_id: number; icon: number } | null {
    const s = this.state;
    const label = s.labelList[s.currentLabel];
    const name = label.name.trim();
    if (name === '') return null;
    return { name, name_id: label.name_id, icon: s.iconList[s.currentIcon].iconId };
  }

  /** "確認收藏" or "確認修改". */
  submit(): Promise<void> {
    if (this.scope.leaving) return Promise.resolve();
    return this.saving.run(() => (this.isEdit.value ? this.update() : this.add()));
  }

  private async add(): Promise<void> {
    const { ctx, scope } = this;
    const chosen = this.choice();
    if (!chosen) {
      ctx.$msg(NO_LABEL());
      return;
    }
    const res = await scope.call(
      ctx.$api.user_add_collection_parking({
        user_id: ctx.store.userInfo()?.id ?? '',
        name: chosen.name,
        name_id: chosen.name_id,
        parking_lot_id: this.state.option.id,
        icon: chosen.icon,
      }),
    );
    if (res.failed) {
      scope.fail(res);
      return;
    }
    if (isGood(res)) {
      ctx.globalData.favoritesCurrent = FAVOURITES_SEGMENT;
      scope.toastThenLeave(t('reserve.favouriteSaved'), () => ctx.nav.switchTab(ROUTE.mine));
      return;
    }
    // Refused (already kept, a lot gone): back to a home map without a chosen lot.
    ctx.lotHandOver.clear();
    scope.toastThenLeave(res.msg ?? '', () => ctx.nav.switchTab(ROUTE.home));
  }

  private async update(): Promise<void> {
    const { ctx, scope } = this;
    const o = this.state.option;
    const label = this.state.labelList[this.state.currentLabel];
    const icon = this.state.iconList[this.state.currentIcon];
    if (label.name === o.name && String(label.name_id) === o.name_id && String(icon.iconId) === o.icon) {
      ctx.globalData.favoritesCurrent = FAVOURITES_SEGMENT;
      ctx.nav.switchTab(ROUTE.mine);
      return;
    }
    const chosen = this.choice();
    if (!chosen) {
      ctx.$msg(NO_LABEL());
      return;
    }
    const res = await scope.call(
      ctx.$api.user_update_collection_name({
        id: o.id,
        user_id: ctx.store.userInfo()?.id ?? '',
        ...chosen,
      }),
    );
    if (!isGood(res)) {
      scope.fail(res);
      return;
    }
    ctx.globalData.favoritesCurrent = FAVOURITES_SEGMENT;
    scope.toastThenLeave(t('common.changed'), () => ctx.nav.switchTab(ROUTE.mine));
  }

  /** The title bar's "刪除". */
  openDelete(): void {
    if (this.isEdit.value) this.state.showDelete = true;
  }

  /** "返回" in the delete dialog, or a tap beside it. */
  closeDelete(): void {
    this.state.showDelete = false;
  }

  /** "確認刪除". */
  deleteFavourite(): Promise<void> {
    if (this.scope.leaving || this.state.isDisableDel) return Promise.resolve();
    return this.deleting.run(async () => {
      const { ctx, scope } = this;
      this.state.isDisableDel = true;
      this.state.showDelete = false;
      const res = await scope.call(ctx.$api.user_delete_collection_parking({ id: this.state.option.id }));
      if (!isGood(res)) {
        this.state.isDisableDel = false;
        scope.fail(res);
        return;
      }
      // The Mine tab opens on its usual segment after a delete.
      scope.toastThenLeave(t('reserve.deleted'), () => ctx.nav.switchTab(ROUTE.mine));
    });
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new FavoritesScreen(ctx, scope);
