/** The texts of the programme websites, in both languages, with their parameters filled in. */
import type { Lang } from '../messages';
import { escapeHtml } from '../website-layout';

/**
 * Holds the wording of the websites as pairs of English and Chinese, and fills in named parameters
 * on request. A caller gives a key and a language; the text is looked up, and each {name} in it is
 * replaced by the parameter of that name. One function returns plain text, and the other escapes
 * the parameters first so that the result can go straight into HTML. Both languages of an entry
 * must use the same placeholder names, though their order may differ, because callers pass one set
 * of parameters for either language.
 */
const TEXTS = {
  website: { EN: 'Lumora', ZH: 'Lumora' },
  store: { EN: 'Lumora Rewards Store', ZH: 'Lumora獎賞商店' },
  identity: { EN: 'Lumora ID', ZH: 'Lumora ID' },
  otherLanguage: { EN: '中文', ZH: 'English' },
  notFound: { EN: 'Page not found', ZH: '找不到網頁' },
  notFoundBody: {
    EN: 'The page you asked for does not exist or has moved.',
    ZH: '閣下要求的網頁不存在或已遷移。',
  },
  methodNotAllowed: { EN: 'Request not accepted', ZH: '不接受此請求' },
  methodNotAllowedBody: {
    EN: 'This page does not accept {method} requests.',
    ZH: '此網頁不接受 {method} 請求。',
  },
  badRequest: { EN: 'Request not readable', ZH: '未能讀取請求' },
  badRequestBody: { EN: 'The form could not be read. Please try again.', ZH: '未能讀取表格，請重新嘗試。' },
  tooLarge: { EN: 'Request too large', ZH: '請求過大' },
  tooLargeBody: { EN: 'The form you sent is too large.', ZH: '閣下提交的表格過大。' },
  systemBusy: { EN: 'System busy', ZH: '系統繁忙' },
  systemBusyBody: { EN: 'The system is busy. Please try again later.', ZH: '系統繁忙，請稍後再試。' },
  backHome: { EN: 'Back to the home page', ZH: '返回主頁' },
  // identity
  signInTitle: { EN: 'Sign in', ZH: '登入' },
  signInIntro: {
    EN: 'Sign in with the login ID of your Lumora membership: your e-mail address or mobile number.',
    ZH: '請以Lumora會籍的登入名稱（電郵地址或手提電話號碼）登入。',
  },
  socialIntro: {
    EN: 'Your {provider} account is not linked to a Lumora membership yet. Sign in once with your login ID to continue.',
    ZH: '閣下的 {provider} 帳戶尚未連結Lumora會籍。請先以登入名稱登入一次以繼續。',
  },
  socialRefused: {
    EN: 'Your {provider} sign-in could not be confirmed. Please close this page and try again in the app.',
    ZH: '未能確認閣下的 {provider} 登入，請關閉此網頁並於應用程式再試。',
  },
  socialLinked: {
    EN: 'Your {provider} account is now linked to your Lumora membership.',
    ZH: '閣下的 {provider} 帳戶已連結Lumora會籍。',
  },
  returnRefusedTitle: { EN: 'Return address not accepted', ZH: '不接受返回地址' },
  returnRefusedBody: {
    EN: 'This sign-in asks to return to an address that is not registered for the app. Please sign in from the Lumora app again.',
    ZH: '此登入要求返回一個未為應用程式登記的地址，請從Lumora應用程式重新登入。',
  },
  loginId: { EN: 'Login ID', ZH: '登入名稱' },
  password: { EN: 'Password', ZH: '密碼' },
  signInButton: { EN: 'Sign in', ZH: '登入' },
  forgotPassword: { EN: 'Forget Password', ZH: '忘記密碼' },
  forgotAccount: { EN: 'Forget Account', ZH: '忘記帳戶' },
  join: { EN: 'New to Lumora? Join now', ZH: '未成為會員？立即登記' },
  missingCredentials: { EN: 'Please enter your login ID and password.', ZH: '請輸入登入名稱及密碼。' },
  wrongCredentials: { EN: 'The login ID or password is incorrect.', ZH: '登入名稱或密碼不正確。' },
  signInLocked: {
    EN: 'Too many unsuccessful sign-ins. Please try again in {minutes} min.',
    ZH: '登入失敗次數過多，請於{minutes}分鐘後再試。',
  },
  signedInTitle: { EN: 'Signed in', ZH: '已登入' },
  signedInBody: {
    EN: 'Welcome back, {name}. You are signed in and can return to the app.',
    ZH: '歡迎回來，{name}。閣下已成功登入，可返回應用程式。',
  },
  notSignedIn: { EN: 'You are not signed in.', ZH: '閣下尚未登入。' },
  signOut: { EN: 'Sign out', ZH: '登出' },
  signedOutTitle: { EN: 'Signed out', ZH: '已登出' },
  signedOutBody: { EN: 'You have signed out of the Lumora websites.', ZH: '閣下已登出Lumora網站。' },
  emailVerifiedTitle: { EN: 'E-mail address verified', ZH: '電郵地址已驗證' },
  emailVerifiedBody: { EN: 'Thank you. {email} is now verified.', ZH: '多謝。{email} 已完成驗證。' },
  emailLinkInvalidTitle: { EN: 'Link not valid', ZH: '連結無效' },
  emailLinkTakenBody: {
    EN: 'This e-mail address is already used by another member.',
    ZH: '此電郵地址已被另一位會員使用。',
  },
  emailLinkInvalidBody: {
    EN: 'This verification link is not valid. Please ask for a new e-mail in the app.',
    ZH: '此驗證連結無效，請於應用程式重新發送驗證電郵。',
  },
  // store
  storeIntro: {
    EN: 'Turn your Lumorapoints into vouchers, dining, gadgets and stays.',
    ZH: '以Lumora積分換領禮券、美食、電子產品及住宿。',
  },
  storeMember: {
    EN: 'Signed in as {name} · {points} Lumorapoints',
    ZH: '{name} 已登入 · {points} Lumora積分',
  },
  storeGuest: {
    EN: 'You are browsing as a guest. Sign in in the Lumora app to redeem.',
    ZH: '閣下正以訪客身份瀏覽，請於Lumora應用程式登入以換領。',
  },
  points: { EN: '{points} points', ZH: '{points} 積分' },
  buyPointsTitle: { EN: 'Buy Lumorapoints', ZH: '購買Lumora積分' },
  buyPointsIntro: {
    EN: 'Top up your balance when a reward is just out of reach. Points bought are added to your account at once.',
    ZH: '差少少積分就可換領心水獎賞？即時購買積分，積分即時存入閣下帳戶。',
  },
  storeHome: { EN: 'All rewards', ZH: '所有獎賞' },
  received: { EN: 'Received by the store', ZH: '商店收到的資料' },
  method: { EN: 'Method', ZH: '方法' },
  path: { EN: 'Path', ZH: '路徑' },
  storeCode: { EN: 'Store', ZH: '商店' },
  query: { EN: 'Query', ZH: '查詢參數' },
  form: { EN: 'Form fields', ZH: '表格欄位' },
  none: { EN: 'none', ZH: '沒有' },
  present: { EN: 'present', ZH: '有' },
  absent: { EN: 'absent', ZH: '沒有' },
  memberLoginFailedTitle: { EN: 'Sign-in not accepted', ZH: '未能登入' },
  memberLoginFailedBody: {
    EN: 'Your sign-in has expired or could not be verified. Please open the store from the Lumora app again.',
    ZH: '閣下的登入已過期或未能核實，請從Lumora應用程式重新開啟商店。',
  },
  refererInvalidTitle: { EN: 'Return address not accepted', ZH: '不接受返回地址' },
  refererInvalidBody: {
    EN: 'You are signed in, but the page to return to is not a page of the store.',
    ZH: '閣下已登入，但要返回的網頁並非商店網頁。',
  },
  // website
  homeTitle: { EN: 'Lumora membership', ZH: 'Lumora會籍' },
  myAccountTitle: { EN: 'My Account', ZH: '我的帳戶' },
  memberId: { EN: 'Member number', ZH: '會員號碼' },
  tier: { EN: 'Tier', ZH: '會員級別' },
  balance: { EN: 'Lumorapoints', ZH: 'Lumora積分' },
  tierValidUntil: { EN: 'Tier valid until', ZH: '級別有效期至' },
  signInToSee: { EN: 'Sign in to see your points and tier.', ZH: '請登入以查看積分及會員級別。' },
  rewardsStore: { EN: 'Rewards store', ZH: '獎賞商店' },
  earnWith: { EN: 'Where to earn', ZH: '賺分途徑' },
  categories: { EN: 'Categories', ZH: '類別' },
  requirement: { EN: 'Points earned in a year', ZH: '每年賺取積分' },
  upTo: { EN: 'up to {max}', ZH: '{max} 或以下' },
  orMore: { EN: '{min} or more', ZH: '{min} 或以上' },
  between: { EN: '{min} to {max}', ZH: '{min} 至 {max}' },
  byInvitation: { EN: 'by invitation', ZH: '只限邀請' },
  benefits: { EN: 'Benefits', ZH: '禮遇' },
  moreToExplore: { EN: 'More to explore', ZH: '更多內容' },
  signupTitle: { EN: 'Join Lumora', ZH: '登記成為Lumora會員' },
  signupIntro: {
    EN: 'Join with your Hong Kong mobile number. We send a one-time code to verify it.',
    ZH: '以香港手提電話號碼登記，我們會發送一次性驗證碼以核實號碼。',
  },
  signupDone: {
    EN: 'Thank you, {name}. The programme would now send a one-time code to {mobile} and create your membership once you enter it. On this test server, complete the registration in the app.',
    ZH: '多謝，{name}。計劃會向 {mobile} 發送一次性驗證碼，輸入後即可開立會籍。於本測試伺服器，請在應用程式完成登記。',
  },
  forgetPasswordTitle: { EN: 'Forget Password', ZH: '忘記密碼' },
  forgetPasswordIntro: {
    EN: 'Enter your login ID. We send a link to reset your password to the e-mail address or mobile number of the account.',
    ZH: '請輸入登入名稱，我們會將重設密碼連結發送至帳戶的電郵地址或手提電話號碼。',
  },
  forgetPasswordDone: {
    EN: 'If {loginId} belongs to a membership, the programme would now send it a link to reset the password. On this test server, reset the password in the app.',
    ZH: '如 {loginId} 屬於一個會籍，計劃會向其發送重設密碼連結。於本測試伺服器，請在應用程式重設密碼。',
  },
  forgetAccountTitle: { EN: 'Forget Account', ZH: '忘記帳戶' },
  forgetAccountIntro: {
    EN: 'Enter the e-mail address or mobile number you joined with. We send your login ID to it.',
    ZH: '請輸入登記時使用的電郵地址或手提電話號碼，我們會將登入名稱發送給閣下。',
  },
  forgetAccountDone: {
    EN: 'If {contact} belongs to a membership, the programme would now send the login ID to it. On this test server, look up the account in the app.',
    ZH: '如 {contact} 屬於一個會籍，計劃會將登入名稱發送給閣下。於本測試伺服器，請在應用程式查詢帳戶。',
  },
  name: { EN: 'Name', ZH: '姓名' },
  mobile: { EN: 'Mobile number', ZH: '手提電話號碼' },
  email: { EN: 'E-mail address', ZH: '電郵地址' },
  contact: { EN: 'E-mail address or mobile number', ZH: '電郵地址或手提電話號碼' },
  submit: { EN: 'Continue', ZH: '繼續' },
  fillAll: { EN: 'Please fill in every field.', ZH: '請填寫所有欄位。' },
  liveChatTitle: { EN: 'Live chat', ZH: '網上客服' },
  liveChatHello: {
    EN: 'Hello, {name}. How can we help you today?',
    ZH: '{name}，你好！請問有甚麼可以幫到你？',
  },
  guest: { EN: 'guest', ZH: '訪客' },
  liveChatReply: {
    EN: 'Thank you. An agent will reply here shortly (9 am to 9 pm daily).',
    ZH: '多謝。客服人員會盡快在此回覆（每日上午9時至晚上9時）。',
  },
  you: { EN: 'You', ZH: '你' },
  message: { EN: 'Message', ZH: '訊息' },
  send: { EN: 'Send', ZH: '傳送' },
  appListing: { EN: 'Get {name} on {store}', ZH: '於 {store} 下載 {name}' },
  appListingBody: {
    EN: 'This is where the app store would offer {name}. Open it on your phone to install.',
    ZH: '應用程式商店會在此提供 {name}，請於手機開啟以安裝。',
  },
  install: { EN: 'Install', ZH: '安裝' },
} as const;

