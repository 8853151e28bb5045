/*
 * Holds the expected wording of the listed texts and compares it with the English and Chinese JSON
 * files, one test per row. A row gives a dotted key and its two wordings; text() looks the key up
 * in each file, and both results are judged together. The comparison is exact, so blanks,
 * punctuation and letter case count. Changing a listed wording in either JSON file therefore needs
 * the same change in its row here, except in the rows of null.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../assets/i18n/en.json';
import zh from '../../../assets/i18n/zh.json';

/**
 * The texts of the personal-data completion, its terms popover, the update
 * success page and the login-id update page, as the programme writes them.
 * Several are shared with the registration wizard and the change pages, which
 * show the same wording. A row of null asks only for a text of the table's
 * own (the sample names of the placeholders).
 */
const TEXTS: [key: string, english: string | null, chinese: string | null][] = [
  ['PAGE.UPDATE_INFO', 'Personal information verification', '個人資料驗證'],
  [
    'VERIFY.UPDATE_INSTRUCTION',
    'Please give us a minute and update your information so we can better protect the privacy and security of your account.',
    '為提升保安系統及保障你嘅個人資料，請花少少時間回答以下問題。',
  ],
  ['FORM.MANDATORY_FIELD', 'Mandatory fields', '必須填寫'],
  ['FORM.TITLE', 'Title', '稱謂'],
  ['FORM.TITLE_PLACEHOLDER', 'Select Title', '選擇稱謂'],
  ['FORM.MR', 'Mr.', '先生'],
  ['FORM.MS', 'Ms.', '小姐'],
  ['FORM.MRS', 'Mrs.', '女士'],
  ['FORM.DR', 'Dr.', '博士'],
  ['FORM.LAST_NAME_TITLE', 'Last Name', '姓氏'],
  ['FORM.LAST_NAME_PLACEHOLDER', null, null],
  ['FORM.FIRST_NAME_TITLE', 'First Name', '名字'],
  ['FORM.FIRST_NAME_PLACEHOLDER', null, null],
  [
    'POPUP.NAME',
    'Make sure the name matches the one on your ID, which should be used for verification when claiming rewards.',
    '記住用身份證明文件上嘅名稱呀! 我哋會喺你兌換獎賞時用來核實身份。',
  ],
  ['FORM.BIRTH_TITLE', 'Month of Birth', '出生月份'],
  ['FORM.BIRTH_PLACEHOLDER', 'Select your Month of Birth', '選擇出生月份'],
  ['FORM.AGE_TITLE', 'Age Range', '年齡範圍'],
  ['FORM.AGE_PLACEHOLDER', 'Select your Age Range', '選擇年齡範圍'],
  ['FORM.UNDER_18', 'Under 18', '18歲以下'],
  ['VERIFY.MOBILE_VERIFY', 'Mobile Verification', '手機驗證'],
  ['FORM.LANGUAGE_TITLE', 'Language Preference', '語言選擇'],
  ['FORM.LANGUAGE_PLACEHOLDER', 'Select your language', '選擇語言'],
  [
    'FORM.PROMOTION',
    'I wish to receive notices of any promotional gifts, discounts, offers or materials from Lumora and/or My Norvik for direct marketing purposes.',
    '本人願意接收由Lumora及/或My Norvik發出任何就直接促銷目的之宣傳禮品、折扣、優惠或資訊通知。',
  ],
  [
    'FORM.PROMOTION_REMINDER',
    'Are you sure? You will miss privilege updates from Lumora!',
    '提提你：你將會錯過Lumora帶俾你嘅第一手優惠資料！',
  ],
  ['FORM.PROMOTION_CODE_TITLE', 'Promotion Code', '推廣碼'],
  ['FORM.PROMOTION_CODE_PLACEHOLDER', '', ''],
  ['FORM.REFERRAL_ID_TITLE', 'Referral ID', '推薦會籍編號'],
  ['FORM.REFERRAL_ID_PLACEHOLDER', '', ''],
  // two blanks after "Missing"
  ['TOAST.EMPTY_INPUT', 'Missing  Field / Wrong input', '請輸入所有資料'],
  ['ACTION.CONFIRM', 'Confirm', '確認'],
  [
    'VERIFY.EMAIL_SENT',
    'An verification link has been sent to your email address. Please check your email to complete the verification.',
    '驗證鏈接已發送到你的電子郵件地址。 請檢查你的電子郵件以完成驗證。',
  ],
  ['FORM.EMAIL_TITLE', 'Email', '電郵'],
  ['FORM.EMAIL_PLACEHOLDER', 'Email address', '電郵地址'],
  [
    'POPUP.EMAIL',
    'Redemption letters will be sent to this email address.',
    '將來嘅禮品換領信會send去你依個電郵地址。',
  ],
  ['TOAST.ERR_EMAIL', 'Please enter valid email address', '請輸入正確的電郵地址'],
  ['TOAST.EMAIL_SUGGEST', 'Do you mean <a>{{email}}</a> ?', '你的意思是否為 <a>{{email}}</a>？'],
  ['FORM.MOBILE_TITLE', 'Mobile No.', '手機號碼'],
  ['FORM.852', '+852', '+852'],
  ['FORM.86', '+86', '+86'],
  ['FORM.853', '+853', '+853'],
  ['FORM.MOBILE_PLACEHOLDER', 'Type your mobile no.', ''],
  [
    'POPUP.CONTACTNO',
    'We highly recommend you tell us your mobile number, not only can it be your alternative login ID, it is also used for password recovery in case you lost your password!',
    '我地建議你登記日常使用嘅手機號碼。萬一你忘記密碼，我地會用嚟確認你嘅身份! 你仲可以用呢個號碼做會員登入名稱添!',
  ],
  ['TOAST.ERR_CONTACTNO', 'Please input your valid mobile number', '請輸入正確的手機號碼'],
  ['VERIFY.GET_VCODE', 'Get Verification Code', '取得驗證碼'],
  ['VERIFY.VCODE_TITLE', 'Verification Code', '驗證碼'],
  ['VERIFY.VCODE_PLACEHOLDER', 'Type your verification code', '輸入驗證碼'],
  [
    'VERIFY.CONTACTNO_INSTRUCTION',
    'A 6-digit verification code has been sent to your new mobile number, please input the verification code here',
    '6位數字驗證碼已經SMS發送到你登記的手機號碼，請於60秒內輸入以繼續',
  ],
  [
    'FORM.TNC_REMINDER',
    'Attention: Your member registration to Lumora is not completed yet. Please accept our Terms & Conditions and Privacy Policy.',
    '注意：你的Lumora會籍登記尚未完成！ 請立即按以下接受相關條款及隱私政策',
  ],
  ['FORM.TNC_2', 'Lumora Terms & Conditions', 'Lumora之使用條款'],
  ['FORM.TNC_3', 'Norvik Privacy Statement', 'Norvik私隱政策聲明'],
  ['FORM.TNC_4', 'Non-discrimination and Non-harassment Statement', '不歧視及不騷擾聲明'],
  ['FORM.PICS', 'Personal Information Collection Statement', '個人資料收集聲明'],
  ['ACTION.ACCEPT', 'Accept', '接受'],
  ['VERIFY.UPDATE_SUCCESS_TITLE', 'Thank you', '謝謝'],
  [
    'VERIFY.UPDATE_SUCCESS_INSTRUCTION',
    'Profile updates almost complete, please login to your registered Email address now and click on the verification link to complete the updating process.',
    '你的個人資料更新程序快將完成，請先登入你的電郵地址，開啓驗證連結以完成更新。',
  ],
  ['VERIFY.UPDATE_SUCCESS_INSTRUCTION_2', 'Profile updates completed.', '你的個人資料更新完成。'],
  ['PAGE.HOME', 'Home', '主頁'],
  ['PAGE.UPDATE_LOGIN_ID', 'Contact Information Updates', '個人資料更新'],
  // the tier-upgrade explanations' button
  ['ACTION.OK', 'Ok', '確認'],
];

