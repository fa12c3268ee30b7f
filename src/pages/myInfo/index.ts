import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE } from '@/app/routes';
import type { UserInfo } from '@/app/store';
import { isGood } from '@/api/request';
import { uploadFailureText } from '@/api/upload';
import type { FavouriteRecord } from '@/api/types';
import { defaultPayName } from '@/components/payMethods/payMethods';
import { bareAddress } from '@/utils/publicJS';
import { userPicture } from '@/utils/picture';
import { barMetrics } from '@/components/zxnav/bar';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<
  AppContext,
  | '$api'
  | '$msg'
  | '$publicJS'
  | 'globalData'
  | 'hideLoading'
  | 'lotHandOver'
  | 'nav'
  | 'platform'
  | 'settings'
  | 'showLoading'
  | 'store'
  | 'updateUserInfo'
  | 'uploadPicture'
>;

export const segments = () => [
  t('common.myAccount'),
  t('myInfo.aboutUs'),
  t('myInfo.myFavourites'),
  t('myInfo.moreServices'),
];
/** `favoritesCurrent` asks for this segment after a favourite was saved. */
export const FAVOURITES_SEGMENT = 2;

/** An avatar is drawn small: it is scaled to this side before it is sent. */
export const AVATAR_SIDE = 512;
/** The loading indicator stays this long after a new picture, while it loads from the image host. */
export const AVATAR_SETTLE_MS = 500;

export const SHARE_TEXTS = {
  get prefix() {
    return t('myInfo.downloadApp');
  },
  get saved() {
    return t('myInfo.savedToAlbum');
  },
  /** Where the browser has no share sheet, the text goes to the clipboard for the driver to paste. */
  get copiedForWechat() {
    return t('myInfo.shareCopied');
  },
  get copyFailed() {
    return t('common.copyFailed');
  },
} as const;

/** The saved QR picture's file name. */
export const QR_PICTURE_NAME = 'QRCode.jpg';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The WhatsApp click-to-chat address with the text as its `text` query, percent-encoded. */
export function whatsappLink(base: string, message: string): string {
  return `${base}${base.includes('?') ? '&' : '?'}text=${encodeURIComponent(message)}`;
}

export interface AccountRow {
  label: string;
  value: string;
  open: () => void;
}

/**
 * The Mine tab: the driver's name, signature and picture (which he can replace), and four segments:
 * his account, the about pages and forms, his favourite lots, and more services with the share sheet.
 */
export class MineScreen implements Screen {
  readonly state = reactive({
    /** The segments' names, in the language shown. */
    get items() {
      return segments();
    },
    current: 0,
    userInfo: {} as Partial<UserInfo>,
    img: '',
    collectionList: [] as FavouriteRecord[],
    showShare: false,
  });

  private latest = 0;
  private settling: ReturnType<ScreenScope['setTimeout']> | null = null;
  private readonly avatar;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {
    this.avatar = scope.busy();
  }

  onShow(): void {
    const g = this.ctx.globalData;
    this.closeShare();
    this.readUser();
    void this.getCollection();
    if (g.favoritesCurrent !== 0) this.state.current = g.favoritesCurrent;
    g.favoritesCurrent = 0;
  }

  onHide(): void {
    this.state.showShare = false;
  }

  onUnload(): void {
    if (this.settling !== null) this.ctx.hideLoading();
  }

  private readUser(): void {
    const user: Partial<UserInfo> = this.ctx.store.userInfo() ?? {};
    this.state.userInfo = { ...user };
    this.state.img = userPicture(user.img, this.ctx.globalData.dataCenterUrl);
  }

  private get userId() {
    return this.state.userInfo.id ?? '';
  }

  async getCollection(): Promise<void> {
    const mine = ++this.latest;
    const res = await this.scope.call(this.ctx.$api.user_collection_parking_list({ user_id: this.userId }));
    if (mine !== this.latest) return;
    if (isGood(res)) {
      this.state.collectionList = res.data;
    } else if (!res.failed && res.code === 200) {
      // A good answer with nothing in it: the driver has no favourites (left after a delete).
      this.state.collectionList = [];
    } else {
      this.scope.fail(res);
    }
  }

  /** The head runs up under the status bar: its content starts below it. */
  get topInset(): number {
    return barMetrics(this.ctx.globalData).statusBar;
  }

  select(index: number): void {
    if (index >= 0 && index < segments().length) this.state.current = index;
  }

  // The account segment

  get accountRows(): AccountRow[] {
    const u = this.state.userInfo;
    return [
      { label: t('myInfo.userName'), value: text(u.name), open: () => this.toEdit('name') },
      { label: t('myInfo.email'), value: text(u.mail), open: () => this.toEdit('mail') },
      {
        label: t('myInfo.phone'),
        value: u.phone ? `+${text(u.prefix)} ${text(u.phone)}` : '',
        open: () => this.ctx.nav.push(ROUTE.updataPhone),
      },
      {
        label: t('common.plateNumbers'),
        value: text(u.car_number),
        open: () => this.ctx.nav.push(ROUTE.vehicleManagement),
      },
      {
        label: t('common.defaultPayment'),
        value: defaultPayName(u.pay_id),
        open: () => this.ctx.nav.push(ROUTE.defaultPay, { id: text(u.pay_id) }),
      },
    ];
  }

