/**
 * Records of the member: the profile, tiers, sign-in and registration,
 * business registrations, points and bookmarks.
 */

import type { Id, Bilingual, StatusReply } from './common';

export interface TierPeriod {
  tier: string;
  start_date: string;
  end_date: string;
}

export interface MemberProfile {
  MEMBER_ID: string;
  LOGIN_ID?: string;
  NAME?: string;
  FIRST_NAME?: string;
  LAST_NAME?: string;
  SALUTATION?: string;
  TIER: string;
  TIER_END_DATE?: string;
  SYSTEM_DATE?: string;
  POINT_BAL?: number | string;
  BIRTH_MONTH?: string | number;
  IS_BIRTH_MONTH_EDITABLE?: boolean;
  AGE_RANGE?: string;
  CRT_DATE?: string;
  MEMBER_TIER_YEAR?: TierPeriod[];
  REG_SUBCHANNEL?: string;
  EMAIL?: string;
  EMAIL_VERIFIED_FLAG?: boolean;
  IS_DUMMY_EMAIL?: boolean;
  COUNTRY_CODE?: string;
  CONTACT_NO?: string;
  MOB_VERIFIED_FLAG?: boolean;
  IS_DUMMY_CONTACT_NO?: boolean;
  LANG?: string;
  STATUS?: string;
  QUALIFIED_DATA_FLAG?: boolean;
  OPT_OUT_DM_DIRECT_MAIL?: boolean;
  OPT_OUT_DM_EDM?: boolean;
  OPT_OUT_DM_MANUAL_CALL?: boolean;
  OPT_OUT_DM_SMS?: boolean;
  /** added on the profile page: "+852 91234567" */
  FULL_MOBILE?: string;
  /** added on the profile page: business registrations */
  SME?: SmeRecord[];
}

export interface MemberTier extends Bilingual<'NAME'> {
  ID: Id;
  ABBR: string;
  IMAGE_URL: string;
  /** added on the client: position in the server's list */
  POS?: number;
}

/** The reply of GET /membership_v2/captcha: the picture and its expected answer. */
export interface Captcha {
  /** the source of the picture, an address or inline picture data */
  image: string;
  /** the expected answer; a number stands for its decimal digits */
  code: string | number;
}

/** The reply of POST /membership_v2/session_transfer. */
export interface SessionTransfer {
  JWT_TOKEN: string;
  /** the rewards store's session token */
  SESS_TOKEN: string;
}

/** A member session token: the reply of POST /auth/encode_jwt and of a registration. */
export interface MemberToken {
  JWT_TOKEN: string;
}

/** The e-mail of a verification link: a registration, the completion of personal data, a check of the address on record, a new login address. */
export type VerificationTemplate = 'REGISTRATION' | 'FORCEVERIFICATION' | 'EXISTINGEMAIL' | 'CHANGEEMAIL';

/** A verification request: the body of check_unique, create_otp, check_otp and send_verification_email. */
export interface VerifyData {
  type: 'DOCUMENT' | 'EMAIL' | 'CONTACTNO' | 'CONTACTNOEMAIL';
  idDocType?: string;
  idDocNum?: string;
  email?: string;
  /** a text, or the number 852 from a form that was never changed */
  countryCode?: string | number;
  /** a JSON number when it comes from a numeric field */
  contactNo?: string | number;
  template?: VerificationTemplate;
  checkVerified?: boolean;
  checkLangPref?: boolean;
  /** only when a code is checked */
  otp?: string;
}

/** The reply of create_otp and send_verification_email: a text for the member about where the code went. */
export interface VerificationSent extends StatusReply {
  message: string;
}

/** The reply of the forgotten-password and forgotten-login-id lookups. */
export interface ForgotLookup {
  MEMBER_ID: string;
  EMAIL: string;
  COUNTRY_CODE: string;
  CONTACT_NO: string;
  MASKED_EMAIL: string;
  MASKED_CONTACT_NO: string;
  IS_DUMMY_EMAIL?: boolean;
  IS_DUMMY_CONTACT_NO?: boolean;
  IS_VERIFIED?: boolean;
  /** added on the client: the recovery kind */
  type?: 'PASSWORD' | 'EMAIL' | 'CONTACTNO';
}

/** One row of the packaged service-line list of the registration form. */
export interface ServiceLine {
  name: string;
  logo: string | null;
  placeholder: string;
  input_type: 'number' | 'email' | 'text';
  number: string;
  disable: boolean;
}

