/**
 * The programme websites the app opens in its in-app browser and in the
 * system browser: the programme website under /web/ (a folder per language),
 * the rewards store under /store/ (it receives the app's hand-off form) and
 * the identity site under /identity/ (the sign-in that leaves its three
 * hand-off values in the page's local storage).
 *
 * Only these routes read form bodies; the API keeps answering them with 415.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { guessed, minutesLeft } from './attempts';
import { textOf, type MasterFixture, type MemberFixture } from './fixtures';
import { legalDocument } from './legal';
import { entryOf } from './lookup';
import type { Lang } from './messages';
import { requestOrigin, withOrigin } from './reply';
import { IDENTITY_SESSION_LIFETIME_MS, type IdentitySession, type State } from './state';
import { newOpaqueToken } from './tokens';
import { cookieOf, escapeHtml, page, scriptLiteral, sendPage } from './website-layout';

/** The cookie of a sign-in on the websites: it holds the identity session token. */
export const WEB_SESSION_COOKIE = 'lumora_web_session';

/** Form fields whose values the store never shows back. */
const SECRET_FIELDS = new Set(['sess_tok']);

/**
 * Each entry carries both languages, and a placeholder in braces has to match a parameter name
 * passed to t or th. A placeholder without a matching parameter stays in the page as written, so
 * rename both together.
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
 * Derived from the table, so a misspelt or removed text key fails at compile time instead of
 * reading undefined.
 */
type TextKey = keyof typeof TEXTS;

/**
 * Fills the placeholders with raw values, so the result is plain text: callers escape it for HTML
 * or use th. For example, the key points with { points: '1,200' } gives "1,200 points" in English.
 */
function t(key: TextKey, lang: Lang, params: Record<string, string | number> = {}): string {
  // The replacement is a function, so a "$&" inside a member's name is inserted literally. The
  // own-property test keeps a placeholder from picking up something inherited from
  // Object.prototype.
  return TEXTS[key][lang].replace(/\{(\w+)\}/g, (m, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : m,
  );
}

/** A text with its parameters escaped, for HTML. */
function th(key: TextKey, lang: Lang, params: Record<string, string | number> = {}): string {
  // Escapes the parameters and leaves the text itself as it stands in the table. The result is
  // ready for HTML; escaping it once more would show entities to the reader.
  const escaped = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, escapeHtml(String(v))]));
  return t(key, lang, escaped);
}

/**
 * Joins base name and language, so 'NAME' with 'EN' reads NAME_EN. The cast switches off type
 * checking for the field, so the compiler does not notice a wrong base name.
 */
const pick = (rec: object, field: string, lang: Lang) =>
  textOf((rec as Record<string, unknown>)[`${field}_${lang}`]);
/** Seeded HTML with its addresses made relative to this server. */
const trusted = (html: string) => withOrigin(html, '');
/**
 * The locale is fixed so that both languages group digits alike: 12500 becomes "12,500".
 */
const formatPoints = (n: number) => n.toLocaleString('en-US');
/**
 * Only the exact code "en", in any case, selects English. Null, unknown and longer codes such as
 * "en_hk" give Chinese, so a caller with a longer code has to shorten or compare it first.
 */
const langOfCode = (code: string | null | undefined): Lang => (code?.toLowerCase() === 'en' ? 'EN' : 'ZH');
/**
 * Besides naming the folder, the result serves as the lang value in queries and, followed by
 * "_hk", as the store code.
 */
const folderOf = (lang: Lang) => (lang === 'EN' ? 'en' : 'zh');

/**
 * The path stays percent-encoded, as it arrived. The handlers match their routes against this raw
 * form.
 */
function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0];
}

/**
 * Parses the raw address, so repeated parameters and their order survive for receivedBlock to
 * list; get returns the first of a repeated name.
 */
function queryOf(request: FastifyRequest): URLSearchParams {
  const i = request.url.indexOf('?');
  return new URLSearchParams(i < 0 ? '' : request.url.slice(i + 1));
}

/** The form of a POST; a body of another kind (JSON) counts as no form. */
function formOf(request: FastifyRequest): URLSearchParams {
  // The instance test pairs with the body parser in registerWebsites, which produces
  // URLSearchParams. A GET without a body also ends here with an empty form, so callers need no
  // null check.
  return request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
}

/**
 * A missing field and one of blanks both come back as ''. The password is not read through this
 * function, because blanks count in it.
 */
function field(form: URLSearchParams, name: string): string {
  return (form.get(name) ?? '').trim();
}

/** The language a failure page of this address is written in, as far as the address tells. */
function langOfUrl(url: string): Lang {
  // Works from the address alone, because a failure can come before any form has been parsed; a
  // lang field in the body therefore has no effect here. "/store/?___store=en_hk" and
  // "/identity/member/login?lang=en" both give English.
  const path = url.split('?')[0];
  const query = new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');
  if (/^\/web\/en(\/|$)/.test(path)) return 'EN';
  if (path.startsWith('/store')) return query.get('___store') === 'en_hk' ? 'EN' : 'ZH';
  return langOfCode(query.get('lang'));
}

/**
 * The name shown on a page and the address its home link leads to.
 */
interface Site {
  name: string;
  home: string;
}

/**
 * Decides by the start of the path; whatever is neither store nor identity counts as the programme
 * website. The language is fixed into both name and home address, so a caller that changes its
 * language must build the site anew.
 */
const siteOf = (path: string, lang: Lang): Site =>
  path.startsWith('/store')
    ? { name: t('store', lang), home: '/store/' }
    : path.startsWith('/identity')
      ? { name: t('identity', lang), home: `/identity/?lang=${folderOf(lang)}` }
      : { name: t('website', lang), home: `/web/${folderOf(lang)}/` };

/**
 * Takes title and body as plain text and escapes the body itself, so pass t and not th. The status
 * also picks the look: 200 is shown as a notice, 404 as an error. The testid is written unescaped
 * and has to be a constant from the code.
 */
function messagePage(
  reply: FastifyReply,
  status: number,
  lang: Lang,
  site: Site,
  title: string,
  body: string,
  testid: string,
): FastifyReply {
  return sendPage(
    reply,
    status,
    page({
      lang,
      title,
      site: site.name,
      home: site.home,
      body:
        `<p class="${status >= 400 ? 'error' : 'notice'}" data-testid="${testid}">${escapeHtml(body)}</p>` +
        `<p><a href="${escapeHtml(site.home)}">${escapeHtml(t('backHome', lang))}</a></p>`,
    }),
  );
}

function notFoundPage(reply: FastifyReply, lang: Lang, site: Site) {
  return messagePage(reply, 404, lang, site, t('notFound', lang), t('notFoundBody', lang), 'not-found');
}

/** Answers 405 with Allow unless the request's method is one of `methods` (HEAD goes with GET). */
function refuseMethod(
  request: FastifyRequest,
  reply: FastifyReply,
  methods: string[],
  lang: Lang,
  site: Site,
): FastifyReply | undefined {
  // The result undefined means the request may go on, which is why callers either return a defined
  // reply or chain with ??. For ['GET'] the Allow header reads "GET, HEAD"; for ['GET', 'POST'] it
  // reads "GET, POST, HEAD".
  const allowed = methods.includes('GET') ? [...methods, 'HEAD'] : methods;
  if (allowed.includes(request.method)) return undefined;
  reply.header('allow', allowed.join(', '));
  return messagePage(
    reply,
    405,
    lang,
    site,
    t('methodNotAllowed', lang),
    t('methodNotAllowedBody', lang, { method: request.method }),
    'method-not-allowed',
  );
}

