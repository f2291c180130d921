// Where a certificate as wide as the screen sits in its page.

/** Space above the certificate that centres it under the title bar; none on a short window. */
export function certificateTopSpace(windowHeight: number, screenWidth: number, heightRatio: number, titleBar = 44): number {
  return Math.max(0, (windowHeight - titleBar - heightRatio * screenWidth) / 2);
}

/** The chain certificates' hash and value lines print this many characters, then "...". */
const CUT_LENGTH = 43;

/** The first characters of a chain value and "...", also for a shorter text. */
export function cut(text: string): string {
  return `${text.slice(0, CUT_LENGTH)}...`;
}

/** What a certificate's QR code opens: the transaction on the collectible platform's explorer. */
export function qrText(explorer: string, hash: string): string {
  return `${explorer}/tx/${hash}`;
}
