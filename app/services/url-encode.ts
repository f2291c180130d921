// The page-parameter scrambler: a value becomes a text of alphabet digits that travels safely in a
// query and a share link, and comes back as text. Not a secret: whoever opens a page can decode it.

export const DEFAULT_ALPHABET = '0123456789ABCDEF';
/** The escaped-text shift cycles with this period. */
const SHIFT_PERIOD = 13;
const KEEP = /[A-Za-z0-9@*_+\-./]/;

const hex = (n: number, width: number): string => n.toString(16).toUpperCase().padStart(width, '0');

/** Every UTF-16 code unit but letters, digits and @*_+-./ as %XX (below 256) or %uXXXX. */
export function escapeText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const code = text.charCodeAt(i);
    if (KEEP.test(ch)) out += ch;
    else out += code < 256 ? `%${hex(code, 2)}` : `%u${hex(code, 4)}`;
  }
  return out;
}

/** The reverse of escapeText; a "%" that starts no escape stays as it is. */
export function unescapeText(text: string): string {
  return text.replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_, long: string | undefined, short: string | undefined) =>
    String.fromCharCode(parseInt(long ?? short ?? '', 16)),
  );
}

/** The text with repeated code units removed, first occurrences kept in place. */
export function StrUnique(text: string): string {
  const seen = new Set<string>();
  let out = '';
  for (const unit of String(text).split('')) {
    if (seen.has(unit)) continue;
    seen.add(unit);
    out += unit;
  }
  return out;
}

function alphabetOf(alphabet: string | null | undefined): string {
  return StrUnique(alphabet === undefined || alphabet === null ? DEFAULT_ALPHABET : String(alphabet));
}

/** Digits per code unit: how many base-L digits 50 has. */
function digitsPerUnit(size: number): number {
  let k = 0;
  for (let n = 50; n > 0; n = Math.floor(n / size)) k++;
  return k;
}

export function encode(value: unknown, alphabet?: string | null): string | false {
  const letters = alphabetOf(alphabet);
  const size = letters.length;
  if (size < 2) return false;
  const k = digitsPerUnit(size);
  const escaped = escapeText(String(value));
  const shift = escaped.length % SHIFT_PERIOD;
  let out = '';
  for (let i = 0; i < escaped.length; i++) {
    let v = escaped.charCodeAt(i) - shift;
    let group = '';
    // Exactly k digits, most significant first; higher digits do not fit and are dropped.
    for (let d = 0; d < k; d++) {
      group = letters[v % size] + group;
      v = Math.floor(v / size);
    }
    out += group;
  }
  return out;
}

export function decode(scrambled: unknown, alphabet?: string | null): string | false {
  const letters = alphabetOf(alphabet);
  const size = letters.length;
  if (size < 2) return false;
  const k = digitsPerUnit(size);
  const text = String(scrambled);
  const shift = (text.length / k) % SHIFT_PERIOD;
  let units = '';
  for (let i = 0; i < text.length; i += k) {
    let value = 0;
    for (let d = 0; d < k; d++) {
      const ch = text[i + d];
      // A missing digit of a short last group counts 0; a character outside the alphabet counts −1.
      const digit = ch === undefined ? 0 : letters.indexOf(ch);
      value += digit * size ** (k - 1 - d);
    }
    const unit = ((Math.trunc(value + shift) % 65536) + 65536) % 65536;
    units += String.fromCharCode(unit);
  }
  return unescapeText(units);
}

export const UrlEncode = { encode, decode, StrUnique };

export default UrlEncode;

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The scrambler on every page and component. */
    $UrlEncode: typeof UrlEncode;
  }
}