// Sign-in on the websites

function signedIn(
  state: State,
  request: FastifyRequest,
): { identity: IdentitySession; member: MemberFixture } | undefined {
  // Follows the cookie to the session and the session to the member; a gap at any step counts as
  // not signed in. A session is over at the very millisecond of expiresAt. It is ignored here but
  // not removed from the map.
  const token = cookieOf(request.headers.cookie, WEB_SESSION_COOKIE);
  const identity = token ? state.identity.get(token) : undefined;
  if (!identity || identity.expiresAt <= state.now()) return undefined;
  const member = state.member(identity.memberId);
  return member ? { identity, member } : undefined;
}

/**
 * The lifetime constant is in milliseconds while Max-Age counts seconds, hence the division.
 * HttpOnly hides the token from page scripts, and SameSite=Lax keeps the cookie off cross-site
 * POSTs. The cookie's age is a hint to the browser: signedIn checks the session's own expiry.
 */
function setWebSession(reply: FastifyReply, identity: IdentitySession) {
  reply.header(
    'set-cookie',
    `${WEB_SESSION_COOKIE}=${identity.sessToken}; Path=/; HttpOnly; SameSite=Lax; ` +
      `Max-Age=${Math.floor(IDENTITY_SESSION_LIFETIME_MS / 1000)}`,
  );
}

/**
 * The login ID stands in only when NAME is null or undefined; an empty NAME is kept.
 */
const memberName = (member: MemberFixture) => textOf(member.profile.NAME ?? member.profile.LOGIN_ID);

/**
 * An abbreviation without an entry in the tier table is shown as it is, so the account page still
 * has a value.
 */
function tierName(state: State, abbr: string, lang: Lang): string {
  const tier = state.data.tiers.tiers.find((x) => x.ABBR === abbr);
  return tier ? pick(tier, 'NAME', lang) : abbr;
}

// Identity site

interface IdentityFormOptions {
  /**
   * Plain text shown above the fields; absent when the form is first displayed.
   */
  error?: string;
  loginId?: string;
  /**
   * Replaces the standard introduction, as when a provider account waits to be linked.
   */
  intro?: string;
  /** where the sign-in returns to (already checked) */
  redirectUri?: string;
  /** the ticket of a provider sign-in that this sign-in links */
  link?: string;
}

/**
 * Posts to the login address whichever page shows the form, so language, return address and ticket
 * travel as hidden fields: the POST branch of handleIdentity reads the latter two from the body.
 * After a failure the login ID is filled in again, the password is not.
 */
function identityForm(lang: Lang, opts: IdentityFormOptions) {
  const l = folderOf(lang);
  // Leaves the field out for undefined as well as for an empty value. The name is written
  // unescaped, so it has to be a constant.
  const hidden = (name: string, value: string | undefined) =>
    value ? `<input type="hidden" name="${name}" value="${escapeHtml(value)}">` : '';
  return (
    `<div class="card"><p>${escapeHtml(opts.intro ?? t('signInIntro', lang))}</p>` +
    (opts.error
      ? `<p class="error" role="alert" id="identity-error" data-testid="identity-error">${escapeHtml(opts.error)}</p>`
      : '') +
    `<form id="identity-login-form" method="post" action="/identity/member/login">` +
    `<input type="hidden" name="lang" value="${l}">` +
    hidden('redirect_uri', opts.redirectUri) +
    hidden('link', opts.link) +
    `<label for="login-id">${escapeHtml(t('loginId', lang))}</label>` +
    `<input id="login-id" name="login_id" autocomplete="username" required value="${escapeHtml(opts.loginId ?? '')}">` +
    `<label for="password">${escapeHtml(t('password', lang))}</label>` +
    `<input id="password" name="password" type="password" autocomplete="current-password" required>` +
    `<button id="login-submit" type="submit">${escapeHtml(t('signInButton', lang))}</button></form></div>` +
    `<p><a href="/web/${l}/forget-password.html">${escapeHtml(t('forgotPassword', lang))}</a> · ` +
    `<a href="/web/${l}/forget-account.html">${escapeHtml(t('forgotAccount', lang))}</a></p>` +
    `<p><a href="/web/${l}/signup.html">${escapeHtml(t('join', lang))}</a></p>`
  );
}

/**
 * An identity page; its link to the other language keeps what the page was
 * asked with (`keep`), so a sign-in keeps its return address. A provider's
 * token is never written into a page.
 */
function identityPage(
  lang: Lang,
  title: string,
  body: string,
  path: string,
  tail?: string,
  keep?: URLSearchParams,
): string {
  const other: Lang = lang === 'EN' ? 'ZH' : 'EN';
  // Works on a copy, so the caller's query stays unchanged. An English page asked with
  // "lang=en&redirect_uri=X" links to "redirect_uri=X&lang=zh". Without keep, the link carries
  // just the language.
  const kept = new URLSearchParams(keep);
  kept.delete('lang');
  kept.set('lang', folderOf(other));
  return page({
    lang,
    title,
    body,
    tail,
    site: t('identity', lang),
    home: `/identity/?lang=${folderOf(lang)}`,
    aside: { href: `${path}?${kept.toString()}`, label: t('otherLanguage', lang) },
  });
}

/** The script of the signed-in page: the three values the app takes over from the page's storage. */
function handOffScript(identity: IdentitySession): string {
  // Each value goes through scriptLiteral because it lands inside a script, where HTML escaping
  // would be wrong. Browsers can throw when storage is blocked; the catch lets the page still show
  // its message. The key names are the contract with whoever reads the storage, so renaming one
  // breaks the hand-off.
  return (
    `<script>(function(){try{` +
    `localStorage.setItem('lumoraSessionToken',${scriptLiteral(identity.sessToken)});` +
    `localStorage.setItem('lumoraMemberId',${scriptLiteral(identity.memberId)});` +
    `localStorage.setItem('lumoraLoginId',${scriptLiteral(identity.loginId)});` +
    `}catch(e){}})();</script>`
  );
}

/**
 * Compares without regard to case and returns the first match in map order. It does not trim, so
 * the caller passes an already trimmed login ID.
 */
function memberByLoginId(state: State, loginId: string): MemberFixture | undefined {
  const wanted = loginId.toLowerCase();
  for (const member of state.members.values()) {
    if (String(member.profile.LOGIN_ID).toLowerCase() === wanted) return member;
  }
  return undefined;
}

/** The sign-in providers of the identity site, by their `idp` value. */
const PROVIDERS = new Map([
  ['facebook', 'Facebook'],
  ['google', 'Google'],
  ['apple', 'Apple'],
]);

/** How long a provider sign-in waits for the sign-in that links its account. */
const SOCIAL_LINK_LIFETIME_MS = 30 * 60_000;

/** The page of the identity site that a sign-in of the app returns to. */
const RETURN_PATH = '/identity/member/loginSucceed';

/**
 * The return address a sign-in asks for: none, or one registered for the app
 * (the identity site's own sign-in page of return, at the address the request
 * reached it by), else refused.
 */
function returnAddress(request: FastifyRequest, value: string): { ok: true; to?: string } | { ok: false } {
  // No address is a valid case: without `to`, the sign-in ends on the signed-in page instead of a
  // redirect.
  if (value === '') return { ok: true };
  let to: URL;
  try {
    to = new URL(value);
  } catch {
    // A relative address ends here too, since URL throws when it has no base.
    return { ok: false };
  }
  // Origin and path must match exactly; a longer path is refused, while a query or fragment may
  // vary and is kept in href. The normalised href is returned rather than the raw value, so what
  // was checked is what gets used.
  return to.origin === requestOrigin(request) && to.pathname === RETURN_PATH
    ? { ok: true, to: to.href }
    : { ok: false };
}

