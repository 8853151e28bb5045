import { Injectable } from '@angular/core';
import type { StatusReply, VerifyData } from '@core/api/records';
import { VerifyService } from '@core/checks/verify.service';

/** What a code check names: the channel, the contact and the code. */
function checkKey(data: VerifyData): string {
  return JSON.stringify([
    data.type,
    data.countryCode ?? '',
    String(data.contactNo ?? ''),
    data.email ?? '',
    data.otp ?? '',
  ]);
}

/**
 * The verification requests of the new login contact's page. The server
 * spends a code when it accepts it, and the number stays proven for the
 * profile update that follows; so a code accepted for a number stays accepted
 * here: Submit again after a failed profile update goes on to the update with
 * the server's acceptance instead of having the spent code refused. Another
 * code, or another number, is checked by the server as ever.
 */
@Injectable()
export class AcceptedCodeVerifyService extends VerifyService {
  private accepted: { key: string; reply: StatusReply } | undefined;

  override async checkOtp(data: VerifyData): Promise<StatusReply> {
    const key = checkKey(data);
    if (this.accepted?.key === key) return this.accepted.reply;
    const reply = await super.checkOtp(data);
    this.accepted = { key, reply };
    return reply;
  }
}
