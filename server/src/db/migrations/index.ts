import type { Migration } from '../migrate';
import { documentStore } from './0001-document-store';
import { accounts } from './0002-accounts';
import { payments } from './0003-payments';
import { documentPaths } from './0004-document-paths';
import { platformIds } from './0005-platform-ids';
import { listOrderIndexes } from './0006-list-order-indexes';
import { accountBalancesSide } from './0007-account-balances-side';
import { substringSearch } from './0008-substring-search';
import { pictureFingerprints } from './0009-picture-fingerprints';
import { sessionExpiryIndex } from './0010-session-expiry-index';
import { fingerprintBlocks } from './0011-fingerprint-blocks';

// Numbered migrations, applied once each, in this order. Add one file and one line.
// (The collections' tables and indexes need none: they follow their declarations.)
export const MIGRATIONS: readonly Migration[] = [
  documentStore,
  accounts,
  payments,
  documentPaths,
  platformIds,
  listOrderIndexes,
  accountBalancesSide,
  substringSearch,
  pictureFingerprints,
  sessionExpiryIndex,
  fingerprintBlocks,
];
