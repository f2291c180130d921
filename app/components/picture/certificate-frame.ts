// Where a certificate as wide as the screen sits in its page.

/** Space above the certificate that centres it under the title bar; none on a short window. */
export function certificateTopSpace(windowHeight: number, screenWidth: number, heightRatio: number, titleBar = 44): number {
  return Math.max(0, (windowHeight - titleBar - heightRatio * screenWidth) / 2);
}
