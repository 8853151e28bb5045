/** The membership's one-time codes: sent to their targets, checked, and the proof an accepted code gives. */
import type { Ctx } from '../../api';
import { spentByWrongTries, wrongCodeTry } from '../../attempts';
import { Failure } from '../../failure';
import { OTP_LIFETIME_MS } from '../../state';
import { formatDateTime } from '../../time';
import { newDigits } from '../../tokens';

/** how long an accepted code stands for the change that follows it */
const VERIFIED_FOR_MS = 15 * 60_000;

/**
 * Sends one membership code to each target (the same code to all of them, so
 * that a code sent by SMS and e-mail reads the same in both): kept by target,
 * written to the outbox instead of a phone or mailbox.
 */
export function sendCode(ctx: Ctx, targets: string[], purpose: string): void {
  const code = newDigits(6);
  const sent = { code, expiresAt: ctx.state.now() + OTP_LIFETIME_MS };
  for (const target of targets) {
    ctx.state.otps.set(target, sent);
    const [channel, to] = target.split(/:(.*)/s) as ['sms' | 'email', string];
    ctx.state.outbox.push({ time: formatDateTime(ctx.state.now()), channel, to, purpose, code });
  }
}

/**
 * Checks a code against its target; an accepted code is spent and the target
 * counts as verified. Wrong tries spend it too, once there are enough of them.
 */
export function acceptCode(ctx: Ctx, target: string, otp: string): void {
  const sent = ctx.state.otps.get(target);
  if (!sent) throw new Failure('ERR_OTP_INVALID', 'otpIncorrect');
  if (spentByWrongTries(sent)) throw new Failure('ERR_OTP_EXPIRED', 'otpExpired');
  if (sent.code !== otp) {
    if (wrongCodeTry(sent)) throw new Failure('ERR_OTP_EXPIRED', 'otpExpired');
    throw new Failure('ERR_OTP_INVALID', 'otpIncorrect');
  }
  if (sent.expiresAt < ctx.state.now()) {
    ctx.state.otps.delete(target);
    throw new Failure('ERR_OTP_EXPIRED', 'otpExpired');
  }
  // the code is spent on every target it went to
  for (const [t, code] of ctx.state.otps) if (code === sent) ctx.state.otps.delete(t);
  ctx.state.verifiedTargets.set(proofKey(ctx, target), ctx.state.now());
}

/** An accepted code proves its target to the session that sent it, and to no other. */
const proofKey = (ctx: Ctx, target: string) => `${ctx.session?.token ?? ''} ${target}`;

export function recentlyVerified(ctx: Ctx, target: string, within = VERIFIED_FOR_MS): boolean {
  const at = ctx.state.verifiedTargets.get(proofKey(ctx, target));
  return at !== undefined && ctx.state.now() - at <= within;
}

export function spendProof(ctx: Ctx, target: string): void {
  ctx.state.verifiedTargets.delete(proofKey(ctx, target));
}

/**
 * Proves a contact for the change a form asks: by a code of it checked just
 * before (check_otp), whose proof the change spends, or else by a live code
 * sent along with the form.
 */
export function proveContact(ctx: Ctx, target: string, vCode: unknown): void {
  if (recentlyVerified(ctx, target) && ctx.state.otps.get(target) === undefined) spendProof(ctx, target);
  else if (typeof vCode === 'string' && vCode !== '') acceptCode(ctx, target, vCode);
  else throw new Failure('ERR_OTP_NOT_VERIFIED', 'otpNotVerified');
}
