// The rule the identity stand-in confirms by, so demos and tests can make valid numbers:
// an 18-character mainland ID number (17 digits, then a check character), whose characters 7-14
// are a real birth date from 1900 on and not in the future, and whose last character is the
// ISO 7064 MOD 11-2 check character of the first 17 ("X" stands for 10); with a name of 2 to 20
// characters. Any other name or number is answered "not confirmed" (res "2").

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/** The check character of 17 digits. */
export function checkCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARACTERS[sum % 11];
}

function isBirthDate(text: string, today: Date): boolean {
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(4, 6));
  const day = Number(text.slice(6, 8));
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false;
  return year >= 1900 && date.getTime() <= today.getTime();
}

/** The number in its stored form (check character upper case), or null when it is not valid. */
export function normalIdNumber(idcard: string, now: number): string | null {
  if (!/^\d{17}[\dXx]$/.test(idcard)) return null;
  const number = idcard.toUpperCase();
  if (!isBirthDate(number.slice(6, 14), new Date(now))) return null;
  return checkCharacter(number.slice(0, 17)) === number[17] ? number : null;
}

export function isPlausibleName(name: string): boolean {
  const length = Array.from(name).length;
  return length >= 2 && length <= 20 && name.trim() === name;
}

/** A valid number for a birth date (YYYYMMDD) and a sequence (000-999): for seeds and tests. */
export function makeIdNumber(birth: string, sequence = 123, region = '110101'): string {
  const first17 = `${region}${birth}${String(sequence).padStart(3, '0')}`;
  return first17 + checkCharacter(first17);
}
