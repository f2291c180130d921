import type { Migration } from '../migrate';

// The helper the documents use for updates: set a value at a path, making the objects on the way
// (jsonb_set makes only the last key). A non-object on the way is replaced by an object; a
// position inside an existing list replaces that element.
export const documentStore: Migration = {
  id: '0001-document-store',
  async up(q) {
    await q.query(`
      CREATE OR REPLACE FUNCTION doc_set_path(doc jsonb, path text[], value jsonb) RETURNS jsonb
      LANGUAGE plpgsql IMMUTABLE AS $fn$
      DECLARE
        head text := path[1];
        rest text[] := path[2:];
        position int;
      BEGIN
        IF head IS NULL THEN
          RETURN value;
        END IF;
        IF jsonb_typeof(doc) = 'array' AND head ~ '^[0-9]{1,6}$' THEN
          position := head::int;
          IF position < jsonb_array_length(doc) THEN
            RETURN jsonb_set(doc, ARRAY[head], doc_set_path(doc -> position, rest, value));
          END IF;
        END IF;
        IF doc IS NULL OR jsonb_typeof(doc) <> 'object' THEN
          doc := '{}'::jsonb;
        END IF;
        RETURN jsonb_set(doc, ARRAY[head], doc_set_path(doc -> head, rest, value), true);
      END
      $fn$`);
  },
};
