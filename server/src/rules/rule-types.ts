import type { CollectionStorage } from '../db/collection';
import type { Queryable } from '../db/store';
import type { Caller } from '../http/caller';

// What one collection file declares: its storage (indexes, list fields, Timestamp) and its rules.
// Deny by default: an operation without a rule is refused for every client.

export type Doc = Record<string, unknown> & { _id: string };
export type Condition = Record<string, unknown>;

/** Which rows an operation may reach: a condition ANDed into the query, all rows, or none. */
export type RowScope = Condition | true | false;

export interface FieldView {
  /** Stored top-level fields this reader may see ('*' = all but `hidden`). `_id` is always visible. */
  fields: '*' | readonly string[];
  /** With '*': fields never shown, filtered or sorted on. */
  hidden?: readonly string[];
  /** Shown only altered by `present` (a masked phone number): readable, never filtered or sorted on. */
  masked?: readonly string[];
  /** Fields `present` makes that are not stored (`PayPawSet`): readable only. */
  computed?: readonly string[];
  /** Fields this reader may filter on without seeing them (the invitation team's `inviter_uid`). */
  filterOnly?: readonly string[];
  /**
   * Turns a stored document into what this reader sees; runs before the field list is applied.
   * It changes only `masked` fields and adds only `computed` ones (it may also leave out fields
   * the view does not show), so a read listing none of those fields is answered without it.
   */
  present?: (doc: Doc, caller: Caller | null) => Record<string, unknown>;
}

export interface ReadRule {
  /** Rows the caller may read (default: all); `now` is the server's clock (time windows). */
  rows?: (caller: Caller | null, now: number) => RowScope;
  /**
   * The field holding the owner's account id (`_id` for accounts, `user_id` for ledgers). A query
   * pinned to the caller's own id on this field, and each own row, use the `owner` view.
   */
  ownerField?: string;
  owner?: FieldView;
  /** The view of everyone else (signed-out readers included); null: nothing but own rows. */
  others: FieldView | null;
}

export interface WriteContext {
  caller: Caller;
  now: number;
}

export interface AddRule {
  /** Fields a client may give (others refused). */
  fields: readonly string[];
  /** Throws an AppError (or returns false for FORBIDDEN) when the new document is not acceptable. */
  check?: (ctx: WriteContext & { doc: Doc }) => boolean | void;
}

export interface UpdateRule {
  /** Rows the caller may change (others are simply not matched). */
  rows: (caller: Caller) => RowScope;
  /** Fields a client may change; an update naming any other is refused. */
  fields: readonly string[];
  /** Seen against the stored document before and after the change; refusing rolls it back. */
  check?: (ctx: WriteContext & { before: Doc; after: Doc }) => boolean | void;
}

export interface RemoveRule {
  rows: (caller: Caller) => RowScope;
  check?: (ctx: WriteContext & { doc: Doc }) => boolean | void;
}

/** Trusted helpers handed to hooks, bound to the write's transaction. */
export interface HookContext extends WriteContext {
  tx: Queryable;
  /** The server's time zone (what "today" means for daily limits). */
  timeZone: string;
  /** The account that uploaded the file at this address of ours, or null (not ours, or gone). */
  fileOwner(address: string): Promise<string | null>;
}

export interface WriteHooks {
  afterAdd?: (ctx: HookContext & { doc: Doc }) => Promise<void>;
  afterUpdate?: (ctx: HookContext & { before: Doc; after: Doc }) => Promise<void>;
  afterRemove?: (ctx: HookContext & { doc: Doc }) => Promise<void>;
}

export interface CollectionDefinition extends CollectionStorage {
  read?: ReadRule;
  add?: AddRule;
  update?: UpdateRule;
  remove?: RemoveRule;
  hooks?: WriteHooks;
}

/** Typed identity, so a collection file reads as a declaration. */
export function defineCollection(definition: CollectionDefinition): CollectionDefinition {
  return definition;
}
