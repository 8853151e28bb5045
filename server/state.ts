import type { Lang } from './messages';
import {
  FixtureSource,
  type CouponOrderFixture,
  type Fixtures,
  type MemberFixture,
  type Rec,
} from './fixtures';
import { WrongTries, type TriedCode } from './attempts';
import { Clock } from './time';
import { newOpaqueToken, newSessionToken } from './tokens';

export interface Session {
  token: string;
  kind: 'anonymous' | 'member';
  memberId?: string;
  lang: Lang;
  os: string;
  devId: string;
  version: string;
  createdAt: number;
}

/** A sign-in on the identity site: the three values it hands to the app. */
export interface IdentitySession {
  sessToken: string;
  memberId: string;
  loginId: string;
  createdAt: number;
  expiresAt: number;
}

/** A provider sign-in of an account not linked yet: what the linking sign-in completes. */
export interface SocialLinkTicket {
  idp: string;
  token: string;
  expiresAt: number;
}

export interface SsoGrant {
  accessToken: string;
  refreshToken: string;
  sessionToken: string;
  accessExpiresAt: number;
  refreshExpiresAt: number;
}

export interface AffiliateToken {
  token: string;
  memberId: string;
  lang: Lang;
  expiresAt: number;
}

export interface OneTimeCode extends TriedCode {
  code: string;
  expiresAt: number;
}

export interface Cart {
  code: string;
  memberId: string;
  body: Rec;
  status: 'pending' | 'confirmed' | 'rejected' | 'expired' | 'paid';
  createdAt: number;
}

export interface PaymentCode {
  qr: string;
  memberId: string;
  point: number;
  cash: number;
  extraData: unknown;
  push: Rec;
  expiresAt: number;
  status: 'open' | 'paid' | 'expired';
  /** the session that asked for the code */
  sessionToken: string;
  /** until when the passcode or SMS proof that this code used stands (for a new code of the same payment) */
  proofUntil?: number;
}

export interface PushRegistration {
  token: string;
  appRegId: string;
  os: string;
  memberId?: string;
}

/** A text message or e-mail the programme sent; tests read codes and links from here. */
export interface OutboxEntry {
  time: string;
  channel: 'sms' | 'email' | 'push';
  to: string;
  purpose: string;
  code?: string;
  link?: string;
  data?: Rec;
}

export const ACCESS_TOKEN_LIFETIME_MS = 30 * 60_000;
export const REFRESH_TOKEN_LIFETIME_MS = 24 * 3600_000;
export const IDENTITY_SESSION_LIFETIME_MS = 24 * 3600_000;
export const AFFILIATE_TOKEN_LIFETIME_MS = 10 * 60_000;
export const OTP_LIFETIME_MS = 5 * 60_000;

/** Settings of the server itself that tests may change. */
export interface ServerSettings {
  LATEST_VERSION: string;
  FORCE_UPDATE: boolean;
}

/**
 * Everything the server holds in memory: the seeded records (a fresh parse
 * of the fixtures at every reset) and what the app's requests have created.
 */
export class State {
  readonly clock = new Clock();
  private readonly source: FixtureSource;

  data!: Fixtures;
  members!: Map<string, MemberFixture>;
  orders!: CouponOrderFixture[];
  nextId!: number;
  settings!: ServerSettings;

  sessions = new Map<string, Session>();
  identity = new Map<string, IdentitySession>();
  grants = new Map<string, SsoGrant>();
  refreshIndex = new Map<string, string>();
  affiliateTokens = new Map<string, AffiliateToken>();
  /** membership codes by target ("sms:85291234567", "email:a@b.c") */
  otps = new Map<string, OneTimeCode>();
  /** targets whose code was accepted, with the time of acceptance, by session and target */
  verifiedTargets = new Map<string, number>();
  /** Spend Less codes by member and code type */
  spendLessOtps = new Map<string, OneTimeCode>();
  /** Spend Less proofs (a passcode, a spent SMS code) with the time each stands until, by member and session */
  spendLessProven = new Map<string, Set<string>>();
  carts = new Map<string, Cart>();
  payments = new Map<string, PaymentCode>();
  pushTokens = new Map<string, PushRegistration>();
  readPushMessages = new Map<string, Set<string>>();
  outbox: OutboxEntry[] = [];
  /** the code of an order in use at the merchant, by code */
  orderCodes = new Map<string, { orderId: number; expiresAt: number }>();
  /** the latest fulfilment status of an order in use, by order id */
  fulfilment = new Map<number, { status: string; message: string }>();
  /** provider sign-ins waiting for the member's one sign-in that links the account, by ticket */
  socialLinks = new Map<string, SocialLinkTicket>();
  /** wrong passcodes, current passwords and sign-ins, by member and kind */
  readonly wrongTries = new WrongTries(this.clock);

  constructor(source = new FixtureSource()) {
    this.source = source;
    this.reset();
  }

