// The update check: the newest stable release record; when it is newer than this build, the
// update pop-up opens (once per launch, or the entry page, shown again when the pop-up closes,
// would open it for ever).
import { db as cloudDb } from '../services/db';
import { UPGRADE_POPUP_ROUTE } from '../routes';
import { navigateTo as openPage } from './navigator';

export const APP_VERSION = '2.0.0';
export const RELEASES_COLLECTION = 'opendb-app-versions';

export interface ReleaseRecord {
  version?: string;
  title?: string;
  contents?: string;
  url?: string;
  is_mandatory?: boolean;
  stable_publish?: boolean;
  create_date?: number;
}

/** >0 when a is newer than b, by dotted numeric parts. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a).split('.').map((p) => parseInt(p, 10) || 0);
  const pb = String(b).split('.').map((p) => parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

let prompted = false;
let running: Promise<boolean> | null = null;

export interface UpgradeDeps {
  db: Pick<typeof cloudDb, 'collection'>;
  navigateTo: (url: string) => Promise<void>;
}

/** Resolves true when it opened the pop-up. Never rejects. */
export function UpgradeCheck(deps: UpgradeDeps = { db: cloudDb, navigateTo: openPage }): Promise<boolean> {
  if (prompted) return Promise.resolve(false);
  running ??= (async () => {
    try {
      const { data } = await deps.db
        .collection<ReleaseRecord>(RELEASES_COLLECTION)
        .where({ stable_publish: true })
        .orderBy('create_date', 'desc')
        .limit(1)
        .get();
      const release = data[0];
      if (!release?.version || compareVersions(release.version, APP_VERSION) <= 0 || prompted) return false;
      prompted = true;
      const query = new URLSearchParams();
      for (const key of ['version', 'title', 'contents', 'url'] as const) query.set(key, String(release[key] ?? ''));
      query.set('is_mandatory', String(!!release.is_mandatory));
      await deps.navigateTo(`/${UPGRADE_POPUP_ROUTE}?${query.toString().replace(/\+/g, '%20')}`);
      return true;
    } catch {
      return false;
    } finally {
      running = null;
    }
  })();
  return running;
}

export function resetUpgradeCheck(): void {
  prompted = false;
  running = null;
}
