import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { uploadFailureText } from '@/api/upload';
import { CONTENT_LIMIT, cut, sendForm } from './forms';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<
  AppContext,
  '$api' | '$msg' | 'hideLoading' | 'nav' | 'platform' | 'showLoading' | 'store' | 'uploadPicture'
>;

export const EMPTY_TEXT = () => t('myInfo.enterQuestion');
/** One picture at most goes with a message. */
export const PICTURE_LIMIT = 1;

export interface PickedPicture {
  /** Where the thumbnail is drawn from. */
  url: string;
  name: string;
}

/** Feedback: a free text and at most one picture, uploaded as soon as it is picked. */
export class FeedbackScreen implements Screen {
  readonly state = reactive({
    content: '',
    /** The uploaded picture's path on the image host; "" while there is none (or it is on its way). */
    imageUrl: '',
    imageValue: [] as PickedPicture[],
    uploading: false,
    sending: false,
  });
  private readonly sending;
  /** Raised by every pick and removal, so that an upload answered late for a removed picture is dropped. */
  private picture = 0;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {
    this.sending = scope.busy((running) => (this.state.sending = running));
  }

  /** Closed while a picture was on its way (the system back key): its indicator goes with it. */
  onUnload(): void {
    if (this.state.uploading) this.ctx.hideLoading();
  }

  setContent(value: string): void {
    this.state.content = cut(value, CONTENT_LIMIT);
  }

  /** The picker: pick a picture and send it at once; a failure leaves no picture attached. */
  async pickPicture(): Promise<void> {
    const s = this.state;
    if (s.imageValue.length >= PICTURE_LIMIT || s.uploading) return;
    const file = await this.scope.call(this.ctx.platform.pictures.pick());
    if (!file || s.imageValue.length >= PICTURE_LIMIT) return;
    const mine = ++this.picture;
    s.imageValue = [{ url: file.previewUrl, name: file.name }];
    s.imageUrl = '';
    s.uploading = true;
    this.ctx.showLoading();
    const up = await this.scope.call(this.ctx.uploadPicture(file));
    this.ctx.hideLoading();
    if (mine !== this.picture) return;
    s.uploading = false;
    if (up.failed) {
      s.imageValue = [];
      const why = uploadFailureText(up);
      if (why) this.ctx.$msg(why);
      return;
    }
    s.imageUrl = up.src;
  }

  removePicture(): void {
    this.picture++;
    this.state.imageValue = [];
    this.state.imageUrl = '';
    this.state.uploading = false;
  }

  /** "確認提交": the trimmed text, and the picture only once it has been uploaded. */
  submit(): Promise<void> {
    if (this.scope.leaving) return Promise.resolve();
    return this.sending.run(async () => {
      const content = this.state.content.trim();
      if (content === '') {
        this.ctx.$msg(EMPTY_TEXT());
        return;
      }
      const img = this.state.imageUrl;
      await sendForm(this.ctx, this.scope, () =>
        this.ctx.$api.feedback_add({
          user_id: this.ctx.store.userInfo()?.id ?? '',
          content,
          ...(img ? { img } : {}),
        }),
      );
    });
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new FeedbackScreen(ctx, scope);