/** The signed-in page, whose script hands the three values over to the app. */
function signedInPage(state: State, reply: FastifyReply, lang: Lang, identity: IdentitySession, note = '') {
  // The assertion relies on the callers: each passes a session opened for a member just found, or
  // one for which signedIn has already found the member.
  const member = state.member(identity.memberId)!;
  const body =
    (note ? `<p class="notice" data-testid="identity-linked">${escapeHtml(note)}</p>` : '') +
    `<p class="notice" data-testid="identity-signed-in" data-member-id="${escapeHtml(identity.memberId)}">` +
    `${th('signedInBody', lang, { name: memberName(member) })}</p>`;
  // The language link points at RETURN_PATH, not at the address of the request. Following it is a
  // GET on which the cookie just set identifies the member, so the page appears again in the other
  // language without a new sign-in.
  return sendPage(
    reply,
    200,
    identityPage(lang, t('signedInTitle', lang), body, RETURN_PATH, handOffScript(identity)),
  );
}

/**
 * Works through the routes one by one. A known route checks its method before it acts, so a
 * refused request changes no state; a path that fits none gets the not-found page.
 */
function handleIdentity(state: State, request: FastifyRequest, reply: FastifyReply) {
  const path = pathOf(request);
  const query = queryOf(request);
  const form = formOf(request);
  // The form comes first because the login form posts to an address without a query and sends its
  // language as a hidden field.
  const lang = langOfCode(form.get('lang') ?? query.get('lang'));
  const site = siteOf(path, lang);
  const rest = path.slice('/identity'.length);

  if (rest === '/' || rest === '/member/login') {
    const refused = refuseMethod(request, reply, ['GET', 'POST'], lang, site);
    if (refused) return refused;
    const title = t('signInTitle', lang);
    // Matches how the form travels: a GET carries the return address in its query, a POST in the
    // hidden field. On a POST, a redirect_uri in the query is ignored.
    const source = request.method === 'POST' ? form : query;
    const back = returnAddress(request, field(source, 'redirect_uri'));
    // Checked on the POST as well as the GET, because the hidden field comes back from the browser
    // and need not be what the form was given.
    if (!back.ok)
      return messagePage(
        reply,
        400,
        lang,
        site,
        t('returnRefusedTitle', lang),
        t('returnRefusedBody', lang),
        'identity-return-refused',
      );
    const redirectUri = back.to;
    // HEAD takes this branch too. The whole query is passed as keep, so switching language on the
    // form does not lose the return address.
    if (request.method !== 'POST')
      return sendPage(
        reply,
        200,
        identityPage(
          lang,
          title,
          identityForm(lang, { redirectUri }),
          rest === '/' ? '/identity/' : path,
          undefined,
          query,
        ),
      );
    // The login ID is trimmed, while the password below is taken exactly as typed.
    const loginId = field(form, 'login_id');
    const password = form.get('password') ?? '';
    const ticket = field(form, 'link');
    // An unknown or expired ticket does not stop the sign-in. It leaves linking undefined, and the
    // request goes on as an ordinary sign-in that links nothing.
    const pending = ticket ? state.socialLinks.get(ticket) : undefined;
    const linking = pending && pending.expiresAt > state.now() ? pending : undefined;
    // Shows the form again with everything a retry needs: login ID, return address and, while it
    // is still live, the ticket. Without the ticket, a mistyped password would lose the link to
    // the provider account.
    const again = (status: number, error: string) => {
      const intro = linking ? t('socialIntro', lang, { provider: PROVIDERS.get(linking.idp)! }) : undefined;
      const opts = { error, loginId, intro, redirectUri, link: linking ? ticket : undefined };
      return sendPage(reply, status, identityPage(lang, title, identityForm(lang, opts), path));
    };
    // Comes before the attempt below, so an empty form does not count as a wrong try.
    if (loginId === '' || password === '') return again(400, t('missingCredentials', lang));
    // May find nobody, and the flow goes on regardless so that such tries are counted too. The
    // check below then compares undefined with a non-empty password and fails.
    const member = memberByLoginId(state, loginId);
    // wrong sign-ins lock the account (or the login id that names none) for a while
    const tried = state.wrongTries.attempt(
      guessed.signIn(member?.profile.MEMBER_ID, loginId),
      () => member?.password === password,
    );
    // An object means a lock is in force and carries its end; the other outcomes are not objects.
    // This has to be tested before the password result, so that a locked account answers 429.
    if (typeof tried === 'object') {
      const minutes = minutesLeft(tried.lockedUntil, state.now());
      return again(429, t('signInLocked', lang, { minutes }));
    }
    // An unknown login ID and a wrong password get the same answer, so the page does not tell
    // which of them failed. The test for a missing member also narrows the type for the code
    // below.
    if (tried === 'wrong' || !member) return again(401, t('wrongCredentials', lang));
    let note = '';
    // Reached only after the password was accepted. The ticket holds provider and token rather
    // than the account itself, so the account is looked up again; if it has gone, the sign-in
    // still succeeds, without the note.
    if (linking) {
      const account = state.data.social.accounts.find(
        (a) => a.idp === linking.idp && a.token === linking.token,
      );
      if (account) {
        account.member_id = member.profile.MEMBER_ID;
        note = t('socialLinked', lang, { provider: PROVIDERS.get(account.idp)! });
      }
      // Stands outside the inner test, so a ticket is used up by the first successful sign-in
      // whether or not the account was found.
      state.socialLinks.delete(ticket);
    }
    // The session and its cookie come before both ways out. The return page knows the member by
    // this cookie alone, so a redirect without it would show the sign-in form again.
    const identity = state.openIdentitySession(member);
    setWebSession(reply, identity);
    if (redirectUri) {
      const to = new URL(redirectUri);
      // A language already in the return address wins; otherwise the one used for the sign-in is
      // added.
      if (!to.searchParams.has('lang')) to.searchParams.set('lang', folderOf(lang));
      // 303 makes the browser fetch the return page with GET. A 307 would repeat the POST,
      // password included, at a route that accepts GET.
      return reply.redirect(to.href, 303);
    }
    return signedInPage(state, reply, lang, identity, note);
  }

  if (rest === '/member/sso/login') {
    const refused = refuseMethod(request, reply, ['GET'], lang, site);
    if (refused) return refused;
    // Lower-cased to match the map's keys, so "Google" finds 'google'. A missing value becomes '',
    // which is no provider and ends as not found.
    const idp = (query.get('idp') ?? '').toLowerCase();
    const provider = PROVIDERS.get(idp);
    if (!provider) return notFoundPage(reply, lang, site);
    // the provider's token names one of its accounts; this site knows those in its table
    const token = query.get('token') ?? '';
    // The search is skipped for an empty token, so an account stored with an empty one cannot
    // match it.
    const account = token
      ? state.data.social.accounts.find((a) => a.idp === idp && a.token === token)
      : undefined;
    if (!account) {
      const body =
        `<div class="card"><p class="error" role="alert" id="identity-error" data-testid="identity-error">` +
        `${th('socialRefused', lang, { provider })}</p></div>`;
      return sendPage(reply, 401, identityPage(lang, t('signInTitle', lang), body, path));
    }
    // A member_id that no longer names a member is treated like an unlinked account and leads to
    // the linking form instead of an error.
    const member = account.member_id ? state.member(account.member_id) : undefined;
    // A linked account needs no password here: matching provider and token opens the session at
    // once.
    if (member) {
      const identity = state.openIdentitySession(member);
      setWebSession(reply, identity);
      return signedInPage(state, reply, lang, identity);
    }
    // not linked yet: one sign-in with the login id links the account
    const link = newOpaqueToken();
    // The form gets only the random ticket as its key; provider and token stay in this map until
    // the POST returns the ticket. The 30 minutes are 1,800,000 ms, so the entry counts as expired
    // from that moment on.
    state.socialLinks.set(link, { idp, token, expiresAt: state.now() + SOCIAL_LINK_LIFETIME_MS });
    const intro = t('socialIntro', lang, { provider });
    return sendPage(
      reply,
      200,
      identityPage(lang, t('signInTitle', lang), identityForm(lang, { intro, link }), path),
    );
  }

  // Has to name the same path as RETURN_PATH; if they differ, an address accepted by returnAddress
  // would end on the not-found page.
  if (rest === '/member/loginSucceed') {
    const refused = refuseMethod(request, reply, ['GET'], lang, site);
    if (refused) return refused;
    const who = signedIn(state, request);
    // where a sign-in returns: the page hands the signed-in member's three values over
    if (who) return signedInPage(state, reply, lang, who.identity);
    // The form is given no return address, so a sign-in from here ends directly on the signed-in
    // page.
    const body =
      `<p class="notice" data-testid="identity-signed-out">${escapeHtml(t('notSignedIn', lang))}</p>` +
      identityForm(lang, {});
    return sendPage(reply, 200, identityPage(lang, t('signInTitle', lang), body, path));
  }

  if (rest === '/member/logout') {
    const refused = refuseMethod(request, reply, ['GET', 'POST'], lang, site);
    if (refused) return refused;
    const who = signedIn(state, request);
    // Removing the entry ends the session on the server, so a copy of the token stops working as
    // well, including at the store's member login, which looks in the same map.
    if (who) state.identity.delete(who.identity.sessToken);
    // The cookie is cleared even when no session was found. Name and Path have to equal those in
    // setWebSession, or the browser would keep the old cookie beside this one.
    reply.header('set-cookie', `${WEB_SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`);
    return messagePage(
      reply,
      200,
      lang,
      site,
      t('signedOutTitle', lang),
      t('signedOutBody', lang),
      'identity-signed-out',
    );
  }

  if (rest === '/verify-email') {
    const refused = refuseMethod(request, reply, ['GET'], lang, site);
    if (refused) return refused;
    const token = query.get('token') ?? '';
    // Rebuilds the link and compares it whole, so the path here must stay identical to the one
    // written into the e-mail. An empty token fails the pattern. The entry stays in the outbox, so
    // opening a link a second time still finds it.
    const sent = /^[A-Za-z0-9_-]+$/.test(token)
      ? state.outbox.find((e) => e.channel === 'email' && e.link === `/identity/verify-email?token=${token}`)
      : undefined;
    if (!sent) {
      return messagePage(
        reply,
        404,
        lang,
        site,
        t('emailLinkInvalidTitle', lang),
        t('emailLinkInvalidBody', lang),
        'email-link-invalid',
      );
    }
    // The outbox data is loosely typed, hence the string check. A value that names no existing
    // member is treated as an ordinary verification.
    const changeFor =
      typeof sent.data?.changeFor === 'string' ? state.member(sent.data.changeFor) : undefined;
    // Two kinds of link end here: one moves a member to a new address, the other confirms an
    // address already on file. In both, only the stored address is lower-cased for the comparison,
    // so sent.to is expected in lower case.
    if (changeFor) {
      // a new login address: it becomes the member's once the link is opened, unless another
      // member has taken it meanwhile
      const taken = [...state.members.values()].some(
        (m) =>
          m !== changeFor && !m.profile.IS_DUMMY_EMAIL && textOf(m.profile.EMAIL).toLowerCase() === sent.to,
      );
      // Nothing has been changed at this point, so the member keeps the old address and login ID
      // after a conflict.
      if (taken) {
        return messagePage(
          reply,
          409,
          lang,
          site,
          t('emailLinkInvalidTitle', lang),
          t('emailLinkTakenBody', lang),
          'email-link-taken',
        );
      }
      const p = changeFor.profile;
      // Must run before EMAIL is overwritten, because it asks whether the login ID was the old
      // address. A member who signs in with the e-mail address gets the new one as login ID; one
      // who signs in with a mobile number keeps that.
      if (textOf(p.LOGIN_ID).toLowerCase() === textOf(p.EMAIL).toLowerCase()) p.LOGIN_ID = sent.to;
      Object.assign(p, { EMAIL: sent.to, EMAIL_VERIFIED_FLAG: true, IS_DUMMY_EMAIL: false });
    } else {
      // Sets the flag on each member who has this address now. If the address was changed after
      // the e-mail went out, nobody may match, yet the page still confirms it.
      for (const member of state.members.values()) {
        if (textOf(member.profile.EMAIL).toLowerCase() === sent.to) member.profile.EMAIL_VERIFIED_FLAG = true;
      }
    }
    return messagePage(
      reply,
      200,
      lang,
      site,
      t('emailVerifiedTitle', lang),
      t('emailVerifiedBody', lang, { email: sent.to }),
      'email-verified',
    );
  }

  return notFoundPage(reply, lang, site);
}

