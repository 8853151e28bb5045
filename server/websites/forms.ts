/** The web forms of the programme website: joining and the two recovery forms. */
import type { FastifyRequest } from 'fastify';
import type { Lang } from '../messages';
import { escapeHtml } from '../website-layout';
import { field, formOf } from './request';
import { t, th, type TextKey } from './texts';

export interface WebForm {
  /**
   * The text keys are resolved only when a page is built, so one spec serves both languages.
   */
  title: TextKey;
  intro: TextKey;
  fields: { name: string; label: TextKey; type: string }[];
  /**
   * Returns markup, not plain text: `webForm` puts the result into the notice as it stands.
   */
  done: (form: URLSearchParams, lang: Lang) => string;
}

/**
 * A field's `name` is the input's id, its key in the posted form and the key `done` reads, so
 * renaming one means changing both places.
 */
export const WEB_FORMS = new Map<string, WebForm>([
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
 * Builds only the status and the body fragment; sending them is left to the caller.
 */
export function webForm(
  spec: WebForm,
  request: FastifyRequest,
  lang: Lang,
  path: string,
): { status: number; body: string } {
  const form = formOf(request);
  const posted = request.method === 'POST';
  // An empty `fields` list would count as complete, so any POST to such a form would succeed.
  const complete = spec.fields.every((f) => field(form, f.name) !== '');
  if (posted && complete) {
    return { status: 200, body: `<p class="notice" data-testid="form-done">${spec.done(form, lang)}</p>` };
  }
  // Submitted values are filled in again, so a refused form keeps what was typed. `name` and
  // `type` go in unescaped and must stay plain attribute text.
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
  // Reached by a non-POST request or an incomplete POST: signup with `email` empty gives 400, the
  // error and the other two values kept.
  return {
    status: posted ? 400 : 200,
    body:
      `<div class="card"><p>${escapeHtml(t(spec.intro, lang))}</p>${error}` +
      `<form method="post" action="${escapeHtml(path)}">${inputs}` +
      `<button type="submit">${escapeHtml(t('submit', lang))}</button></form></div>`,
  };
}
