// The painter card's texts and pictures: shortened nickname + "の" + suffix, the grade line with its
// badges, and the background chosen from the studio cover, the avatar or the logo.
import type { PainterRow } from '../../services/gallery';

export const UNRATED_TEXT = '画师等级：未认证';
/** Where room is short, a nickname that is not a phone number shows this many characters. */
export const SHORT_NICKNAME = 6;
export const DEFAULT_AVATAR = 'default-avatar.png';
export const LOGO_PICTURE = '/static/TapBaricon/logo.png';

/** A nickname of exactly 11 characters shows 3 + "****" + 4; any other its first 6 characters. */
export function shortNickname(nickname: unknown): string {
  const chars = Array.from(typeof nickname === 'string' ? nickname : '');
  if (chars.length === 11) return `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}`;
  return chars.slice(0, SHORT_NICKNAME).join('');
}

export const nameLine = (nickname: unknown, suffix: string) => `${shortNickname(nickname)}の${suffix}`;

const gradeOf = (value: unknown): number => (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 12 ? value : 0);

/** "GRADE05", "GRADE12", or the unrated text for 0 or none. */
export function gradeText(MasterGrade: unknown): string {
  const grade = gradeOf(MasterGrade);
  if (grade === 0) return UNRATED_TEXT;
  return `GRADE${String(grade).padStart(2, '0')}`;
}

/** ((grade − 1) mod 3) + 1 copies of the badge of the grade's title (tiers 1 to 4). */
export function badges(MasterGrade: unknown): { tier: number; count: number } | null {
  const grade = gradeOf(MasterGrade);
  if (grade === 0) return null;
  return { tier: Math.ceil(grade / 3), count: ((grade - 1) % 3) + 1 };
}

export function cardPictures(painter: PainterRow, fixedPicture: (name: string) => string, staticPicture: (address: string) => string) {
  const avatar = painter.avatar_file?.url;
  return {
    background: painter.GalPic || avatar || staticPicture(LOGO_PICTURE),
    avatar: avatar || fixedPicture(DEFAULT_AVATAR),
  };
}