// Rewards store

function receivedBlock(request: FastifyRequest, storeCode: string, lang: Lang): string {
  // Lists the parameters in the order received, repeats included. The same rule serves query and
  // form, so a sess_tok in the address is masked too: a value such as "abc" is shown merely as
  // present.
  const entries = (params: URLSearchParams) => {
    const items = [...params].map(([name, value]) => {
      const shown = SECRET_FIELDS.has(name)
        ? `<span data-present="${value === '' ? 'no' : 'yes'}">${escapeHtml(t(value === '' ? 'absent' : 'present', lang))}</span>`
        : `<code data-value>${escapeHtml(value)}</code>`;
      return `<li data-name="${escapeHtml(name)}"><code>${escapeHtml(name)}</code> = ${shown}</li>`;
    });
    return items.length ? items.join('') : `<li>${escapeHtml(t('none', lang))}</li>`;
  };
  const form = formOf(request);
  const sessTok = form.get('sess_tok');
  // Decoded for reading only. A broken escape such as "%E0%" makes decodeURIComponent throw, and
  // the raw path is then shown.
  let path = pathOf(request);
  try {
    path = decodeURIComponent(path);
  } catch {
    // shown as it came
  }
  return (
    `<section class="dev" data-testid="store-received"><h2>${escapeHtml(t('received', lang))}</h2>` +
    `<p>${escapeHtml(t('method', lang))}: <code data-testid="store-received-method">${escapeHtml(request.method)}</code></p>` +
    `<p>${escapeHtml(t('path', lang))}: <code data-testid="store-received-path">${escapeHtml(path)}</code></p>` +
    `<p>${escapeHtml(t('storeCode', lang))}: <code data-testid="store-code">${escapeHtml(storeCode)}</code></p>` +
    `<p>sess_tok: <span data-testid="store-sess-tok">${sessTok ? 'present' : 'absent'}</span></p>` +
    `<h3>${escapeHtml(t('query', lang))}</h3><ul data-testid="store-received-query">${entries(queryOf(request))}</ul>` +
    `<h3>${escapeHtml(t('form', lang))}</h3><ul data-testid="store-received-form">${entries(form)}</ul></section>`
  );
}

