// Names for the statements a process sends again and again, so that each connection parses them
// once and afterwards only binds new values (PostgreSQL then skips parsing and analysing the text,
// a good part of a short read's cost). A text is named the second time it is seen; the names are
// capped, so shapes that come once (or a caller making up new ones) never grow the prepared
// statements each connection keeps: past the cap, texts run unnamed as before.

/** Statements named per process at most (each connection prepares those it runs). */
export const NAMED_STATEMENTS_MAX = 128;
/** Texts seen once kept at most before they are forgotten. */
const SEEN_ONCE_MAX = 4096;

export interface StatementNames {
  /** The statement's name, or undefined while it runs unnamed. */
  nameFor(text: string): string | undefined;
}

export function statementNames(max = NAMED_STATEMENTS_MAX): StatementNames {
  const names = new Map<string, string>();
  const seenOnce = new Set<string>();
  return {
    nameFor(text) {
      const name = names.get(text);
      if (name !== undefined || names.size >= max) return name;
      if (!seenOnce.has(text)) {
        if (seenOnce.size >= SEEN_ONCE_MAX) seenOnce.clear();
        seenOnce.add(text);
        return undefined;
      }
      seenOnce.delete(text);
      const named = `s${names.size + 1}`;
      names.set(text, named);
      return named;
    },
  };
}