  /** Back to the fixtures: seeded records anew, every session and token gone. */
  reset(options: { keepSessions?: boolean } = {}): void {
    this.data = this.source.load(this.clock.now());
    this.members = new Map(this.data.members.map((m) => [m.profile.MEMBER_ID, m]));
    this.orders = this.data.coupons.orders;
    this.nextId = 900_000;
    this.settings = {
      LATEST_VERSION: this.data.app.LATEST_VERSION,
      FORCE_UPDATE: this.data.app.FORCE_UPDATE,
    };
    if (!options.keepSessions) {
      this.sessions.clear();
      this.identity.clear();
      this.grants.clear();
      this.refreshIndex.clear();
      this.affiliateTokens.clear();
    }
    this.otps.clear();
    this.verifiedTargets.clear();
    this.spendLessOtps.clear();
    this.spendLessProven.clear();
    this.carts.clear();
    this.payments.clear();
    this.pushTokens.clear();
    this.readPushMessages.clear();
    this.outbox = [];
    this.orderCodes.clear();
    this.fulfilment.clear();
    this.socialLinks.clear();
    this.wrongTries.clear();
  }

  /** The seeded records as a reset makes them, apart from the ones in use. */
  freshFixtures(): Fixtures {
    return this.source.load(this.clock.now());
  }

  now(): number {
    return this.clock.now();
  }

  newId(): number {
    return this.nextId++;
  }

  // Sessions

  openAnonymousSession(info: Pick<Session, 'lang' | 'os' | 'devId' | 'version'>): Session {
    const token = newSessionToken({ kind: 'anonymous', iat: Math.floor(this.now() / 1000) });
    const session: Session = { token, kind: 'anonymous', createdAt: this.now(), ...info };
    this.sessions.set(token, session);
    return session;
  }

  openMemberSession(memberId: string, lang: Lang, from?: Session): Session {
    const token = newSessionToken({ kind: 'member', sub: memberId, iat: Math.floor(this.now() / 1000) });
    const session: Session = {
      token,
      kind: 'member',
      memberId,
      lang,
      os: from?.os ?? '',
      devId: from?.devId ?? '',
      version: from?.version ?? '',
      createdAt: this.now(),
    };
    this.sessions.set(token, session);
    return session;
  }

  /** Ends a session and every single-sign-on grant made for it. */
  endSession(token: string): void {
    this.sessions.delete(token);
    for (const [access, grant] of this.grants) {
      if (grant.sessionToken === token) {
        this.grants.delete(access);
        this.refreshIndex.delete(grant.refreshToken);
      }
    }
  }

  openIdentitySession(member: MemberFixture): IdentitySession {
    const session: IdentitySession = {
      sessToken: newOpaqueToken(),
      memberId: member.profile.MEMBER_ID,
      loginId: member.profile.LOGIN_ID,
      createdAt: this.now(),
      expiresAt: this.now() + IDENTITY_SESSION_LIFETIME_MS,
    };
    this.identity.set(session.sessToken, session);
    return session;
  }

  // Single sign-on

  grantSso(sessionToken: string): SsoGrant {
    const grant: SsoGrant = {
      accessToken: newOpaqueToken(),
      refreshToken: newOpaqueToken(),
      sessionToken,
      accessExpiresAt: this.now() + ACCESS_TOKEN_LIFETIME_MS,
      refreshExpiresAt: this.now() + REFRESH_TOKEN_LIFETIME_MS,
    };
    this.grants.set(grant.accessToken, grant);
    this.refreshIndex.set(grant.refreshToken, grant.accessToken);
    return grant;
  }

  /** The live grant of an access token for the given session, if any. */
  liveAccess(accessToken: string | undefined, sessionToken: string): SsoGrant | undefined {
    if (!accessToken) return undefined;
    const grant = this.grants.get(accessToken);
    if (!grant || grant.sessionToken !== sessionToken || grant.accessExpiresAt <= this.now())
      return undefined;
    return grant;
  }

  /** Trades a live refresh token for a new grant; the old grant ends. */
  refreshSso(refreshToken: string, sessionToken: string): SsoGrant | undefined {
    const access = this.refreshIndex.get(refreshToken);
    const grant = access ? this.grants.get(access) : undefined;
    if (!grant || grant.sessionToken !== sessionToken || grant.refreshExpiresAt <= this.now())
      return undefined;
    this.grants.delete(grant.accessToken);
    this.refreshIndex.delete(refreshToken);
    return this.grantSso(sessionToken);
  }

  /** Every access token becomes stale at once; refresh tokens stay usable. */
  expireAccessTokens(): void {
    for (const grant of this.grants.values()) grant.accessExpiresAt = this.now();
  }

  // Members

  member(memberId: string | undefined): MemberFixture | undefined {
    return memberId === undefined ? undefined : this.members.get(memberId);
  }

  /** The member's balance as a whole number, however the record keeps it. */
  points(member: MemberFixture): number {
    const raw = member.profile.POINT_BAL;
    const n = typeof raw === 'number' ? raw : Number(String(raw).replace(/[,\s]/g, ''));
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }

  /** Sets the balance in the form the record already uses (number or numeric text). */
  setPoints(member: MemberFixture, value: number): void {
    member.profile.POINT_BAL = typeof member.profile.POINT_BAL === 'number' ? value : String(value);
  }
}