/** The registration record, posted whole as the body of POST /membership_v2/register. */
export interface RegisterForm {
  salutation: string;
  lastName: string;
  firstName: string;
  idDocType: string;
  idDocNum: string;
  verifyDocument: string;
  email: string;
  countryCode: string | number;
  contactNo: string;
  vCode: string;
  pwd: string;
  retypePwd: string;
  birthMonth: string;
  ageRange: string;
  langPref: string;
  serviceType: string;
  serviceNumber: string;
  programCode: string;
  referralId: string;
  optOutPromotion: boolean;
  acceptTnc: boolean;
  serviceNum?: string;
  selectedService?: ServiceLine;
  selectedAgeRange?: string;
  optOutReason?: string;
  optOutRemarks?: string;
}

/**
 * The body of POST /membership_v2/profile: one of the changes of the member
 * pages (a birth month, a language, a new mobile number or e-mail address
 * whose code the server has accepted, the data-completion form); fields
 * that were never set are left out.
 */
export interface ProfileUpdate {
  birthMonth?: number | string;
  langPref?: string;
  type?: 'CONTACTNO' | 'EMAIL';
  template?: string;
  checkVerified?: boolean;
  countryCode?: string | number;
  contactNo?: string | number;
  salutation?: string;
  firstName?: string;
  lastName?: string;
  ageRange?: string;
  vCode?: string;
  email?: string;
  acceptTnc?: boolean;
  optOutPromotion?: boolean;
  programCode?: string;
  referralId?: string;
}

/** One business-registration account of the member. */
export interface SmeRecord {
  /** the app always sends "BR" */
  id_doc_type: string;
  /** billing account number; may be empty */
  acct_num: string;
  id_doc_num: string;
}

/** The reply of GET /membership_v2/profile_sme. */
export interface SmeList {
  MEMBER_SME: SmeRecord[];
}

/** Points of an account that expire on one date. */
export interface PointsQuarter {
  point_bal: number | string;
  expiry_date: string;
}

/** One points account of the member. */
export interface PointsAccount {
  /** "BR": a business-registration account; anything else: the member's own */
  id_doc_type: string;
  id_doc_num: string;
  pointQuarter: PointsQuarter[];
  /** added on the balance page */
  years?: string[];
}

/** The reply of GET /membership_v2/profile_quarter_summary. */
export interface PointsSummary {
  POINT_ID_DOC: PointsAccount[];
}

/** One row of the points history. Texts are empty when there is nothing to say. */
export interface PointTransaction {
  transaction_date: string;
  total_point: number | string;
  total_cash: number | string;
  description_en?: string;
  description_zh?: string;
  charge_cat?: string;
  reward_eng_name?: string;
  reward_chi_name?: string;
  reward_qty?: number | string;
  mileage_member_id?: string;
  mileage_type?: string;
  item_image_url?: string;
  lob?: string;
  bill_acc_num?: string;
}

/** The reply of GET /membership_v2/profile_transactions. */
export interface PointTransactions {
  POINT_TRANSACTION: PointTransaction[];
}

/** The reply of GET /membership_v2/profile_bookmarks: the ids of the bookmarked content items. */
export interface Bookmarks {
  MASTERS: Id[];
}

/** The membership operations of `postAuth`: the body each one posts and the reply it gets. */
export interface AuthOperations {
  register: { body: RegisterForm; reply: MemberToken };
  logout: { body: { lang: string }; reply: StatusReply };
  check_unique: { body: VerifyData; reply: StatusReply };
  create_otp: { body: VerifyData; reply: VerificationSent };
  check_otp: { body: VerifyData; reply: StatusReply };
  send_verification_email: { body: Partial<VerifyData>; reply: VerificationSent };
  forgot_password: { body: { idDocType: string; idDocNum: string }; reply: ForgotLookup };
  forgot_login_id: {
    body: { idDocType: string; idDocNum: string; returnType: 'EMAIL' | 'CONTACTNO' };
    reply: ForgotLookup;
  };
  update_forgot_password: { body: { memberId: string; newpwd: string }; reply: StatusReply };
  change_password: { body: { oldpwd: string; newpwd: string; retype: string }; reply: StatusReply };
}

/** Names of the membership operations of `postAuth`. */
export type AuthName = keyof AuthOperations;
