/*
 * Checks an aggregate request stage by stage and builds one SELECT with bound parameters from it.
 * parsePipeline fills a Pipeline, leaving absent stages undefined; translateAggregate reads those
 * gaps as defaults and branches on whether a sample was asked for. The projection is only parsed
 * here: the SELECT returns whole documents and does not read project.
 */
import { documentSql, tableName, type CollectionStorage } from './collection';
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, MAX_PIPELINE_STAGES } from './limits';
import { whereSql } from './query-conditions';
import { integerIn, pageLimit, pageSkip } from './query-order';
import { parseProjection, type Projection } from './query-projection';
import { bad, isPlainObject, Params, type Condition, type Sql, type TranslateContext } from './query-values';

// The aggregate pipeline: a fixed order of optional stages, translated to one SELECT.

export interface Pipeline {
  match?: unknown;
  skip?: number;
  sample?: number;
  limit?: number;
  project?: Projection | null;
}

/**
 * The index is a stage's rank, which parsePipeline compares, so reordering this list changes which
 * pipelines are accepted.
 */
const STAGE_ORDER = ['$match', '$skip', '$sample', '$limit', '$project'] as const;

/** `[{ $match }, { $skip: n }, { $sample: { size } }, { $limit: n }, { $project }]`, each optional, in this order. */
export function parsePipeline(pipeline: unknown): Pipeline {
  if (!Array.isArray(pipeline)) bad('BAD_QUERY', 'pipeline 须为查询阶段列表');
  const stages = pipeline as unknown[];
  if (stages.length > MAX_PIPELINE_STAGES) bad('QUERY_TOO_LARGE', '查询阶段过多');
  const result: Pipeline = {};
  let last = -1;
  for (const stage of stages) {
    if (!isPlainObject(stage) || Object.keys(stage).length !== 1) bad('BAD_QUERY', '每个查询阶段只含一个操作');
    const [name, value] = Object.entries(stage as Record<string, unknown>)[0];
    const position = STAGE_ORDER.indexOf(name as (typeof STAGE_ORDER)[number]);
    if (position < 0) bad('BAD_OPERATOR', '不支持的查询阶段');
    // Ranks must strictly rise, so a repeated stage fails as well as a misplaced one: $skip, $skip
    // compares 1 with 1.
    if (position <= last) bad('BAD_QUERY', '查询阶段须按 $match、$skip、$sample、$limit、$project 的顺序');
    last = position;
    if (name === '$match') result.match = value;
    else if (name === '$skip') result.skip = pageSkip(value);
    else if (name === '$limit') result.limit = pageLimit(value);
    else if (name === '$project') result.project = parseProjection(value);
    else {
      // A missing size is refused here, since integerIn would turn it into 0.
      if (!isPlainObject(value) || Object.keys(value).length !== 1 || value.size === undefined) bad('BAD_QUERY', '$sample 须为 { size }');
      result.sample = integerIn((value as Record<string, unknown>).size, 'size', MAX_PAGE_SIZE, 0);
    }
  }
  return result;
}

/** Skip then sample: the skip runs over insertion order, then a random pick of what is left. */
export function translateAggregate(collection: CollectionStorage, pipeline: Pipeline, ctx: TranslateContext, scope?: Condition): Sql {
  const params = new Params();
  const where = whereSql(collection, pipeline.match, ctx, params, scope);
  const table = tableName(collection);
  const skip = params.add(pipeline.skip ?? 0, 'int');
  if (pipeline.sample === undefined) {
    const limit = params.add(pipeline.limit ?? DEFAULT_PAGE_SIZE, 'int');
    return { text: `SELECT _id, ${documentSql(collection)} AS data FROM ${table} WHERE ${where} ORDER BY seq LIMIT ${limit} OFFSET ${skip}`, params: params.values };
  }
  // A later $limit caps the sample: size 20 with limit 5 picks 5. Without one, MAX_PAGE_SIZE
  // changes nothing, as parsePipeline already held size to it.
  const size = params.add(Math.min(pipeline.sample, pipeline.limit ?? MAX_PAGE_SIZE), 'int');
  // The inner ORDER BY fixes which rows the offset drops. No LIMIT belongs here: it would confine
  // the random pick to the earliest rows left.
  const inner = `SELECT _id, ${documentSql(collection)} AS data FROM ${table} WHERE ${where} ORDER BY seq OFFSET ${skip}`;
  return { text: `SELECT _id, data FROM (${inner}) AS picked ORDER BY random() LIMIT ${size}`, params: params.values };
}
