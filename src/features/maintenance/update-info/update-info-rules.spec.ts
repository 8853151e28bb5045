/*
 * Checks the pure function formStart by table: a profile goes in with the interface language, and
 * the whole start state comes out, with no Angular or server involved. The first table compares
 * complete results, so a field that is filled without need fails a case just as a missing one
 * does. The second varies the four opt-outs and looks at the promotion box alone.
 */
import { describe, expect, it } from 'vitest';
import type { MemberProfile } from '@core/api/records';
import { formStart } from './update-info-rules';

/**
 * A flag that is absent counts as false and opens its section, so each must be true here to close
 * it. Cases spread this base and turn off the flags of the sections they test.
 */
const complete: Partial<MemberProfile> = {
  QUALIFIED_DATA_FLAG: true,
  MOB_VERIFIED_FLAG: true,
  EMAIL_VERIFIED_FLAG: true,
};

// The order inside mandatory counts, since arrays are compared item by item: personal data first,
// then the mobile number, then the e-mail.
describe('the completion form at entry', () => {
  it.each<[string, Partial<MemberProfile>, ReturnType<typeof formStart>]>([
    [
      'all complete: nothing set, nothing mandatory',
      complete,
      { values: {}, mandatory: [], checkEmail: false, checkContactNo: false, showPromotion: false },
    ],
    [
      'no profile at all: every section, 852 and the interface language, no last name',
      {},
      {
        values: {
          salutation: '',
          firstName: '',
          ageRange: '',
          birthMonth: '',
          langPref: 'ZH',
          countryCode: '852',
        },
        mandatory: ['salutation', 'firstName', 'lastName', 'countryCode', 'contactNo', 'email'],
        checkEmail: false,
        checkContactNo: false,
        showPromotion: false,
      },
    ],
    [
      'no LAST_NAME: the last name is the NAME; a month given as a number becomes its text',
      { ...complete, QUALIFIED_DATA_FLAG: false, NAME: 'Chan Tai Man', BIRTH_MONTH: 7, LANG: 'en' },
      {
        values: {
          salutation: '',
          lastName: 'Chan Tai Man',
          firstName: '',
          ageRange: '',
          birthMonth: '7',
          langPref: 'EN',
        },
        mandatory: ['salutation', 'firstName', 'lastName'],
        checkEmail: false,
        checkContactNo: false,
        showPromotion: false,
      },
    ],
    [
      'contacts on record that are no dummies: filled and checked at entry',
      {
        ...complete,
        MOB_VERIFIED_FLAG: false,
        EMAIL_VERIFIED_FLAG: false,
        EMAIL: 'a@example.com',
        COUNTRY_CODE: '853',
        CONTACT_NO: '66123456',
      },
      {
        values: { countryCode: '853', contactNo: '66123456', email: 'a@example.com' },
        mandatory: ['countryCode', 'contactNo', 'email'],
        checkEmail: true,
        checkContactNo: true,
        showPromotion: false,
      },
    ],
    [
      'dummy contacts: not shown, the country code 852',
      {
        ...complete,
        MOB_VERIFIED_FLAG: false,
        EMAIL_VERIFIED_FLAG: false,
        EMAIL: '1@dummy.example',
        IS_DUMMY_EMAIL: true,
        COUNTRY_CODE: '86',
        CONTACT_NO: '00000000',
        IS_DUMMY_CONTACT_NO: true,
      },
      {
        values: { countryCode: '852' },
        mandatory: ['countryCode', 'contactNo', 'email'],
        checkEmail: false,
        checkContactNo: false,
        showPromotion: false,
      },
    ],
  ])('%s', (_, profile, start) => {
    // The language differs from the LANG of the 'en' case, so the result tells the sources apart:
    // the empty profile falls back to 'ZH', while LANG 'en' wins and gives 'EN'.
    expect(formStart(profile, 'zh')).toEqual(start);
  });

  // One channel still open is enough to hide the box: true, true, true, false gives false.
  it.each([
    [[true, true, true, true], true],
    [[true, true, true, false], false],
    [[false, false, false, false], false],
  ])('the promotion box for the opt-outs %j: %s', ([mail, edm, call, sms], shown) => {
    // The opt-outs are read only while the personal data section is open. With the flag left true,
    // the first row would give false as well.
    const profile = {
      ...complete,
      QUALIFIED_DATA_FLAG: false,
      OPT_OUT_DM_DIRECT_MAIL: mail,
      OPT_OUT_DM_EDM: edm,
      OPT_OUT_DM_MANUAL_CALL: call,
      OPT_OUT_DM_SMS: sms,
    };
    expect(formStart(profile, 'en').showPromotion).toBe(shown);
  });
});