/**
 * Two levels, group and then name. The undefined makes the lookup allow for a group the file
 * lacks, and the unknown values leave it to the assertions to prove that an entry is text.
 */
type Table = Record<string, Record<string, unknown> | undefined>;
const text = (table: Table, key: string): unknown => {
  // 'PAGE.UPDATE_INFO' gives the group PAGE and the name UPDATE_INFO. A third part would be
  // dropped silently, so a key must have exactly one dot.
  const [group, name] = key.split('.');
  // A missing group or name gives undefined instead of throwing, so the row fails in its
  // comparison, where the language without the text can be seen.
  return table[group]?.[name];
};

describe('texts of the personal-data completion and update pages', () => {
  // The title takes the first element of the row, so a failing test is named by its key.
  it.each(TEXTS)('%s', (key, english, chinese) => {
    const found = [text(en, key), text(zh, key)];
    // A null in either column sends the whole row to the looser check, so a row cannot fix one
    // language and leave the other open. An empty string is not null:
    // FORM.PROMOTION_CODE_PLACEHOLDER still goes to the exact comparison.
    if (english === null || chinese === null) {
      // The pattern needs one character that is not white space, and stringMatching refuses
      // anything but a string, so a missing, empty or blank text fails in either language.
      expect(found).toEqual([expect.stringMatching(/\S/), expect.stringMatching(/\S/)]);
    } else {
      // The order is that of found, English first. A missing entry does not pass for an empty one,
      // as undefined differs from '': FORM.MOBILE_PLACEHOLDER must exist in the Chinese file and
      // be empty there.
      expect(found).toEqual([english, chinese]);
    }
  });
});
