import { memberOf, type Ctx, type Operation } from '../api';
import { guessed, minutesLeft, spentByWrongTries, wrongCodeTry } from '../attempts';
import { Failure } from '../failure';
import { hashPasscode, passcodeMatches } from '../passcode';
import { textOf, type MemberFixture, type PartnerFixture } from '../fixtures';
import { formatDateTime } from '../time';
import { newDigits, newOpaqueToken } from '../tokens';

/**
 * Spend Less (paying part of a bill with points), tier upgrade and the common
 * data of the single-sign-on family. Replies follow the code "SUCC" /
 * errCode convention.
 */

export const SPEND_LESS_CODES = {
  system: '500001',
  pointsOutOfRange: '500010',
  passcodeIncorrect: '500014',
  noAuthSetting: '500015',
  passcodeLocked: '500016',
  authenticationRequired: '500018',
  unknownPartner: '600001',
  otpExpired: '700004',
  otpIncorrect: '700005',
} as const;

const OTP_TYPES = [
  'SPEND_LESS_BURN_POINT',
  'INITIAL_APP_AUTH_SETUP',
  'CHANGE_APP_AUTH_SETUP',
  'RESET_APP_PASSCODE',
];
const AUTH_METHODS = ['PASSCODE', 'FINGERPRINT', 'FACE_ID'];
const RESEND_INTERVAL_S = 60;
/** how long a passcode or SMS proof stands for the payment that follows */
export const PROOF_LIFETIME_MS = 5 * 60_000;
/** the setting's methods that the phone itself checks (its fingerprint or face prompt) */
const DEVICE_METHODS = ['FINGERPRINT', 'FACE_ID'];

const succ = (extra: Record<string, unknown> = {}) => ({ code: 'SUCC', ...extra });

const slFailure = (
  code: keyof typeof SPEND_LESS_CODES,
  key: ConstructorParameters<typeof Failure>[1],
  params: Record<string, string | number> = {},
) => new Failure({ sso: SPEND_LESS_CODES[code], membership: SPEND_LESS_CODES[code] }, key, params);

const otpKey = (member: MemberFixture, type: string) => `${member.profile.MEMBER_ID}:${type}`;

/**
 * Proofs (a passcode or an SMS code) stand for the session that gave them:
 * another sign-in of the same member has none of them.
 */
const proofKey = (ctx: Ctx, member: MemberFixture) =>
  `${member.profile.MEMBER_ID}:${ctx.session?.token ?? ''}`;

function prove(ctx: Ctx, member: MemberFixture, what: string): void {
  const key = proofKey(ctx, member);
  const proofs = ctx.state.spendLessProven.get(key) ?? new Set<string>();
  proofs.add(`${what}@${ctx.state.now() + PROOF_LIFETIME_MS}`);
  ctx.state.spendLessProven.set(key, proofs);
}

/** Whether a proof stands; a spent proof is gone and gives the time until which it stood. */
function proven(ctx: Ctx, member: MemberFixture, what: string, spend = false): number | null {
  const proofs = ctx.state.spendLessProven.get(proofKey(ctx, member));
  if (!proofs) return null;
  for (const p of proofs) {
    const [name, until] = p.split('@');
    if (name === what && Number(until) >= ctx.state.now()) {
      if (spend) proofs.delete(p);
      return Number(until);
    }
  }
  return null;
}

/**
 * The proof a payment above the member's threshold needs: a fresh passcode or
 * SMS proof of this session, spent on the code it buys; or, for a new code of
 * the same payment (the QR page's refresh), the proof the earlier code of this
 * session carried while its time stands. Null: the payment is refused.
 */
function paymentProof(
  ctx: Ctx,
  member: MemberFixture,
  payment: { point: number; cash: number },
  methods: string[],
): number | null {
  for (const what of methods) {
    const until = proven(ctx, member, what, true);
    if (until !== null) return until;
  }
  const token = ctx.session?.token ?? '';
  for (const earlier of ctx.state.payments.values()) {
    if (
      earlier.memberId === member.profile.MEMBER_ID &&
      earlier.sessionToken === token &&
      earlier.status !== 'paid' &&
      earlier.point === payment.point &&
      earlier.cash === payment.cash &&
      earlier.proofUntil !== undefined &&
      earlier.proofUntil >= ctx.state.now()
    ) {
      const until = earlier.proofUntil;
      // the proof moves on to the new code
      earlier.proofUntil = undefined;
      return until;
    }
  }
  return null;
}

