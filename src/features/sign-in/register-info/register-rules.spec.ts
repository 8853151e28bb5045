/*
 * Runs the rule functions of the sign-up wizard through tables of inputs and expected answers,
 * with no page rendered and no server asked. Each table row becomes a test of its own, and the one
 * state the suites share is a real input-check instance, so a change to its patterns can fail rows
 * here too. Rows about a whole record start from a new registration record and override only the
 * fields they name.
 */
import { describe, expect, it } from 'vitest';
import { InputCheckService } from '@core/checks/input-check.service';
import {
  emptyFieldsOf,
  encodeEmail,
  newRegisterForm,
  passwordProblems,
  typedProblem,
  serviceNumberProblem,
  suggestEmail,
} from './register-rules';

/**
 * Built without Angular's injector, which works only while the service needs no injected
 * dependency when it is constructed.
 */
const check = new InputCheckService();
/**
 * The wrapper keeps the method bound to its instance when the rule calls it as a bare function.
 */
const isDigit = (v: unknown) => check.isDigit(v);

describe('the service number of each line', () => {
  // Length and digits are tested apart: "-1234567" has the required eight characters and fails
  // only on its sign. VRA is tried at 9, 10 and 11 digits, WBR at 40 and 41 characters of any
  // kind. CASAVA passes with undefined because lines without a number are let through before the
  // empty test.
  it.each<[string, string | undefined, ReturnType<typeof serviceNumberProblem>]>([
    ['CASAVA', undefined, null],
    ['OTHERS', 'anything at all', null],
    ['OTHERS', '', null],
    ['FXL', undefined, 'TOAST.EMPTY_SERVICE_NUM'],
    ['WBR', '', 'TOAST.EMPTY_SERVICE_NUM'],
    ['FXL', '23456789', null],
    ['IDX', '2345678', 'TOAST.ERR_SERVICE_NUM'],
    ['VXO', '1234567a', 'TOAST.ERR_SERVICE_NUM'],
    ['DXL', '123456789', 'TOAST.ERR_SERVICE_NUM'],
    ['DXL', '-1234567', 'TOAST.ERR_SERVICE_NUM'],
    ['VRA', '123456789', 'TOAST.ERR_SERVICE_NUM'],
    ['VRA', '1234567890', null],
    ['VRA', '12345678901', 'TOAST.ERR_SERVICE_NUM'],
    ['WBR', 'w'.repeat(40), null],
    ['WBR', 'w'.repeat(41), 'TOAST.ERR_SERVICE_NUM'],
    ['WBR', 'any login @ all', null],
  ])('%s with %j', (line, num, problem) => {
    expect(serviceNumberProblem(line, num, isDigit)).toBe(problem);
  });
});

describe('the empty fields of a step', () => {
  // Expected names stand in the order of the step's mandatory list, since the array comparison is
  // order-sensitive. A dialling code of 0 counts as empty, while the default 852 counts as filled.
  it.each<[number, Partial<ReturnType<typeof newRegisterForm>>, string[]]>([
    [1, {}, ['salutation', 'lastName', 'firstName']],
    [1, { salutation: 'Mr.', firstName: 'Tai Man' }, ['lastName']],
    // a name of blanks only, too long or with a control character is not filled in
    [1, { salutation: 'Mr.', lastName: ' \u3000 ', firstName: 'Tai Man' }, ['lastName']],
    [1, { salutation: 'Mr.', lastName: 'Chan', firstName: 'T'.repeat(10_000) }, ['firstName']],
    [1, { salutation: 'Mr.', lastName: 'Chan\u0000', firstName: '\u200fTai Man' }, ['lastName', 'firstName']],
    [1, { salutation: 'Mr.', lastName: ' Chan ', firstName: '大文' }, []],
    // the type starts filled, the dialling code as the number 852
    [2, {}, ['idDocNum']],
    [3, { email: 'a@b.com' }, ['contactNo']],
    [3, { email: 'a@b.com', contactNo: '61234567', countryCode: 0 }, ['countryCode']],
    [4, { pwd: 'Welcome2024' }, ['retypePwd']],
    [5, {}, []],
    [6, {}, ['serviceType']],
    [7, {}, []],
  ])('step %i of %j', (step, change, empty) => {
    expect(emptyFieldsOf(step, { ...newRegisterForm('EN'), ...change }, check)).toEqual(empty);
  });
});

