import DOMPurify from 'dompurify';

/**
 * Addresses that survive the clean-up of server HTML: web, mail and telephone
 * links, the app's own scheme and partner links (both handled by the app's link
 * handler, never by the web view), and relative addresses.
 */
const ALLOWED_URI = /^(?:(?:https?|mailto|tel|tessanlumora|affiliate):|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i;

/**
 * Server HTML without scripts, event attributes, frames, objects, forms or
 * script addresses. Every part of a form goes, not only its controls: a
 * label or an output could still work or name a control of the page around
 * it. The text inside removed elements stays.
 */
export function cleanHtml(html: string | null | undefined): string {
  return DOMPurify.sanitize(html ?? '', {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS: [
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'option',
      'optgroup',
      'datalist',
      'fieldset',
      'legend',
      'label',
      'output',
      'style',
    ],
  });
}