  private toEdit(type: 'name' | 'mail'): void {
    const u = this.state.userInfo;
    const name = type === 'name' ? t('myInfo.userName') : t('myInfo.email');
    this.ctx.nav.push(ROUTE.edit, { name, type, val: text(type === 'name' ? u.name : u.mail) });
  }

  // The about segment

  toServiceIntroduction(): void {
    this.ctx.nav.push(ROUTE.serviceIntroduction);
  }

  toCompanyIntroduction(): void {
    this.ctx.nav.push(ROUTE.companyIntroduction);
  }

  toFeedback(): void {
    this.ctx.nav.push(ROUTE.feedback);
  }

  toBusinessInquiry(): void {
    this.ctx.nav.push(ROUTE.businessInquiry);
  }

  // The favourites segment

  /** The favourites screen in edit mode, with the favourite's own id, label and icon. */
  editFavourite(row: FavouriteRecord): void {
    this.ctx.nav.push(ROUTE.favorites, {
      id: row.id,
      name: row.name,
      icon: row.icon,
      name_id: row.name_id,
      isEdit: 'true',
    });
  }

  /** "即刻出發＞": the home map opens the favourite's lot, with no search or chip chosen. */
  goToLot(row: FavouriteRecord): void {
    this.ctx.lotHandOver.fromMine(text(row.parking_lot_id));
    this.ctx.nav.switchTab(ROUTE.home);
  }

  // The more-services segment and the share sheet

  toCustomerService(): void {
    this.ctx.nav.push(ROUTE.customerService);
  }

  toAboutUs(): void {
    this.ctx.nav.push(ROUTE.aboutUs);
  }

  toSetUp(): void {
    this.ctx.nav.push(ROUTE.setUp);
  }

  /** The download address as it is shared: the company website without its scheme. */
  get downloadAddress(): string {
    return bareAddress(this.ctx.settings.companyWebsite);
  }

  get shareText(): string {
    return SHARE_TEXTS.prefix + this.downloadAddress;
  }

  openShare(): void {
    this.ctx.nav.setTabBarVisible(false);
    this.state.showShare = true;
  }

  /** "取消分享", or a tap beside the sheet. */
  closeShare(): void {
    this.state.showShare = false;
    this.ctx.nav.setTabBarVisible(true);
  }

  /** "微信好友": the share text to a chat; a browser without a share sheet copies it instead. */
  async shareWechat(): Promise<void> {
    const outcome = await this.scope.call(this.ctx.platform.share.shareText(this.shareText, 'wechat'));
    if (outcome !== 'unsupported') return;
    const copied = await this.scope.call(
      this.ctx.platform.clipboard.setText(this.shareText).catch(() => false),
    );
    this.ctx.$msg(copied ? SHARE_TEXTS.copiedForWechat : SHARE_TEXTS.copyFailed);
  }

  shareWhatsApp(): void {
    this.ctx.platform.opener.openURL(whatsappLink(this.ctx.settings.whatsappUrl, this.shareText));
  }

  /** "保存二維碼": the app's QR picture (the download address) to the album; a failure says nothing. */
  async saveQrCode(): Promise<void> {
    const { qrPictureUrl } = await import('@/components/qrCode/qrCode');
    const picture = qrPictureUrl(this.ctx.settings.companyWebsite);
    if (await this.scope.call(this.ctx.platform.share.saveImage(picture, QR_PICTURE_NAME)))
      this.ctx.$msg(SHARE_TEXTS.saved);
  }

  /** "拷貝鏈接". */
  copyLink(): Promise<void> {
    return this.ctx.$publicJS.copy(this.downloadAddress);
  }

  // The picture

  /**
   * A tap on the picture: pick one, send it (checked, scaled down and compressed), then make it the
   * driver's picture. The stored record changes only once the server has taken it.
   */
  async changeAvatar(): Promise<void> {
    if (this.avatar.running) return;
    // The pick stays outside the guard: a browser that never says the picker was closed must not
    // leave the picture untappable.
    const file = await this.scope.call(this.ctx.platform.pictures.pick());
    if (!file) return;
    await this.avatar.run(async () => {
      this.ctx.showLoading();
      const up = await this.scope.call(this.ctx.uploadPicture(file, { maxSide: AVATAR_SIDE }));
      if (up.failed) {
        this.ctx.hideLoading();
        const why = uploadFailureText(up);
        if (why) this.ctx.$msg(why);
        return;
      }
      const res = await this.scope.call(this.ctx.updateUserInfo('img', up.src));
      if (!isGood(res)) {
        this.ctx.hideLoading();
        this.scope.fail(res);
        return;
      }
      this.readUser();
      this.settling = this.scope.setTimeout(() => {
        this.settling = null;
        this.ctx.hideLoading();
      }, AVATAR_SETTLE_MS);
    });
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new MineScreen(ctx, scope);