/** The referer of the member login: Base64 of an address, with "-", "_" and "," for "+", "/" and "=". */
export function decodeReferer(referer: string): string | undefined {
  // Turns the address-friendly letters back into standard Base64, so "YWI," becomes "YWI=", which
  // decodes to "ab".
  const b64 = referer.replace(/-/g, '+').replace(/_/g, '/').replace(/,/g, '=');
  // Buffer.from skips characters it does not know instead of failing, so the form is checked
  // first. Padding may be missing: "YWI" passes. A length of 4n + 1, such as five letters without
  // padding, cannot come from whole bytes and is refused, as is an empty text.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64) || b64.length % 4 === 1) return undefined;
  return Buffer.from(b64, 'base64').toString('utf8');
}

/**
 * The inverse of decodeReferer: "ab" becomes "YWI,". Replacing "/" matters because the member
 * login takes the value as a single path segment.
 */
export function encodeReferer(address: string): string {
  return Buffer.from(address, 'utf8')
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=/g, ',');
}

/**
 * Returns path, query and fragment without the origin, so the redirect built from it stays on the
 * host the request reached. Anything that is not an absolute address of the store gives undefined.
 */
function storeAddress(request: FastifyRequest, address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  // The slash in the second test keeps "/storefront" out while "/store" and "/store/x" pass. URL
  // has already resolved dot segments, so "/store/../web/" is judged as "/web/".
  if (
    url.origin !== new URL(requestOrigin(request)).origin ||
    !(url.pathname === '/store' || url.pathname.startsWith('/store/'))
  )
    return undefined;
  return url.pathname + url.search + url.hash;
}

function handleStore(state: State, request: FastifyRequest, reply: FastifyReply) {
  const path = pathOf(request);
  const form = formOf(request);
  const query = queryOf(request);
  // A store code in the form wins over one in the query.
  const code = form.get('___store') ?? query.get('___store');
  const lang: Lang = code === 'en_hk' ? 'EN' : 'ZH';
  // Reduces whatever was received to one of the two known codes, so the links on the page carry a
  // valid one: a missing or unknown code becomes "zh_hk".
  const storeCode = lang === 'EN' ? 'en_hk' : 'zh_hk';
  const site = siteOf(path, lang);
  // Taken from the cookie the request arrived with. A session set while answering this same
  // request does not show in the banner until the next page.
  const who = signedIn(state, request);
  const rest = path.slice('/store'.length);

  // Wraps a store page between the member banner and the block of received data. The body is
  // inserted as HTML, so callers escape their texts first.
  const storePage = (status: number, title: string, body: string) => {
    const banner = who
      ? `<p class="notice" data-testid="store-member" data-member-id="${escapeHtml(who.member.profile.MEMBER_ID)}">` +
        th('storeMember', lang, {
          name: memberName(who.member),
          points: formatPoints(state.points(who.member)),
        }) +
        `</p>`
      : `<p class="notice" data-testid="store-guest">${escapeHtml(t('storeGuest', lang))}</p>`;
    return sendPage(
      reply,
      status,
      page({
        lang,
        title,
        site: site.name,
        home: `/store/?___store=${storeCode}`,
        body: banner + body + receivedBlock(request, storeCode, lang),
      }),
    );
  };
  // Builds a failure page from plain text, which it escapes. It still goes through storePage, so
  // the received data can be read on failures as well.
  const message = (status: number, title: string, text: string, testid: string) =>
    storePage(status, title, `<p class="error" data-testid="${testid}">${escapeHtml(text)}</p>`);

  // Done once for the whole store, since its pages all take both methods. It runs ahead of the
  // path tests, so a PUT to an unknown page gets 405 and not 404.
  const refused = refuseMethod(request, reply, ['GET', 'POST'], lang, site);
  if (refused) return refused;

  if (rest === '/') {
    // Images pass through trusted first, which makes their addresses relative, and are then
    // escaped for the attribute. Names and points are plain text and are just escaped.
    const items = state.data.websites.rewards
      .map(
        (item) =>
          `<li data-testid="store-item" data-id="${escapeHtml(item.ID)}">` +
          `<img src="${escapeHtml(trusted(item.IMAGE))}" alt="" width="400" height="400">` +
          `<div>${escapeHtml(pick(item, 'NAME', lang))}</div>` +
          `<div class="points">${escapeHtml(t('points', lang, { points: formatPoints(item.POINTS) }))}</div></li>`,
      )
      .join('');
    // The store code rides along in the link, because the store has no language folder that would
    // remember the language.
    const buy = `<p><a class="button" href="/store/products-services/buy-lumorapoints.html?___store=${storeCode}">${escapeHtml(t('buyPointsTitle', lang))}</a></p>`;
    return storePage(
      200,
      t('store', lang),
      `<p>${escapeHtml(t('storeIntro', lang))}</p><ul class="grid">${items}</ul>${buy}`,
    );
  }

  if (rest === '/products-services/buy-lumorapoints.html') {
    const packs = state.data.websites.point_packs
      .map(
        (p) =>
          `<li data-testid="point-pack" data-points="${p.POINTS}"><div class="points">` +
          `${escapeHtml(t('points', lang, { points: formatPoints(p.POINTS) }))}</div><div>${escapeHtml(p.PRICE)}</div></li>`,
      )
      .join('');
    const back = `<p><a href="/store/?___store=${storeCode}">${escapeHtml(t('storeHome', lang))}</a></p>`;
    return storePage(
      200,
      t('buyPointsTitle', lang),
      `<p>${escapeHtml(t('buyPointsIntro', lang))}</p><ul class="grid">${packs}</ul>${back}`,
    );
  }

  // Takes exactly one segment, with or without a closing slash. That suffices because the encoded
  // referer contains no slash.
  const login = /^\/members\/memberLogin\/index\/referer\/([^/]+)\/?$/.exec(rest);
  if (login) {
    // The token comes from the posted form and not from the cookie: this is how a session opened
    // elsewhere is taken over into the browser.
    const identity = state.identity.get(field(form, 'sess_tok'));
    const loginId = field(form, 'login_id');
    // The session must be live, belong to the posted member_id and name a member who still exists.
    // An empty login_id is let through, but one that is given has to match, ignoring case. Passing
    // this test also tells the compiler that identity is set below.
    const valid =
      identity &&
      identity.expiresAt > state.now() &&
      identity.memberId === field(form, 'member_id') &&
      (loginId === '' || identity.loginId.toLowerCase() === loginId.toLowerCase()) &&
      state.member(identity.memberId);
    if (!valid) {
      return message(
        401,
        t('memberLoginFailedTitle', lang),
        t('memberLoginFailedBody', lang),
        'store-login-failed',
      );
    }
    const decoded = decodeReferer(login[1]);
    const target = decoded === undefined ? undefined : storeAddress(request, decoded);
    // Set before the target is judged, because the refusal below tells the member that the sign-in
    // worked and only the return page did not.
    setWebSession(reply, identity);
    if (target === undefined) {
      return message(
        400,
        t('refererInvalidTitle', lang),
        t('refererInvalidBody', lang),
        'store-referer-invalid',
      );
    }
    // 303 turns the POST into a GET, so the form with its token is not sent on to the target. With
    // no-store, caches do not keep an answer that sets a session cookie.
    return reply.code(303).header('cache-control', 'no-store').header('location', target).send();
  }

  return message(404, t('notFound', lang), t('notFoundBody', lang), 'not-found');
}

