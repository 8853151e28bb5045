/** The live chat page: the greeting, the message sent and the parameters the app opened it with. */
import type { FastifyRequest } from 'fastify';
import type { Lang } from '../messages';
import { escapeHtml } from '../website-layout';
import { field, formOf } from './request';
import { t, th } from './texts';

/**
 * Builds the body of the chat page from a single request: a greeting, the message just posted with
 * a fixed reply, the form, and a list of the opening parameters. No conversation is kept, so each
 * post shows only its own message.
 */
export function liveChat(request: FastifyRequest, query: URLSearchParams, lang: Lang): string {
  const name = query.get('n_n') || t('guest', lang);
  // A GET or a blank message gives an empty string, which leaves the greeting on its own.
  const sent = field(formOf(request), 'message');
  const conversation =
    `<p class="card" data-testid="chat-greeting">${th('liveChatHello', lang, { name })}</p>` +
    (sent
      ? `<p class="card" data-testid="chat-sent"><strong>${escapeHtml(t('you', lang))}:</strong> ${escapeHtml(sent)}</p>` +
        `<p class="card">${escapeHtml(t('liveChatReply', lang))}</p>`
      : '');
  const details = ['c_s', 'e_s', 'l', 'm_n', 'c_id', 'n_n']
    .map(
      (k) => `<li data-name="${k}"><code>${k}</code> = <code>${escapeHtml(query.get(k) ?? '')}</code></li>`,
    )
    .join('');
  // Posting back to the full request URL keeps the query, so name and parameters survive a sent
  // message.
  return (
    conversation +
    `<form method="post" action="${escapeHtml(request.url)}"><label for="message">${escapeHtml(t('message', lang))}</label>` +
    `<textarea id="message" name="message" rows="3" required></textarea>` +
    `<button type="submit">${escapeHtml(t('send', lang))}</button></form>` +
    `<ul class="dev" data-testid="chat-parameters">${details}</ul>`
  );
}
