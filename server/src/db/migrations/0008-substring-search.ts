import type { Migration } from '../migrate';

// Trigram indexes for the searches that match a word anywhere in a text (`$contains`, LIKE
// '%word%'). pg_trgm is a trusted contrib extension of PostgreSQL, and PGlite loads the same one.
export const substringSearch: Migration = {
  id: '0008-substring-search',
  async up(q) {
    await q.query('CREATE EXTENSION IF NOT EXISTS pg_trgm');
  },
};