/** A partner's points per HK$1, read from its leading digits; null when it has none that can be paid at. */
function rateOf(partner: PartnerFixture): number | null {
  const n = parseInt(String(partner.pointToCashRate ?? '').trim(), 10);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * The partner a payment is made at: the one whose extra data (handed to the
 * phone with the partner lookup) the payment carries, by its merchant id.
 */
function partnerOfPayment(ctx: Ctx, extra: unknown): PartnerFixture | undefined {
  if (!extra || typeof extra !== 'object') return undefined;
  const id = (extra as Record<string, unknown>).merchantId;
  if (typeof id !== 'string' || id === '') return undefined;
  return ctx.state.data.spend_less.partners.find(
    (p) => (p.extraData as Record<string, unknown> | null)?.merchantId === id,
  );
}

/** The cash the points stand for at the rate, to the cent. */
const cashAt = (point: number, rate: number) => Math.round((point / rate) * 100) / 100;

function systemConfigNumber(ctx: Ctx, key: string, fallback: number): number {
  const n = Number(ctx.state.data.app.system_config[key]);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export const spendLessOperations: Operation[] = [
  {
    method: 'POST',
    path: '/spend_less/get_partner_info',
    access: 'member',
    sso: true,
    body: { qr: { kind: 'text', nonEmpty: true }, type: { kind: 'text', oneOf: ['SPEND_LESS'] } },
    handle(ctx) {
      const partner = ctx.state.data.spend_less.partners.find((p) => p.code === ctx.body.qr);
      if (!partner) throw slFailure('unknownPartner', 'unknownPartnerCode');
      return succ({
        pointToCashRate: partner.pointToCashRate,
        partnerDisplayName: ctx.lang === 'EN' ? partner.partnerDisplayName_EN : partner.partnerDisplayName_ZH,
        tncContent: ctx.lang === 'EN' ? partner.tncContent_EN : partner.tncContent_ZH,
        extraData: partner.extraData,
        minPoint: partner.minPoint,
      });
    },
  },
  {
    method: 'GET',
    path: '/spend_less/auth_setting',
    access: 'member',
    sso: true,
    handle(ctx) {
      const setting = memberOf(ctx).spendLess.authSetting;
      if (!setting) throw slFailure('noAuthSetting', 'noAuthSetting');
      return succ({ authMethod: setting.authMethod, pointThreshold: setting.pointThreshold });
    },
  },
  {
    method: 'POST',
    path: '/spend_less/auth_setting',
    access: 'member',
    sso: true,
    body: {
      auth_method: { kind: 'text', oneOf: AUTH_METHODS },
      point_threshold: { kind: 'whole' },
      action: {
        kind: 'text',
        oneOf: ['INITIAL_APP_AUTH_SETUP', 'CHANGE_APP_AUTH_SETUP', 'RESET_APP_PASSCODE'],
      },
      passcode: { kind: 'text' },
    },
    handle(ctx) {
      const member = memberOf(ctx);
      const sl = member.spendLess;
      const { auth_method, action } = ctx.body as Record<string, string>;
      const threshold = Number(ctx.body.point_threshold);
      const passcode = ctx.body.passcode as string;
      if (threshold > systemConfigNumber(ctx, 'SPEND_LESS_MAX_POINT', 5000)) {
        throw slFailure('pointsOutOfRange', 'pointsOutOfRange');
      }
      if (passcode !== '' && !/^\d{6}$/.test(passcode))
        throw Failure.of('invalidParam', 'notAllowedValue', { field: 'passcode' });
      const needsPasscode =
        auth_method === 'PASSCODE' && (action !== 'CHANGE_APP_AUTH_SETUP' || !sl.passcodeHash);
      if (needsPasscode && passcode === '')
        throw Failure.of('invalidParam', 'missingField', { field: 'passcode' });
      if (proven(ctx, member, `otp:${action}`, true) === null)
        throw slFailure('authenticationRequired', 'otpNotVerified');
      if (passcode !== '') {
        sl.passcodeHash = hashPasscode(passcode);
        // wrong tries of the passcode before count no more against the new one
        ctx.state.wrongTries.forget(guessed.passcode(member.profile.MEMBER_ID));
      }
      sl.authSetting = { authMethod: auth_method, pointThreshold: threshold };
      return succ();
    },
  },
  {
    method: 'POST',
    path: '/spend_less/verify_passcode',
    access: 'member',
    sso: true,
    body: { passcode: { kind: 'text', nonEmpty: true } },
    handle(ctx) {
      const member = memberOf(ctx);
      if (!member.spendLess.passcodeHash) throw slFailure('noAuthSetting', 'noAuthSetting');
      const hash = member.spendLess.passcodeHash;
      const tried = ctx.state.wrongTries.attempt(guessed.passcode(member.profile.MEMBER_ID), () =>
        passcodeMatches(hash, ctx.body.passcode as string),
      );
      if (tried === 'wrong') throw slFailure('passcodeIncorrect', 'passcodeIncorrect');
      if (tried !== 'right') {
        const minutes = minutesLeft(tried.lockedUntil, ctx.state.now());
        throw slFailure('passcodeLocked', 'passcodeLocked', { minutes });
      }
      prove(ctx, member, 'passcode');
      return succ();
    },
  },
  {
    method: 'POST',
    path: '/spend_less/send_otp',
    access: 'member',
    sso: true,
    body: { type: { kind: 'text', oneOf: OTP_TYPES } },
    handle(ctx) {
      const member = memberOf(ctx);
      const type = ctx.body.type as string;
      const code = newDigits(6);
      ctx.state.spendLessOtps.set(otpKey(member, type), {
        code,
        expiresAt: ctx.state.now() + RESEND_INTERVAL_S * 1000,
      });
      ctx.state.outbox.push({
        time: formatDateTime(ctx.state.now()),
        channel: 'sms',
        to: `${textOf(member.profile.COUNTRY_CODE)}-${textOf(member.profile.CONTACT_NO)}`,
        purpose: `spend_less:${type}`,
        code,
      });
      return succ({ resendInterval: RESEND_INTERVAL_S });
    },
  },
  {
    method: 'POST',
    path: '/spend_less/validate_otp',
    access: 'member',
    sso: true,
    body: {
      type: { kind: 'text', oneOf: OTP_TYPES },
      otp: { kind: 'text', nonEmpty: true },
      check_only: 'flag',
    },
    handle(ctx) {
      const member = memberOf(ctx);
      const type = ctx.body.type as string;
      const key = otpKey(member, type);
      const sent = ctx.state.spendLessOtps.get(key);
      if (!sent) throw slFailure('otpIncorrect', 'otpIncorrect');
      if (sent.expiresAt < ctx.state.now() || spentByWrongTries(sent))
        throw slFailure('otpExpired', 'otpExpired');
      if (sent.code !== ctx.body.otp) {
        // the wrong try that reaches the limit spends the code
        if (wrongCodeTry(sent)) throw slFailure('otpExpired', 'otpExpired');
        throw slFailure('otpIncorrect', 'otpIncorrect');
      }
      if (ctx.body.check_only === 0) {
        ctx.state.spendLessOtps.delete(key);
        prove(ctx, member, `otp:${type}`);
      }
      return succ();
    },
  },
  {
    method: 'POST',
    path: '/spend_less/generate_qr',
    access: 'member',
    sso: true,
    body: {
      point: { kind: 'whole', min: 1 },
      cash: { kind: 'numeric', min: 0 },
      app_push_data: 'object',
      extra_data: 'any',
    },
    handle(ctx) {
      const { state } = ctx;
      const member = memberOf(ctx);
      const push = ctx.body.app_push_data as Record<string, unknown>;
      if (push.application !== 'Lumora_Norvik_Mobile') {
        throw Failure.of('invalidParam', 'notAllowedValue', { field: 'app_push_data.application' });
      }
      for (const key of ['registrationToken', 'pushPlatform']) {
        if (push[key] !== undefined && typeof push[key] !== 'string') {
          throw Failure.of('invalidParam', 'wrongType', { field: `app_push_data.${key}`, expected: 'text' });
        }
      }
      const point = Number(ctx.body.point);
      // the cash is the points at the partner's rate, whatever the phone sends: another amount is refused
      const partner = partnerOfPayment(ctx, ctx.body.extra_data);
      const rate = partner ? rateOf(partner) : null;
      if (rate === null) throw slFailure('unknownPartner', 'unknownPartnerCode');
      const cash = cashAt(point, rate);
      if (Math.abs(Number(ctx.body.cash) - cash) >= 0.005) {
        throw Failure.of('invalidParam', 'cashNotAtRate', { cash, rate });
      }
      if (point > state.points(member)) throw slFailure('pointsOutOfRange', 'insufficientPoints');
      const setting = member.spendLess.authSetting;
      // without a setting every payment needs the SMS code; above the threshold the passcode or the
      // SMS code, except for the methods whose prompt the phone itself shows (the server sees no finger)
      const needsProof =
        !setting || (point > setting.pointThreshold && !DEVICE_METHODS.includes(setting.authMethod));
      let proofUntil: number | undefined;
      if (needsProof) {
        const methods =
          setting?.authMethod === 'PASSCODE'
            ? ['passcode', 'otp:SPEND_LESS_BURN_POINT']
            : ['otp:SPEND_LESS_BURN_POINT'];
        const until = paymentProof(ctx, member, { point, cash }, methods);
        if (until === null) throw slFailure('authenticationRequired', 'otpNotVerified');
        proofUntil = until;
      }
      for (const p of state.payments.values()) {
        if (p.memberId === member.profile.MEMBER_ID && p.status === 'open') p.status = 'expired';
      }
      const qr = `LSL${newOpaqueToken(18)}`;
      state.payments.set(qr, {
        qr,
        memberId: member.profile.MEMBER_ID,
        point,
        cash,
        extraData: ctx.body.extra_data,
        sessionToken: ctx.session?.token ?? '',
        proofUntil,
        push,
        expiresAt: state.now() + systemConfigNumber(ctx, 'SPEND_LESS_QR_REFRESH_TIME', 60) * 1000,
        status: 'open',
      });
      return succ({ qr });
    },
  },
  {
    method: 'GET',
    path: '/spend_less/redeem_history',
    access: 'member',
    sso: true,
    query: { limit: { kind: 'whole', min: 1, max: 1000 } },
    // the latest payments up to the limit, in the order they were made (the app shows the last first)
    handle: (ctx) =>
      succ({
        transactions: memberOf(ctx)
          .spendLess.history.slice(0, Number(ctx.query.limit))
          .reverse()
          .map((t) => structuredClone(t)),
      }),
  },
  {
    method: 'GET',
    path: '/tier_upgrade/profile',
    access: 'member',
    sso: true,
    handle(ctx) {
      const info = memberOf(ctx).tierUpgrade;
      if (!info || !Object.keys(info).length) throw slFailure('system', 'systemError');
      return structuredClone(info);
    },
  },
  {
    method: 'GET',
    path: '/common/tier_requirement',
    access: 'session',
    sso: true,
    handle: (ctx) => structuredClone(ctx.state.data.tiers.requirements),
  },
  {
    method: 'GET',
    path: '/common/system_config',
    access: 'session',
    sso: true,
    handle: (ctx) => ({ config: { ...ctx.state.data.app.system_config } }),
  },
  {
    method: 'GET',
    path: '/common/system_i18n',
    access: 'session',
    sso: true,
    handle: (ctx) => ({ zh: { ...ctx.state.data.i18n.zh }, en: { ...ctx.state.data.i18n.en } }),
  },
];
