import { computed, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import { isGood } from '@/api/request';
import type { GuidePicture } from '@/api/types';
import { ROUTE } from '@/app/routes';

/** What this uses of the app context. */
export type Services = Pick<AppContext, '$api' | 'globalData' | 'nav'>;

/** One page of the pager, with the buttons its position in the server's list earns it. */
export interface GuidePage {
  key: number;
  src: string;
  showSkip: boolean;
  showNext: boolean;
}

/** The first-launch introduction: the server's pictures, then on to the login screen. */
export class GuideScreen implements Screen {
  readonly state = reactive({
    list: null as GuidePicture[] | null,
    dataCenterUrl: '',
    indicatorDots: true,
    indicatorColor: '#EFEFF4',
    indicatorActiveColor: '#003BCA',
    autoplay: false,
    duration: 500,
  });

  /**
   * Only pictures of type 1 become pages, but the buttons follow the position in the whole list:
   * "跳过" on all but the list's last element, "下一步" on its third.
   */
  readonly pages = computed<GuidePage[]>(() => {
    const list = this.state.list ?? [];
    const pages: GuidePage[] = [];
    list.forEach((item, i) => {
      if (item.type !== 1) return;
      pages.push({
        key: i,
        src: `${this.state.dataCenterUrl}/${item.img}`,
        showSkip: i !== list.length - 1,
        showNext: i === 2,
      });
    });
    return pages;
  });

  constructor(private readonly ctx: Services) {}

  onLoad(): void {
    this.state.dataCenterUrl = this.ctx.globalData.dataCenterUrl;
  }

  onShow(): void {
    void this.getList();
  }

  async getList(): Promise<void> {
    const res = await this.ctx.$api.appPageImg_index();
    if (isGood(res)) this.state.list = res.data;
  }

  /** "跳过": the guide stays below the login screen. */
  skip(): void {
    this.ctx.nav.push(ROUTE.login);
  }

  /** "下一步": the login screen takes the guide's place. */
  next(): void {
    this.ctx.nav.replace(ROUTE.login);
  }
}

export default (ctx: AppContext) => new GuideScreen(ctx);
