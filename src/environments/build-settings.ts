/**
 * Shape of the deployment settings of one build. Every address, account id and
 * secret of the app lives here, so the store build can take its values from a
 * settings file kept out of the repository.
 */
export interface ProfileSettings {
  api_prefix: string;
  redeem_url: string;
  deeplink_url: string;
  lumorapoint_url: string;
  chatroom_url?: string;
  website_host_url: string;
  identity_url_host: string;
  affiliate_api_prefix: string;
  MOBILE_ENGAGE_PASSWORD: string;
  MOBILE_ENGAGE_CONTACT_ID: number;
  GA_TRACKER_ID?: string;
}

export interface LobSettings {
  url_zh: string;
  url_en: string;
  ios_store?: string | null;
}

export type ProfileKey = 'public_production' | 'internal_production' | 'uat2' | 'dev';

export interface BuildSettings {
  /** true only in the store build */
  store: boolean;
  /** the profile the build starts with */
  activeProfile: ProfileKey;
  /** the simulated phone may be chosen (never in the store build) */
  simulatedPhone: boolean;
  profiles: Record<ProfileKey, ProfileSettings>;
  /** websites and store pages of the brands and programme sites, by brand key */
  lob: Record<string, LobSettings>;
  /** package id of the mobile brand's Android app */
  vexoAndroidId: string;
  /** live-chat address that no page reads (the connect-us row uses the profile's) */
  chatroomUrl: string;
  accounts: {
    ONESIGNAL_APP_ID: string;
    ONESIGNAL_GOOGLE_PROJECT_NUMBER: string;
    GTM_TRACKING_ID: { android: string; ios: string };
  };
  /** address of the error picture of the warning popup */
  warningImageUrl: string;
  /** root of the older redemption site, whose links need a signed-in member */
  legacyRedeemUrl: string;
  /** the programme hotline number as written without spaces */
  hotlineNumber: string;
  /** the maker's public website, where its privacy statement is */
  makerWebsiteUrl: string;
  /** the web host of the ambassador programme's portal (a secure address, without a path) */
  pioneerHost: string;
  /** the programme's contact points that the connect-us row shows */
  contact: {
    /** the programme's Facebook page */
    facebookUrl: string;
    /** the programme's Instagram account */
    instagramUrl: string;
    /** where enquiry e-mails go */
    enquiryEmail: string;
    /** the host name of the public website, without scheme or path, as the live chat is told */
    websiteHost: string;
  };
  /** the app's page in the App Store (an itms-apps address) */
  appStoreUrl: string;
  /** the app's page on Huawei AppGallery */
  appGalleryUrl: string;
  /** the social providers' app ids of the phone shell; a provider without one is not offered there */
  socialSignIn?: {
    facebookAppId?: string;
    facebookClientToken?: string;
    googleWebClientId?: string;
    googleIOSClientId?: string;
  };
}
