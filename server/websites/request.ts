/** What a request to the websites asks for: its path, query, form and language. */
import type { FastifyRequest } from 'fastify';
import type { Lang } from '../messages';

export const langOfCode = (code: string | null | undefined): Lang =>
  code?.toLowerCase() === 'en' ? 'EN' : 'ZH';
export const folderOf = (lang: Lang) => (lang === 'EN' ? 'en' : 'zh');

export function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0];
}

export function queryOf(request: FastifyRequest): URLSearchParams {
  const i = request.url.indexOf('?');
  return new URLSearchParams(i < 0 ? '' : request.url.slice(i + 1));
}

/** The form of a POST; a body of another kind (JSON) counts as no form. */
export function formOf(request: FastifyRequest): URLSearchParams {
  return request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
}

export function field(form: URLSearchParams, name: string): string {
  return (form.get(name) ?? '').trim();
}
