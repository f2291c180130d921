// Addresses that arrive in a query and get shown or opened: only http(s) ones, so a crafted link
// cannot run script (javascript:) or reach local files through our pages.
import { isWebAddress } from '../../platform/browser';

export function httpAddress(text: string | undefined | null): string | null {
  const trimmed = text?.trim();
  return trimmed && isWebAddress(trimmed) ? new URL(trimmed).href : null;
}
