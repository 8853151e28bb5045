/*
 * Runs passwordRefusal with the real InputCheckService, so the table fixes both the order of the
 * rules and what counts as a well-formed password. Each row overrides fields of a valid change and
 * names the expected message key, or null when the form may be sent.
 */
import { describe, expect, it } from 'vitest';
import { InputCheckService } from '@core/checks/input-check.service';
import { passwordRefusal, type PasswordChange } from './password-rules';

const check = new InputCheckService();
/**
 * The overrides are spread last, so they win even when null.
 */
const form = (fields: Partial<PasswordChange>): PasswordChange => ({
  oldpwd: 'Lumora2024',
  newpwd: 'Welcome2025',
  retype: 'Welcome2025',
  ...fields,
});
/**
 * Equal entries rule out a mismatch, so the format alone decides the result.
 */
const same = (newpwd: string) => ({ newpwd, retype: newpwd });

describe('the password change form', () => {
  // The lengths sit on both edges: 7 and 17 characters are refused, 8 and 16 pass.
  it.each([
    ['a well-formed change', {}, null],
    ['a current password that breaks the rule is for the server to judge', { oldpwd: 'old' }, null],
    ['all three fields empty', { oldpwd: null, newpwd: null, retype: null }, 'TOAST.EMPTY_INPUT'],
    ['an empty current password', { oldpwd: '' }, 'TOAST.EMPTY_INPUT'],
    ['an empty new password', { newpwd: '' }, 'TOAST.EMPTY_INPUT'],
    // the empty check comes first
    [
      'an empty retype with a badly formed new password',
      { newpwd: 'short', retype: '' },
      'TOAST.EMPTY_INPUT',
    ],
    ['7 characters', same('Abcdef1'), 'TOAST.ERR_PW_FORMAT'],
    ['17 characters', same('Abcdefghijklmno12'), 'TOAST.ERR_PW_FORMAT'],
    ['letters only', same('Abcdefghij'), 'TOAST.ERR_PW_FORMAT'],
    ['digits only', same('1234567890'), 'TOAST.ERR_PW_FORMAT'],
    ['a space', same('Welcome 2025'), 'TOAST.ERR_PW_FORMAT'],
    ['a sign outside the allowed ones', same('Welcome-2025'), 'TOAST.ERR_PW_FORMAT'],
    ['8 and 16 characters with allowed signs', same('Ab1@$!%*'), null],
    ['16 characters', same('Abcdefghijklmn#1'), null],
    ['a retype that differs in letter case only', { retype: 'welcome2025' }, 'TOAST.ERR_PW_NOT_MATCH'],
  ])('%s', (_name, fields, refusal) => {
    expect(passwordRefusal(form(fields), check)).toBe(refusal);
  });
});