/**
 * Derived from the table, so a new entry becomes a valid key without further work, and a misspelt
 * or removed key fails type checking at each typed use. Code that holds a key in its own data, as
 * the form specifications do with their title, can use this type and hand the key to t later.
 */
export type TextKey = keyof typeof TEXTS;

/**
 * Returns plain text with the parameters as they came, so a caller that writes HTML must escape
 * the result, as most calls here do, or use th instead. With min 1000 and max 4999, "{min} to
 * {max}" becomes "1000 to 4999" in English. Numbers are turned into strings without grouping,
 * which is why point amounts go through formatPoints before they are passed in. Parameters may be
 * left out for texts that have no placeholders.
 */
export function t(key: TextKey, lang: Lang, params: Record<string, string | number> = {}): string {
  // The test is for presence and not for truth, so 0 and an empty string are filled in, while a
  // placeholder without a parameter stays visible as "{minutes}". Object.hasOwn keeps names
  // inherited from Object.prototype, such as "toString", from counting as parameters. Using a
  // function as the replacement matters too: its result is inserted literally, so "$&" in a value
  // has no special meaning. Inserted values are not scanned again, so a member named "{points}"
  // keeps that name in the store banner.
  return TEXTS[key][lang].replace(/\{(\w+)\}/g, (m, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : m,
  );
}

/** A text with its parameters escaped, for HTML. */
export function th(key: TextKey, lang: Lang, params: Record<string, string | number> = {}): string {
  // Only the values are escaped, before they are filled in; the wording from the table goes into
  // the page as written. An entry used through this function must therefore be valid as HTML
  // itself, so a bare "<" or "&" does not belong in it. Values are made strings first, as numbers
  // are allowed, and the keys stay unchanged so that they still match the placeholders.
  const escaped = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, escapeHtml(String(v))]));
  // The result is ready for HTML and must not go through escapeHtml again, or escaped characters
  // in a name would show up as entities. The chat greeting and the store banner insert it directly
  // for this reason.
  return t(key, lang, escaped);
}
