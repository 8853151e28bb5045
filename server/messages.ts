/**
 * Texts that the server puts into its replies, per member language: "ZH"
 * (Traditional Chinese as written for Hong Kong members) and "EN". A text may
 * name parameters as "{name}".
 */

export type Lang = 'ZH' | 'EN';

/**
 * `satisfies` makes the compiler demand an EN and a ZH string in each entry; a plain Record
 * annotation would also widen the keys to string and leave TextKey without its literal names.
 * Placeholder names are not checked against callers, so renaming one means changing both languages
 * and the calls that pass it. Their order may differ by language: cashNotAtRate names {cash} first
 * in EN and {rate} first in ZH. Its "HK${cash}" is a dollar sign followed by a placeholder, which
 * holds only in a quoted string; between backticks it would become an interpolation.
 */
const TEXTS = {
  invalidSession: {
    EN: 'Your session has ended. Please try again.',
    ZH: '閣下的連線已結束，請重新嘗試。',
  },
  unauthorized: {
    EN: 'Please login to proceed',
    ZH: '請先登入以繼續',
  },
  staleAccessToken: {
    EN: 'The access token is invalid or has expired.',
    ZH: '存取權杖無效或已過期。',
  },
  invalidRefreshToken: {
    EN: 'The refresh token is invalid or has expired.',
    ZH: '更新權杖無效或已過期。',
  },
  invalidJson: {
    EN: 'The request could not be read. Please try again.',
    ZH: '未能讀取請求，請重新嘗試。',
  },
  notAnObject: {
    EN: 'Invalid request: the body must be a JSON object.',
    ZH: '請求無效：內容必須為 JSON 物件。',
  },
  missingField: {
    EN: 'Invalid request: {field} is missing.',
    ZH: '請求無效：缺少 {field}。',
  },
  wrongType: {
    EN: 'Invalid request: {field} must be {expected}.',
    ZH: '請求無效：{field} 必須為{expected}。',
  },
  notAllowedValue: {
    EN: 'Invalid request: {field} has a value that is not accepted.',
    ZH: '請求無效：{field} 的值不獲接受。',
  },
  repeatedQuery: {
    EN: 'Invalid request: {field} is given more than once.',
    ZH: '請求無效：{field} 重複出現。',
  },
  badHeader: {
    EN: 'Invalid request: the header {field} is not accepted.',
    ZH: '請求無效：標頭 {field} 不獲接受。',
  },
  badPath: {
    EN: 'Invalid request: the address could not be read.',
    ZH: '請求無效：未能讀取地址。',
  },
  notFound: {
    EN: 'The requested service does not exist.',
    ZH: '所要求的服務不存在。',
  },
  methodNotAllowed: {
    EN: 'This service does not accept the method {method}.',
    ZH: '此服務不接受 {method} 方法。',
  },
  bodyTooLarge: {
    EN: 'The request is too large.',
    ZH: '請求內容過大。',
  },
  unsupportedMediaType: {
    EN: 'The request must be sent as JSON.',
    ZH: '請求必須以 JSON 格式傳送。',
  },
  systemBusy: {
    EN: 'We are sorry that our system is busy and temporarily unavailable. Please try again later.',
    ZH: '很抱歉，系統現正繁忙，暫時未能提供服務，請稍後再試。',
  },
  recordNotFound: {
    EN: 'The content is not available.',
    ZH: '此內容暫不提供。',
  },
  bookmarkNotAllowed: {
    EN: 'Only events can be bookmarked.',
    ZH: '只有活動可加入書籤。',
  },
  unknownInfoSection: {
    EN: 'The information requested is not available.',
    ZH: '所要求的資料暫不提供。',
  },
  loginSessionInvalid: {
    EN: 'Your login could not be completed. Please login again.',
    ZH: '未能完成登入，請重新登入。',
  },
  accountNotFound: {
    EN: 'The account does not exist. Please check the information entered.',
    ZH: '帳戶不存在，請檢查所輸入的資料。',
  },
  documentExists: {
    EN: 'This identity document has already been registered. Please login with your registered account.',
    ZH: '此身份證明文件已被登記，請以已登記的帳戶登入。',
  },
  emailExists: {
    EN: 'This email address has already been registered.',
    ZH: '此電郵地址已被登記。',
  },
  contactNoExists: {
    EN: 'This mobile number has already been registered.',
    ZH: '此手提電話號碼已被登記。',
  },
  otpSentSms: {
    EN: 'A 6-digit verification code has been sent to {target}.',
    ZH: '6位數字驗證碼已發送至 {target}。',
  },
  otpSentEmail: {
    EN: 'A 6-digit verification code has been sent to {target}.',
    ZH: '6位數字驗證碼已發送至 {target}。',
  },
  otpIncorrect: {
    EN: 'Incorrect code. Please try again.',
    ZH: '驗證碼錯誤，請重新嘗試。',
  },
  otpExpired: {
    EN: 'The verification code has expired. Please request a new one.',
    ZH: '驗證碼已過期，請重新索取。',
  },
  otpNotVerified: {
    EN: 'Please verify with the code sent to you first.',
    ZH: '請先以已發送的驗證碼完成驗證。',
  },
  verificationEmailSent: {
    EN: 'A verification link has been sent to {target}.',
    ZH: '驗證連結已發送至 {target}。',
  },
  invalidPassword: {
    EN: 'The password must be 8 to 16 characters with both letters and digits.',
    ZH: '密碼必須為8至16個字元，並包含英文字母及數字。',
  },
  passwordMismatch: {
    EN: 'The passwords entered do not match.',
    ZH: '所輸入的密碼不相符。',
  },
  oldPasswordIncorrect: {
    EN: 'The current password is incorrect.',
    ZH: '現有密碼不正確。',
  },
  passwordLocked: {
    EN: 'Too many incorrect passwords. Please try again in {minutes} min.',
    ZH: '密碼錯誤次數過多，請於{minutes}分鐘後再試。',
  },
  tncNotAccepted: {
    EN: 'Please accept the terms and conditions.',
    ZH: '請接受條款及細則。',
  },
  birthMonthLocked: {
    EN: 'The birth month can no longer be changed.',
    ZH: '出生月份已不能更改。',
  },
  insufficientPoints: {
    EN: 'You do not have enough Lumorapoints for this redemption.',
    ZH: '閣下的Lumora積分不足以換領此獎賞。',
  },
  couponNotStarted: {
    EN: 'The redemption period has not started yet.',
    ZH: '換領期尚未開始。',
  },
  couponExpired: {
    EN: 'The redemption period has ended.',
    ZH: '換領期已結束。',
  },
  couponQuotaDaily: {
    EN: 'You have reached the daily redemption limit of this offer.',
    ZH: '閣下已達此優惠的每日換領上限。',
  },
  couponQuotaWeekly: {
    EN: 'You have reached the weekly redemption limit of this offer.',
    ZH: '閣下已達此優惠的每週換領上限。',
  },
  couponQuotaMonthly: {
    EN: 'You have reached the monthly redemption limit of this offer.',
    ZH: '閣下已達此優惠的每月換領上限。',
  },
  couponQuotaYearly: {
    EN: 'You have reached the yearly redemption limit of this offer.',
    ZH: '閣下已達此優惠的每年換領上限。',
  },
  couponQuota: {
    EN: 'You have reached the redemption limit of this offer.',
    ZH: '閣下已達此優惠的換領上限。',
  },
  couponSoldOut: {
    EN: 'This offer has been fully redeemed.',
    ZH: '此優惠已全數換領。',
  },
  couponWrongDay: {
    EN: 'This offer cannot be redeemed at this time.',
    ZH: '此優惠現時不可換領。',
  },
  orderNotFound: {
    EN: 'The coupon record could not be found.',
    ZH: '找不到此優惠券記錄。',
  },
  orderNotUsable: {
    EN: 'This coupon cannot be used now.',
    ZH: '此優惠券現時不可使用。',
  },
  merchantRejected: {
    EN: 'The merchant could not accept this coupon.',
    ZH: '商戶未能接受此優惠券。',
  },
  cartNotFound: {
    EN: 'The cart could not be found.',
    ZH: '找不到此購物車。',
  },
  cartNotConfirmed: {
    EN: 'The cart has not been confirmed by the shop staff.',
    ZH: '購物車尚未獲店員確認。',
  },
  cartExpired: {
    EN: 'The cart has expired. Please check out again.',
    ZH: '購物車已逾時，請重新兌換。',
  },
  storeItemNotFound: {
    EN: 'The item could not be found.',
    ZH: '找不到此貨品。',
  },
  cartPriceChanged: {
    EN: 'The points price of {name} is not the one the cart shows. Please check the cart again.',
    ZH: '{name}的積分與購物車所示的不同，請重新查看購物車。',
  },
  unknownPartnerCode: {
    EN: 'This merchant code is not recognised.',
    ZH: '未能識別此商戶二維碼。',
  },
  passcodeIncorrect: {
    EN: 'Incorrect passcode, please try again.',
    ZH: '保安編碼錯誤，請重新嘗試。',
  },
  passcodeLocked: {
    EN: 'Too many incorrect passcodes. Please try again in {minutes} min.',
    ZH: '保安編碼錯誤次數過多，請於{minutes}分鐘後再試。',
  },
  noAuthSetting: {
    EN: 'No authentication has been set up.',
    ZH: '尚未設定認證方式。',
  },
  pointsOutOfRange: {
    EN: 'The points entered are not accepted.',
    ZH: '所輸入的積分不獲接受。',
  },
  systemError: {
    EN: 'System Error (500001)',
    ZH: '系統錯誤 (500001)',
  },
  cashNotAtRate: {
    EN: 'The amount does not match the points: HK${cash} at {rate} Lumorapoints per HK$1.',
    ZH: '金額與積分不符：以每港幣1元{rate}積分計算應為港幣{cash}。',
  },
  partnerUnknown: {
    EN: 'This partner offer is not available.',
    ZH: '此合作夥伴優惠暫不提供。',
  },
  affiliateTokenInvalid: {
    EN: 'The link has expired. Please try again.',
    ZH: '連結已失效，請重新嘗試。',
  },
  partnerPathInvalid: {
    EN: 'The partner page does not exist.',
    ZH: '合作夥伴網頁不存在。',
  },
  paymentCodeInvalid: {
    EN: 'The payment code is invalid or has expired.',
    ZH: '付款二維碼無效或已過期。',
  },
  pushTokenUnknown: {
    EN: 'The device is not registered for notifications.',
    ZH: '此裝置未有登記接收通知。',
  },
} as const satisfies Record<string, Record<Lang, string>>;

