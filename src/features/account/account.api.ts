/*
 * Turns the account operations into requests on the shared ApiService and returns its promises
 * without inspecting the replies. Plain reads go through getOnce or get, the registration through
 * post, and the tier upgrade through an sso wrapper around its get. The class holds no state, so
 * failures and repeated calls are handled entirely by ApiService.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService } from '@core/api/api.service';
import { enc } from '@core/api/path';
import type {
  PointTransactions,
  PointsSummary,
  ServerTime,
  SmeList,
  SmeRecord,
  StatusReply,
  TierUpgradeInfo,
} from '@core/api/records';

export interface TransactionQuery {
  start_date?: string;
  end_date?: string;
  offset?: string | number;
  num_rec?: string | number;
  charge_type?: string;
}

/** The account calls of the programme: business registrations, points, the tier upgrade. */
@Injectable({ providedIn: 'root' })
export class AccountApi {
  private readonly api = inject(ApiService);

  getServerTime(): Promise<ServerTime | null | undefined> {
    return this.api.get<ServerTime>('/time');
  }

  getMySme(): Promise<SmeList> {
    return this.api.getOnce<SmeList>('/membership_v2/profile_sme');
  }

  postSme(body: SmeRecord): Promise<StatusReply | undefined> {
    // The fields are copied one by one, so extra properties on the caller's record are not sent.
    return this.api.post<StatusReply>('/membership_v2/profile_sme', {
      id_doc_type: body.id_doc_type,
      acct_num: body.acct_num,
      id_doc_num: body.id_doc_num,
    });
  }

  getMyTransactions(query: TransactionQuery): Promise<PointTransactions> {
    // Null and undefined become an empty text while 0 is kept, so an offset of 0 is sent as "0"
    // and a missing one as "offset=".
    const v = (x: string | number | undefined) => enc(x == null ? '' : String(x));
    return this.api.getOnce<PointTransactions>(
      '/membership_v2/profile_transactions?start_date=' +
        v(query.start_date) +
        '&end_date=' +
        v(query.end_date) +
        '&offset=' +
        v(query.offset) +
        '&num_rec=' +
        v(query.num_rec) +
        '&charge_type=' +
        v(query.charge_type),
    );
  }

  getMySummary(): Promise<PointsSummary> {
    return this.api.getOnce<PointsSummary>('/membership_v2/profile_quarter_summary');
  }

  getTierUpgradeInfo(): Promise<TierUpgradeInfo | null | undefined> {
    // The request is passed as a function, so the sso wrapper decides when it is made.
    return this.api.sso('getTierUpgradeInfo', () => this.api.get<TierUpgradeInfo>('/tier_upgrade/profile'));
  }
}
