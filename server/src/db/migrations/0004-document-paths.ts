import type { Migration } from '../migrate';

// Updates refuse what they cannot write instead of reshaping the document: a position past the
// end of a list, a named field inside a list, or any path through a text, number or flag raises
// (the list or value stays as it is). A missing field or a null on the way becomes an object.
// `$inc` refuses a sum beyond the double range, which readers could not read back.
export const PATH_NOT_WRITABLE = 'DS001';
export const NUMBER_OUT_OF_RANGE = 'DS002';

export const documentPaths: Migration = {
  id: '0004-document-paths',
  async up(q) {
    await q.query(`
      CREATE OR REPLACE FUNCTION doc_set_path(doc jsonb, path text[], value jsonb) RETURNS jsonb
      LANGUAGE plpgsql IMMUTABLE AS $fn$
      DECLARE
        head text := path[1];
        rest text[] := path[2:];
      BEGIN
        IF head IS NULL THEN
          RETURN value;
        END IF;
        IF jsonb_typeof(doc) = 'array' THEN
          IF head ~ '^(0|[1-9][0-9]{0,5})$' AND head::int < jsonb_array_length(doc) THEN
            RETURN jsonb_set(doc, ARRAY[head], doc_set_path(doc -> head::int, rest, value));
          END IF;
          RAISE EXCEPTION 'the path does not name an element of the list' USING ERRCODE = '${PATH_NOT_WRITABLE}';
        END IF;
        IF doc IS NULL OR jsonb_typeof(doc) = 'null' THEN
          doc := '{}'::jsonb;
        ELSIF jsonb_typeof(doc) <> 'object' THEN
          RAISE EXCEPTION 'the path goes through a value that has no fields' USING ERRCODE = '${PATH_NOT_WRITABLE}';
        END IF;
        RETURN jsonb_set(doc, ARRAY[head], doc_set_path(doc -> head, rest, value), true);
      END
      $fn$`);
    await q.query(`
      CREATE OR REPLACE FUNCTION doc_checked_number(n numeric) RETURNS numeric
      LANGUAGE plpgsql IMMUTABLE AS $fn$
      BEGIN
        IF abs(n) > 1.7976931348623157e308 THEN
          RAISE EXCEPTION 'the number is beyond the stored range' USING ERRCODE = '${NUMBER_OUT_OF_RANGE}';
        END IF;
        RETURN n;
      END
      $fn$`);
  },
};
