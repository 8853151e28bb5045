/**
 * Records of Spend Less (single sign-on): partners, the payment QR code, the
 * member's way of confirming, the history; and of the tier upgrade.
 */

import type { SsoFailure } from './session';

/** The reply convention of the Spend Less endpoints: code "SUCC", or errCode and errMsg. */
export interface SpendLessReply extends SsoFailure {
  code?: string;
}

/** The reply of POST /spend_less/get_partner_info. */
export interface PartnerInfo extends SpendLessReply {
  /** Lumorapoints that make HK$1 at this merchant */
  pointToCashRate?: number | string;
  partnerDisplayName?: string;
  /** the merchant's terms, HTML */
  tncContent?: string;
  /** the merchant's data, handed on unchanged to the payment QR request */
  extraData?: unknown;
  /** the fewest points the merchant takes */
  minPoint?: number | string;
}

export type AuthMethod = 'PASSCODE' | 'FINGERPRINT' | 'FACE_ID';

/** The reply of GET /spend_less/auth_setting; errCode "500015": the member has none. */
export interface AuthSetting extends SpendLessReply {
  authMethod?: AuthMethod;
  /** a payment of strictly more points asks for the method */
  pointThreshold?: number;
}

/** The reply of POST /spend_less/send_otp. */
export interface SpendLessOtpSent extends SpendLessReply {
  /** whole seconds before another code may be asked for; also the code's lifetime */
  resendInterval?: number;
}

/** The body of POST /spend_less/generate_qr. */
export interface PaymentQrRequest {
  point: number;
  cash: number;
  app_push_data: {
    registrationToken?: string;
    application: string;
    pushPlatform?: string;
  };
  extra_data: unknown;
}

/** The reply of POST /spend_less/generate_qr. */
export interface PaymentQr extends SpendLessReply {
  /** the text of the payment QR code */
  qr?: string;
}

/** A remark of a Spend Less payment: English (or neutral) and Chinese text. */
export interface RedeemRemark {
  value: string;
  chi_value: string;
}

/** One payment of the Spend Less history. */
export interface RedeemHistoryEntry {
  transDate: string;
  orderNo: string;
  point: number | string;
  packageCodeDesEn?: string;
  packageCodeDesZh?: string;
  /** 1: the merchant's name, 2: its id, 3: the cash value in HK$ */
  additionalRemarks: RedeemRemark[];
}

/** The reply of GET /spend_less/redeem_history. */
export interface RedeemHistory extends SpendLessReply {
  transactions?: RedeemHistoryEntry[];
}

/** The reply of GET /tier_upgrade/profile. */
export interface TierUpgradeInfo extends SsoFailure {
  /** "BLUE", "SILVER", "GOLD" or "PLATINUM" */
  tier?: string;
  tierInfo?: { tierSponsorName: string; tierEndDate: string };
  tierPoint?: {
    cutOffDate: string;
    totalPointEarned: {
      accumulatedPoint: { billPoints: number; bonusPoints: number; totalPoints: number };
    };
  };
}

/** The points band of a tier: a number, a numeric text, or "UNLIMITED". */
export interface TierBand {
  min: number | string;
  max: number | string;
}

/** The reply of GET /common/tier_requirement: one band per lower-case tier name, in the server's order. */
export interface TierUpgradeRequirements extends SsoFailure {
  totalPointEarned?: Record<string, TierBand>;
}
