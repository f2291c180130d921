// The release the update check hands to the update pop-up, read from the pop-up's query.
import { httpAddress } from './web-address';

export interface OfferedRelease {
  version: string;
  contents: string;
  /** Download address; null when missing or not http(s). */
  url: string | null;
}

export function releaseFromQuery(query: Record<string, string | undefined>): OfferedRelease {
  return {
    version: (query.version ?? '').trim(),
    // Release notes keep their line breaks; a literal "\n" typed in the back office counts as one.
    contents: (query.contents ?? '').replace(/\\n/g, '\n'),
    url: httpAddress(query.url),
  };
}