/**
 * Derived from the table, so a new text is usable as soon as it is added, while removing or
 * renaming one turns calls that pass the old literal key into type errors. That is why text() can
 * index the table without handling an unknown key.
 */
export type TextKey = keyof typeof TEXTS;

/** Names of value kinds for the wrong-type text. */
const KIND_NAMES: Record<string, Record<Lang, string>> = {
  text: { EN: 'a text', ZH: '文字' },
  number: { EN: 'a number', ZH: '數字' },
  whole: { EN: 'a whole number', ZH: '整數' },
  id: { EN: 'an id', ZH: '編號' },
  boolean: { EN: 'true or false', ZH: '真或假' },
  list: { EN: 'a list', ZH: '列表' },
  object: { EN: 'an object', ZH: '物件' },
  flag: { EN: '0 or 1', ZH: '0 或 1' },
};

/**
 * Gives a phrase that fits {expected} in the wrongType text. The EN phrases carry their own
 * article because the sentence has none: kindName('whole', 'EN') gives "a whole number", which
 * reads as "must be a whole number." A kind without an entry comes back unchanged in both
 * languages.
 */
export function kindName(kind: string, lang: Lang): string {
  // The index type claims an entry for each string, but an unlisted kind yields undefined at run
  // time. Without the `?.` that lookup would throw a TypeError instead of falling back to the kind
  // itself.
  return KIND_NAMES[kind]?.[lang] ?? kind;
}

