import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';

/** What this uses of the app context. */
export type Services = Pick<AppContext, 'settings'>;

/** What the outside page may do inside the app: run, take input, open its own links outside. */
const FRAME_RIGHTS = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * The sandbox of the frame that shows `url`. A page on the app's own origin gets no origin of its
 * own: with it, its scripts could read the driver's sign-in from the app's storage. A page of
 * another origin keeps its own (its storage and cookies), which reaches nothing of the app's.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  let sameOrigin = true;
  try {
    sameOrigin = new URL(url, appOrigin).origin === new URL(appOrigin).origin;
  } catch {
    // An address that does not parse is treated as the app's own: the stricter sandbox.
  }
  return sameOrigin ? FRAME_RIGHTS : `${FRAME_RIGHTS} allow-same-origin`;
}

/** The outside indoor-map page, in a web view that fills the screen. */
export class IndoorNavigationScreen implements Screen {
  readonly state = reactive({
    /** The address loaded into the web view: the indoor-map page of the settings. */
    url: '',
    sandbox: '',
    /** True until the page has loaded. */
    loading: true,
  });

  constructor(private readonly ctx: Services) {}

  onLoad(): void {
    const { indoorMapPage, baseUrl } = this.ctx.settings;
    this.state.url = indoorMapPage;
    this.state.sandbox = frameSandbox(indoorMapPage, baseUrl);
    this.state.loading = true;
  }

  /** The web view finished loading the page (or its error page). */
  pageLoaded(): void {
    this.state.loading = false;
  }
}

export default (ctx: AppContext) => new IndoorNavigationScreen(ctx);
