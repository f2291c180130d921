// Addresses that arrive in a query and get shown or opened: only http(s) ones, so a crafted link
// cannot run script (javascript:) or reach local files through our pages.

export function httpAddress(text: string | undefined | null): string | null {
  if (!text) return null;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
