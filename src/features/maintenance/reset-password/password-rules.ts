/** The password change form as it is sent. */
export interface PasswordChange {
  oldpwd: string | null;
  newpwd: string | null;
  retype: string | null;
}

/** What the form is checked with. */
export interface PasswordChecks {
  isEmpty(value: unknown): boolean;
  isPassword(text: unknown): boolean;
}

/**
 * The first rule the form breaks, as the key of its message, or null when it
 * may be sent: every field filled, a well-formed new password, the same new
 * password twice. The current password is the server's to judge.
 */
export function passwordRefusal(form: PasswordChange, check: PasswordChecks): string | null {
  if ([form.oldpwd, form.newpwd, form.retype].some((v) => check.isEmpty(v))) return 'TOAST.EMPTY_INPUT';
  if (!check.isPassword(form.newpwd)) return 'TOAST.ERR_PW_FORMAT';
  if (form.newpwd !== form.retype) return 'TOAST.ERR_PW_NOT_MATCH';
  return null;
}
