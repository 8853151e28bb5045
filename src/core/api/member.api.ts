/*
 * Sends the member requests through ApiService and hands back its promises, keeping no member data
 * itself. The tier list and the profile are read with getOnce; the session transfer and profile
 * changes go through post.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService } from './api.service';
import { STARTUP_TIME_LIMIT } from './base.service';
import type { MemberProfile, MemberTier, ProfileUpdate, SessionTransfer, StatusReply } from './records';
import { LocalData } from '../storage/local-data.service';

/** The member's calls that the core and several areas make: the profile, the tiers, the session hand-over. */
@Injectable({ providedIn: 'root' })
export class MemberApi {
  private readonly api = inject(ApiService);
  private readonly localData = inject(LocalData);

  getMemberTypes(): Promise<MemberTier[]> {
    return this.api.getOnce<MemberTier[]>('/member_tiers');
  }

  transferSession(): Promise<SessionTransfer | undefined> {
    return this.api.post<SessionTransfer>('/membership_v2/session_transfer', {});
  }

  async checkLogin(): Promise<MemberProfile | null> {
    const logined = await this.localData.get('app_logined');
    // A falsy stored flag gives null without any profile request. A truthy one only lets getMe
    // run, and a failure there rejects this promise too.
    return logined ? this.getMe() : null;
  }

  getMe(): Promise<MemberProfile> {
    return this.api.getOnce<MemberProfile>('/membership_v2/profile', { timeLimit: STARTUP_TIME_LIMIT });
  }

  updateProfile(body: ProfileUpdate): Promise<StatusReply | undefined> {
    return this.api.post<StatusReply>('/membership_v2/profile', body);
  }
}