/**
 * Looks up the text by key and language, then fills its placeholders in one pass:
 * text('passwordLocked', 'EN', { minutes: 5 }) ends in "Please try again in 5 min." A value that
 * itself contains "{name}" is not expanded again. Values are inserted as they are, without
 * escaping, and parameters that the text does not name are ignored.
 */
export function text(key: TextKey, lang: Lang, params: Record<string, string | number> = {}): string {
  // The replacement is a function, so its result is taken literally; as a replacement string, a
  // value containing "$&" or "$1" would be read as a pattern. A placeholder without a matching
  // parameter stays visible as "{name}", which makes a forgotten parameter show up in the reply
  // rather than as "undefined". Object.hasOwn keeps inherited names such as "constructor" from
  // counting as parameters.
  return TEXTS[key][lang].replace(/\{(\w+)\}/g, (all, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : all,
  );
}

/** The member language of a request: "EN" for English, otherwise Traditional Chinese. */
export function langOf(header: string | string[] | undefined): Lang {
  // A header given as a list counts by its first value. A missing header or an empty list becomes
  // an empty text, which ends up as ZH below.
  const value = (Array.isArray(header) ? header[0] : header) ?? '';
  // Looks at the start of the value alone, so " en-HK" gives EN, while "zh-HK,en;q=0.9" gives ZH.
  // Preference weights and later languages in the list play no part.
  return value.trim().toLowerCase().startsWith('en') ? 'EN' : 'ZH';
}