describe('the e-mail address', () => {
  // An ending already in the known list yields undefined, so a correct address brings up no hint.
  it.each<[string, string | undefined]>([
    ['hoi.ying@example.con', 'hoi.ying@example.com'],
    ['hoi.ying@example.ner', 'hoi.ying@example.net'],
    ['hoi.ying@example.com.hj', 'hoi.ying@example.com.hk'],
    ['hoi.ying@example.com', undefined],
    ['hoi.ying@example.org', undefined],
  ])('%s suggests %s', (typed, suggestion) => {
    expect(suggestEmail(typed)).toBe(suggestion);
  });

  // A typed percent sign must itself be escaped to %25, or decoding would read it as the start of
  // an escape.
  it.each([
    ["o'neil+news@example.com", "o'neil+news@example.com"],
    ['50%off@example.com', '50%25off@example.com'],
    ['chan tai@example.com', 'chan%20tai@example.com'],
    ['陳@example.com', '%E9%99%B3@example.com'],
  ])('%s is sent as %s', (typed, sent) => {
    expect(encodeEmail(typed)).toBe(sent);
  });
});

describe('the password boxes', () => {
  // A missing key means the box was not judged, null means it passed; toEqual tells the two apart.
  // The boxes are judged separately, so "abc" twice fails the format yet still matches.
  it.each<[string, string, ReturnType<typeof passwordProblems>]>([
    ['', '', {}],
    ['Abcdef12', '', { pwd: null }],
    ['abc', '', { pwd: 'TOAST.ERR_PW_FORMAT' }],
    ['', 'Abcdef12', { retypePwd: 'TOAST.ERR_PW_NOT_MATCH' }],
    ['Abcdef12', 'Abcdef12', { pwd: null, retypePwd: null }],
    ['Abcdef12', 'abcdef12', { pwd: null, retypePwd: 'TOAST.ERR_PW_NOT_MATCH' }],
    ['abc', 'abc', { pwd: 'TOAST.ERR_PW_FORMAT', retypePwd: null }],
  ])('%j and %j', (pwd, retypePwd, problems) => {
    expect(passwordProblems(pwd, retypePwd, check)).toEqual(problems);
  });
});

describe('the app’s own check before the server’s', () => {
  // The first column only titles the test. EMPTY is a marker rather than a message key: the page
  // then marks the field invalid without a text.
  it.each<
    [
      string,
      Parameters<typeof typedProblem>[0],
      Partial<ReturnType<typeof newRegisterForm>>,
      ReturnType<typeof typedProblem>,
    ]
  >([
    ['an empty document number', 'idDocNum', { idDocNum: '' }, 'EMPTY'],
    [
      'a document number of another type',
      'idDocNum',
      { idDocType: 'HKID', idDocNum: '12' },
      'TOAST.ERR_ID_NUM',
    ],
    ['an empty address', 'email', { email: '' }, 'EMPTY'],
    ['an address without a domain', 'email', { email: 'tai.man@' }, 'TOAST.ERR_EMAIL'],
    ['an address', 'email', { email: 'tai.man@example.com' }, null],
    [
      'a number too short for its code',
      'contactNo',
      { countryCode: 852, contactNo: '9123456' },
      'TOAST.ERR_CONTACTNO',
    ],
    ['a number of its code', 'contactNo', { countryCode: 852, contactNo: '91234567' }, null],
  ])('%s', (_, field, typed, problem) => {
    // The language passed here only fills the language preference, which this check does not read.
    expect(typedProblem(field, { ...newRegisterForm('en'), ...typed }, check)).toBe(problem);
  });
});
