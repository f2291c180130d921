// The release the update check hands to the update pop-up, read from the pop-up's query
// (`version`, `title`, `contents`, `url`, `is_mandatory`).
import { httpAddress } from './web-address';

export interface OfferedRelease {
  version: string;
  title: string;
  contents: string;
  /** Download address; null when missing or not http(s). */
  url: string | null;
  /** A required update offers no way to put it off. */
  mandatory: boolean;
}

export function releaseFromQuery(query: Record<string, string | undefined>): OfferedRelease {
  const url = httpAddress(query.url);
  return {
    version: (query.version ?? '').trim(),
    title: (query.title ?? '').trim(),
    // Release notes keep their line breaks; a literal "\n" typed in the back office counts as one.
    contents: (query.contents ?? '').replace(/\\n/g, '\n'),
    url,
    // Without a download address a required update could never be left: it is offered as optional.
    mandatory: query.is_mandatory === 'true' && url !== null,
  };
}
