// Limits of the document database, each with the reason for its size.

/** A read that names no limit gets this many documents at most (the "no limit" lists of the pages). */
export const DEFAULT_PAGE_SIZE = 100;
/** The largest page any list asks for is 300 (the rankings); more is refused rather than served. */
export const MAX_PAGE_SIZE = 1000;
/** Deep offsets read and throw away every row before them; no list of the app pages goes this deep. */
export const MAX_SKIP = 10_000;
/** Nesting of $and/$or and operator objects; the pages' conditions are two or three levels deep. */
export const MAX_CONDITION_DEPTH = 8;
/** Leaf comparisons in one condition, counting every value of $in/$nin. */
export const MAX_CONDITION_TERMS = 200;
/** Segments of a dotted field path (`PublishInfo.NewArea` has two). */
export const MAX_PATH_SEGMENTS = 8;
/** Characters of one field path. */
export const MAX_PATH_LENGTH = 200;
/** Sort keys of one read. */
export const MAX_SORT_KEYS = 4;
/** Fields named in one projection. */
export const MAX_PROJECTION_FIELDS = 64;
/** Characters of one text value in a condition (a search word, an id, an address). */
export const MAX_CONDITION_TEXT = 2000;
/** Nesting of a stored document's objects and arrays. */
export const MAX_DOCUMENT_DEPTH = 12;
/** Size of one stored document as JSON; the largest records (rooms with members) stay far below. */
export const MAX_DOCUMENT_BYTES = 256 * 1024;
/** Fields set by one update. */
export const MAX_UPDATE_FIELDS = 64;
/** Stages of an aggregation pipeline ($match, $skip, $sample, $limit, $project). */
export const MAX_PIPELINE_STAGES = 5;
/** Documents one client update or remove may touch; the pages change one record or a short list. */
export const MAX_CLIENT_WRITE_DOCUMENTS = 500;
