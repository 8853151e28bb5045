/** How seeded records and members show on the websites' pages. */
import { textOf, type MemberFixture } from '../fixtures';
import type { Lang } from '../messages';
import { withOrigin } from '../reply';

export const pick = (rec: object, field: string, lang: Lang) =>
  textOf((rec as Record<string, unknown>)[`${field}_${lang}`]);
/** Seeded HTML with its addresses made relative to this server. */
export const trusted = (html: string) => withOrigin(html, '');
export const formatPoints = (n: number) => n.toLocaleString('en-US');
export const memberName = (member: MemberFixture) => textOf(member.profile.NAME ?? member.profile.LOGIN_ID);