// Programme website

function websitePage(lang: Lang, path: string, title: string, body: string): string {
  // Swaps the language folder, so "/web/en/earn.html" links to "/web/zh/earn.html". A path outside
  // the folders stays unchanged by the replacement, and the page then has no language link.
  const other: Lang = lang === 'EN' ? 'ZH' : 'EN';
  const otherPath = path.replace(/^\/web\/(zh|en)\//, `/web/${folderOf(other)}/`);
  return page({
    lang,
    title,
    body,
    site: t('website', lang),
    home: `/web/${folderOf(lang)}/`,
    aside: otherPath !== path ? { href: otherPath, label: t('otherLanguage', lang) } : undefined,
  });
}

/**
 * Takes raw values and does the escaping itself. An empty image leaves out the picture instead of
 * writing an img without a source.
 */
function card(href: string, image: string, name: string): string {
  return (
    `<li><a href="${escapeHtml(trusted(href))}">` +
    (image ? `<img src="${escapeHtml(trusted(image))}" alt="" width="400" height="400">` : '') +
    `<div>${escapeHtml(name)}</div></a></li>`
  );
}

/**
 * Falls back to the other language when the wanted address is empty, so a partner with one address
 * is still linked in both languages.
 */
function shareUrl(master: MasterFixture, lang: Lang): string {
  return pick(master, 'SHARE_URL', lang) || pick(master, 'SHARE_URL', lang === 'EN' ? 'ZH' : 'EN');
}

function mastersOf(state: State, section: string): MasterFixture[] {
  return state.data.masters.filter((m) => m.SECTION === section && !m.PREVIEW_ONLY);
}

function earnSection(state: State, lang: Lang): string {
  const categories = state.data.categories.earn_point_categories
    .map((c) => `<li>${escapeHtml(pick(c, 'NAME', lang))}</li>`)
    .join('');
  const partners = mastersOf(state, 'earn_points')
    .map((m) => card(shareUrl(m, lang), pick(m, 'MOBILE_SQUARE_IMAGE_URL', lang), pick(m, 'NAME', lang)))
    .join('');
  return (
    `<h2>${escapeHtml(t('categories', lang))}</h2><ul>${categories}</ul>` +
    `<h2>${escapeHtml(t('earnWith', lang))}</h2><ul class="grid">${partners}</ul>`
  );
}

function tierSection(state: State, lang: Lang): string {
  // Keyed by tier abbreviation. If the whole table is missing, the empty object makes each tier
  // read "by invitation".
  const reqs = (state.data.tiers.requirements.totalPointEarned ?? {}) as Record<
    string,
    { min: number | string; max: number | string }
  >;
  const num = (v: number | string) => formatPoints(Number(v));
  const benefits = mastersOf(state, 'tier_benefits');
  return state.data.tiers.tiers
    .map((tier) => {
      const req = reqs[String(tier.ABBR)];
      // Both 'UNLIMITED' tests have to come before the formatting, since Number would turn the
      // word into NaN. Min 'UNLIMITED' with max 4999 reads "up to 4,999", min 5000 with max 9999
      // reads "5,000 to 9,999", and a tier without a requirement is by invitation.
      const range = !req
        ? t('byInvitation', lang)
        : req.min === 'UNLIMITED'
          ? t('upTo', lang, { max: num(req.max) })
          : req.max === 'UNLIMITED'
            ? t('orMore', lang, { min: num(req.min) })
            : t('between', lang, { min: num(req.min), max: num(req.max) });
      // includes compares without converting, so the tier's ID is made a number to match TIER_IDS.
      // A benefit without TIER_IDS belongs to no tier.
      const own = benefits
        .filter((b) => (b.TIER_IDS ?? []).includes(Number(tier.ID)))
        .map(
          (b) =>
            `<li><a href="${escapeHtml(trusted(shareUrl(b, lang)))}">${escapeHtml(pick(b, 'NAME', lang))}</a></li>`,
        )
        .join('');
      return (
        `<section class="card" data-testid="tier" data-tier="${escapeHtml(String(tier.ABBR))}">` +
        `<h2>${escapeHtml(pick(tier, 'NAME', lang))}</h2>` +
        `<p>${escapeHtml(t('requirement', lang))}: ${escapeHtml(range)}</p>` +
        (own ? `<h3>${escapeHtml(t('benefits', lang))}</h3><ul>${own}</ul>` : '') +
        `</section>`
      );
    })
    .join('');
}

/**
 * Labels are plain text and are escaped together when the list is built. A page added here also
 * needs an entry handleWebsite can find, or the link ends on not found.
 */
function exploreSection(lang: Lang): string {
  const l = folderOf(lang);
  const links: [string, string][] = [
    [
      `/web/${l}/explore/membership-tier-and-benefit.html`,
      lang === 'EN' ? 'Membership Tiers and Benefits' : '會員級別及禮遇',
    ],
    [`/web/${l}/earn.html`, lang === 'EN' ? 'Earn Lumorapoints' : '賺取Lumora積分'],
    [`/web/${l}/spend-less.html`, lang === 'EN' ? 'Spend Less with Lumorapoints' : '用Lumora積分扣減價格'],
    [`/store/?___store=${l}_hk`, t('rewardsStore', lang)],
    [`/web/${l}/contact-us.html`, lang === 'EN' ? 'Contact Us' : '聯絡我們'],
    [`/web/${l}/terms-and-conditions.html`, lang === 'EN' ? 'Terms and Conditions' : '條款及細則'],
  ];
  return (
    `<h2>${escapeHtml(t('moreToExplore', lang))}</h2><ul>` +
    links.map(([href, label]) => `<li><a href="${escapeHtml(href)}">${escapeHtml(label)}</a></li>`).join('') +
    `</ul>`
  );
}

function accountSection(state: State, request: FastifyRequest, lang: Lang): string {
  const who = signedIn(state, request);
  const l = folderOf(lang);
  // The sign-in link carries no return address, so the member ends on the identity site's
  // signed-in page and not back here.
  if (!who) {
    return (
      `<p class="notice" data-testid="account-signed-out">${escapeHtml(t('signInToSee', lang))}</p>` +
      `<p><a class="button" href="/identity/member/login?lang=${l}">${escapeHtml(t('signInButton', lang))}</a></p>`
    );
  }
  const p = who.member.profile;
  // Holds plain text throughout; the map below escapes labels and values in one place, so do not
  // escape in a row.
  const rows: [string, string][] = [
    [t('name', lang), memberName(who.member)],
    [t('memberId', lang), p.MEMBER_ID],
    [t('tier', lang), tierName(state, p.TIER, lang)],
    [t('balance', lang), formatPoints(state.points(who.member))],
    [t('tierValidUntil', lang), textOf(p.TIER_END_DATE)],
  ];
  return (
    `<dl class="card" data-testid="account" data-member-id="${escapeHtml(p.MEMBER_ID)}">` +
    rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('') +
    `</dl><p><a href="/store/?___store=${l}_hk">${escapeHtml(t('rewardsStore', lang))}</a> · ` +
    `<a href="/identity/member/logout?lang=${l}">${escapeHtml(t('signOut', lang))}</a></p>`
  );
}

interface WebForm {
  title: TextKey;
  intro: TextKey;
  /**
   * The name serves as form field, element id and label target, and is written unescaped together
   * with the type. Both have to be constants.
   */
  fields: { name: string; label: TextKey; type: string }[];
  /**
   * Returns HTML that webForm inserts as it is, so an entry has to escape what it takes from the
   * form; the present ones do so by using th.
   */
  done: (form: URLSearchParams, lang: Lang) => string;
}

/**
 * Keyed by the path inside the language folder. A further entry is enough for a new form page,
 * because handleWebsite looks the path up here and webForm does the rest.
 */
const WEB_FORMS = new Map<string, WebForm>([
  [
    'signup.html',
    {
      title: 'signupTitle',
      intro: 'signupIntro',
      fields: [
        { name: 'name', label: 'name', type: 'text' },
        { name: 'mobile', label: 'mobile', type: 'tel' },
        { name: 'email', label: 'email', type: 'email' },
      ],
      done: (f, lang) => th('signupDone', lang, { name: field(f, 'name'), mobile: field(f, 'mobile') }),
    },
  ],
  [
    'forget-password.html',
    {
      title: 'forgetPasswordTitle',
      intro: 'forgetPasswordIntro',
      fields: [{ name: 'login_id', label: 'loginId', type: 'text' }],
      done: (f, lang) => th('forgetPasswordDone', lang, { loginId: field(f, 'login_id') }),
    },
  ],
  [
    'forget-account.html',
    {
      title: 'forgetAccountTitle',
      intro: 'forgetAccountIntro',
      fields: [{ name: 'contact', label: 'contact', type: 'text' }],
      done: (f, lang) => th('forgetAccountDone', lang, { contact: field(f, 'contact') }),
    },
  ],
]);

/**
 * Has three outcomes: a GET shows the form with 200, an incomplete POST shows it again with 400
 * and the entries kept, and a complete POST shows the closing text. It receives no State, so
 * nothing entered is stored.
 */
function webForm(
  spec: WebForm,
  request: FastifyRequest,
  lang: Lang,
  path: string,
): { status: number; body: string } {
  const form = formOf(request);
  const posted = request.method === 'POST';
  // Repeats on the server what the required attribute asks of the browser. field trims, so a name
  // of blanks counts as missing.
  const complete = spec.fields.every((f) => field(form, f.name) !== '');
  if (posted && complete) {
    return { status: 200, body: `<p class="notice" data-testid="form-done">${spec.done(form, lang)}</p>` };
  }
  const inputs = spec.fields
    .map(
      (f) =>
        `<label for="${f.name}">${escapeHtml(t(f.label, lang))}</label>` +
        `<input id="${f.name}" name="${f.name}" type="${f.type}" required value="${escapeHtml(field(form, f.name))}">`,
    )
    .join('');
  const error = posted
    ? `<p class="error" role="alert" data-testid="form-error">${escapeHtml(t('fillAll', lang))}</p>`
    : '';
  return {
    status: posted ? 400 : 200,
    body:
      `<div class="card"><p>${escapeHtml(t(spec.intro, lang))}</p>${error}` +
      `<form method="post" action="${escapeHtml(path)}">${inputs}` +
      `<button type="submit">${escapeHtml(t('submit', lang))}</button></form></div>`,
  };
}

/**
 * Keeps no conversation: the page shows the message of the current POST, and the next one replaces
 * it.
 */
function liveChat(request: FastifyRequest, query: URLSearchParams, lang: Lang): string {
  // Uses || so that an empty n_n is greeted as guest as well.
  const name = query.get('n_n') || t('guest', lang);
  const sent = field(formOf(request), 'message');
  const conversation =
    `<p class="card" data-testid="chat-greeting">${th('liveChatHello', lang, { name })}</p>` +
    (sent
      ? `<p class="card" data-testid="chat-sent"><strong>${escapeHtml(t('you', lang))}:</strong> ${escapeHtml(sent)}</p>` +
        `<p class="card">${escapeHtml(t('liveChatReply', lang))}</p>`
      : '');
  // A fixed list, so a parameter that did not arrive shows up with an empty value instead of being
  // left out.
  const details = ['c_s', 'e_s', 'l', 'm_n', 'c_id', 'n_n']
    .map(
      (k) => `<li data-name="${k}"><code>${k}</code> = <code>${escapeHtml(query.get(k) ?? '')}</code></li>`,
    )
    .join('');
  // Posts back to the full address including its query; with the bare path, the name and the other
  // parameters would be gone after the first message.
  return (
    conversation +
    `<form method="post" action="${escapeHtml(request.url)}"><label for="message">${escapeHtml(t('message', lang))}</label>` +
    `<textarea id="message" name="message" rows="3" required></textarea>` +
    `<button type="submit">${escapeHtml(t('send', lang))}</button></form>` +
    `<ul class="dev" data-testid="chat-parameters">${details}</ul>`
  );
}

function handleWebsite(state: State, request: FastifyRequest, reply: FastifyReply) {
  const path = pathOf(request);
  const query = queryOf(request);
  // Unlike in the other two handlers, the remainder has no leading slash. "en/earn.html" splits
  // into folder "en" and inner "earn.html", while "brands/x.html" has no folder and takes its
  // language from the query.
  const rest = path.slice('/web/'.length);
  const folder = /^(zh|en)\/(.*)$/.exec(rest);
  let lang: Lang = folder ? langOfCode(folder[1]) : langOfCode(query.get('lang'));
  const inner = folder ? folder[2] : rest;
  const site = siteOf(path, lang);
  const l = folderOf(lang);
  // Reads lang when it is called, not when it is defined. The site object above, in contrast, is
  // fixed to the first value of lang.
  const send = (title: string, body: string, status = 200) =>
    sendPage(reply, status, websitePage(lang, path, title, body));
  // The method check for pages that take GET, used as get() ?? send(...). The page is looked up
  // first, so an unknown address answers 404 whatever the method.
  const get = () => refuseMethod(request, reply, ['GET'], lang, site);

  if (rest === '') return get() ?? reply.redirect('/web/zh/', 302);

  // pages outside the language folders
  if (!folder || inner === 'livechat.html') {
    // These patterns look at the path without its folder removed, so none of them fits below
    // /web/en/. The captured name can hold no slash, dot or quote, which lets the brand's image
    // address use it directly.
    const brand = /^brands\/([a-z0-9-]+)\.html$/.exec(rest);
    const listing = /^stores\/([a-z0-9-]+)\.html$/.exec(rest);
    const social = /^social\/([a-z0-9-]+)\.html$/.exec(rest);
    if (inner === 'livechat.html') {
      // Here the language comes from the parameter l, cut to two letters: "en_HK" becomes "en".
      // The site is built again on the next line because lang may have changed.
      if (!folder) lang = langOfCode(query.get('l')?.slice(0, 2));
      const refused = refuseMethod(request, reply, ['GET', 'POST'], lang, siteOf(path, lang));
      if (refused) return refused;
      return sendPage(
        reply,
        200,
        websitePage(lang, path, t('liveChatTitle', lang), liveChat(request, query, lang)),
      );
    }
    const sites = state.data.websites;
    // A name that fits its pattern but has no entry gives undefined; the request then falls
    // through to the legal documents and finally to not found.
    const brandPage = brand ? entryOf(sites.brands, brand[1]) : undefined;
    const socialPage = social ? entryOf(sites.social, social[1]) : undefined;
    const listingPage = listing ? entryOf(sites.stores, listing[1]) : undefined;
    if (brand && brandPage) {
      const body =
        `<p><img src="/media/partner/${brand[1]}.svg" alt="" width="400" height="400"></p>` +
        `<p>${escapeHtml(pick(brandPage, 'DESCRIPTION', lang))}</p><p><a href="/web/${l}/earn.html">${escapeHtml(t('earnWith', lang))}</a></p>`;
      return get() ?? send(pick(brandPage, 'NAME', lang), body);
    }
    if (social && socialPage) {
      const posts = (lang === 'EN' ? socialPage.POSTS_EN : socialPage.POSTS_ZH)
        .map((post) => `<li>${escapeHtml(post)}</li>`)
        .join('');
      const body = `<ul class="card" data-testid="social-posts" data-network="${escapeHtml(social[1])}">${posts}</ul>`;
      return get() ?? send(pick(socialPage, 'NAME', lang), body);
    }
    if (listingPage) {
      const name = pick(listingPage, 'NAME', lang);
      const body =
        `<div class="card" data-testid="app-listing" data-store="${escapeHtml(listingPage.STORE)}"><p>${th('appListingBody', lang, { name })}</p>` +
        `<p><span class="button">${escapeHtml(t('install', lang))}</span></p></div>`;
      return get() ?? send(t('appListing', lang, { name, store: listingPage.STORE }), body);
    }
    const legal = legalDocument(rest, query);
    if (legal?.kind === 'redirect') return get() ?? reply.redirect(legal.to, 302);
    if (legal?.kind === 'pdf') return get() ?? reply.code(200).type('application/pdf').send(legal.body);
    // A legal page brings its own language, which replaces the one guessed from the query for
    // layout and links.
    if (legal) return get() ?? sendPage(reply, 200, websitePage(legal.lang, path, legal.title, legal.body));
    return notFoundPage(reply, lang, site);
  }

  if (inner === '' || inner === 'index.html') {
    // Reads the session cookie through accountSection, so the home page differs between guests and
    // members.
    const body = `<p>${escapeHtml(t('storeIntro', lang))}</p>${accountSection(state, request, lang)}${exploreSection(lang)}`;
    return get() ?? send(t('homeTitle', lang), body);
  }
  if (inner === 'login.html') {
    // the sign-in itself lives on the identity site; the app's clientId and redirect_uri travel along
    const to = new URLSearchParams({ lang: l });
    // Other parameters are dropped here. The values are passed on unchecked but encoded by
    // URLSearchParams; the identity site judges redirect_uri when the form is opened.
    for (const k of ['clientId', 'redirect_uri']) {
      const v = query.get(k);
      if (v !== null) to.set(k, v);
    }
    return get() ?? reply.redirect(`/identity/member/login?${to}`, 302);
  }
  if (inner === 'my-account.html')
    return get() ?? send(t('myAccountTitle', lang), accountSection(state, request, lang));

  // Comes ahead of the general page table, so a form wins over a table entry with the same path.
  const formSpec = WEB_FORMS.get(inner);
  if (formSpec) {
    const refused = refuseMethod(request, reply, ['GET', 'POST'], lang, site);
    if (refused) return refused;
    const { status, body } = webForm(formSpec, request, lang, path);
    return send(t(formSpec.title, lang), body, status);
  }

  const offer = /^offers\/([a-z0-9-]+)\.html$/.exec(inner);
  if (offer) {
    // Finds the offer by the end of its share address in either language, so both folders show it
    // even if one address is empty. The "/offers/" in front makes the match exact: "tea" does not
    // find "/offers/green-tea.html".
    const master = state.data.masters.find((m) =>
      ['EN', 'ZH'].some((x) => pick(m, 'SHARE_URL', x as Lang).endsWith(`/offers/${offer[1]}.html`)),
    );
    if (!master) return notFoundPage(reply, lang, site);
    const image = pick(master, 'MOBILE_IMAGE_URL', lang);
    // DESCRIPTION and TERMS hold HTML and go in unescaped, with their addresses rewritten. The
    // image address is a plain value and is escaped. An offer without image or terms simply lacks
    // that part.
    const body =
      (image ? `<p><img src="${escapeHtml(trusted(image))}" alt="" width="750" height="420"></p>` : '') +
      `<div class="card">${trusted(pick(master, 'DESCRIPTION', lang))}</div>` +
      (pick(master, 'TERMS', lang) ? `<div class="card">${trusted(pick(master, 'TERMS', lang))}</div>` : '');
    return get() ?? send(pick(master, 'NAME', lang), body);
  }

  const fixed = entryOf(state.data.websites.pages, inner);
  if (fixed) {
    // These pages keep their text in the page table but get a part built from current data behind
    // it, so partners, tiers and links follow the fixtures without an edit to the text.
    const extra =
      inner === 'earn.html'
        ? earnSection(state, lang)
        : inner === 'explore/membership-tier-and-benefit.html'
          ? tierSection(state, lang)
          : inner === 'explore.html'
            ? exploreSection(lang)
            : '';
    return get() ?? send(pick(fixed, 'TITLE', lang), trusted(pick(fixed, 'BODY', lang)) + extra);
  }

  return notFoundPage(reply, lang, site);
}

/** The failure pages of the websites, for refusals before a handler ran (form parsing, limits). */
function statusOf(error: FastifyError): number {
  // Gives the two body errors of Fastify their status by code, lets other 4xx values through and
  // folds the rest into 500. So 429 stays 429, while 503 or an error without a status becomes 500.
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 413;
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 415;
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? status : 500;
}

export function registerWebsites(app: FastifyInstance, state: State): void {
  // register opens a scope of its own, so the form parser and the error handler below apply to
  // these routes and not to the rest of the app. Setting them on app directly would make the API
  // read forms as well.
  app.register((sites, _opts, done) => {
    // formOf recognises a form by the URLSearchParams made here, so returning a plain object would
    // make each form look empty. The inner done is the parser's callback and hides the plugin's.
    sites.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, new URLSearchParams(String(body))),
    );

    // Also receives what the route handlers throw, since they run inside async functions. A
    // failure thus ends as a page in the visitor's language and not as Fastify's JSON.
    sites.setErrorHandler((error: FastifyError, request, reply) => {
      const status = statusOf(error);
      // the message only: a form may hold a password or a session token
      if (status >= 500) request.log.error({ err: error.message }, 'website request failed');
      const lang = langOfUrl(request.url);
      const site = siteOf(pathOf(request), lang);
      // After statusOf, 500 is the sole value outside the 4xx range. What is neither 413 nor 500,
      // such as 415, shares the text about a form that could not be read.
      const [title, body]: [TextKey, TextKey] =
        status === 413
          ? ['tooLarge', 'tooLargeBody']
          : status === 500
            ? ['systemBusy', 'systemBusyBody']
            : ['badRequest', 'badRequestBody'];
      return messagePage(reply, status, lang, site, t(title, lang), t(body, lang), 'site-error');
    });

    // The wildcard routes below need the slash, so the bare roots are sent there with their query:
    // "/store?___store=en_hk" goes to "/store/?___store=en_hk". A POST gets 307, which repeats
    // method and body; after a 302 browsers switch to GET and the posted form would be lost.
    for (const root of ['/web', '/store', '/identity']) {
      sites.all(root, async (request, reply) => {
        const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '';
        return reply.redirect(root + '/' + query, request.method === 'POST' ? 307 : 302);
      });
    }
    // The handlers return the reply they have sent, and the async wrapper passes it on, which
    // tells Fastify that the answer is already under way.
    sites.all('/web/*', async (request, reply) => handleWebsite(state, request, reply));
    sites.all('/store/*', async (request, reply) => handleStore(state, request, reply));
    sites.all('/identity/*', async (request, reply) => handleIdentity(state, request, reply));
    // Reports the plugin as loaded; without this call Fastify would wait for it at start-up until
    // its plugin timeout.
    done();
  });
}
