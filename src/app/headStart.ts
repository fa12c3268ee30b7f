// What a launch with a stored sign-in asks for beside the sign-in check rather than after it. Most
// launches are by a driver already signed in, who lands on the home map: its lot list is the
// largest reply of the launch, and waiting for the sign-in check before asking for it cost a whole
// round trip. The home tab takes the reply the first time it loads its markers; a launch that stays
// on the login screen drops it, so that a later sign-in asks again.
import type { Api } from '@/api/catalogue';
import type { Result } from '@/api/request';
import type { LotSummary } from '@/api/types';
import type { AppStore } from './store';

type LotListReply = Promise<Result<LotSummary[]>>;

/** The `phone` field of the lot list: the stored user's prefix followed directly by his number. */
export function lotListPhone(store: AppStore): string {
  const user = store.userInfo();
  return `${user?.prefix ?? ''}${user?.phone ?? ''}`;
}

export class HeadStart {
  private lotList: { phone: string; reply: LotListReply } | null = null;

  /** Asks for the lot list now, for the home tab's first load. */
  startLotList(api: Api, phone: string): void {
    const reply = api.get_parking_lot_list({ phone });
    this.lotList = { phone, reply };
  }

  /** The reply asked for this phone, handed out once; null when none is waiting. */
  takeLotList(phone: string): LotListReply | null {
    const kept = this.lotList;
    this.lotList = null;
    return kept && kept.phone === phone ? kept.reply : null;
  }

  drop(): void {
    this.lotList = null;
  }
}
