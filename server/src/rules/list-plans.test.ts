import { expect, it } from 'vitest';
import type { Caller } from '../http/caller';
import { readAs } from './rules.engine';
import { LIST_NOW, PAGE_LISTS, type PageList } from '../test/page-lists';
import { describeEngines } from '../test/two-engines';
import type { Queryable, Store } from '../db/store';

// Every list a page reads must come off an index in its own order and stop at its limit: a plan
// that sorts reads every matching row first, which is what makes a list slow at a million rows.
// Sorting and plain scans are priced out, so a sort in the plan means no index offers the order.

interface PlanNode {
  'Node Type': string;
  'Index Name'?: string;
  Plans?: PlanNode[];
}

const nodes = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodes)];

/** The statement the rules engine sends for a page's list, as that page's caller. */
async function listSql(list: PageList): Promise<{ text: string; params: unknown[] }> {
  let sent: { text: string; params: unknown[] } | undefined;
  const capture: Queryable = {
    query: async <Row>(text: string, params: unknown[] = []) => {
      sent = { text, params };
      return { rows: [] as Row[], rowCount: 0 };
    },
  };
  const caller: Caller | null = list.caller ? { uid: list.caller, role: [] } : null;
  const { collection, where, field, orderBy, skip, limit } = list.request;
  await readAs(capture, caller, String(collection), { where, field, orderBy, skip, limit }, LIST_NOW);
  return sent!;
}

async function plan(store: Store, list: PageList, before: string[] = []): Promise<PlanNode> {
  const sql = await listSql(list);
  return store.transaction(async (tx) => {
    for (const statement of before) await tx.query(statement);
    for (const setting of ['enable_sort', 'enable_seqscan', 'enable_bitmapscan']) await tx.query(`SET LOCAL ${setting} = off`);
    const result = await tx.query<Record<string, unknown>>(`EXPLAIN (FORMAT JSON) ${sql.text}`, sql.params);
    const explained = Object.values(result.rows[0])[0];
    const parsed = (typeof explained === 'string' ? JSON.parse(explained) : explained) as { Plan: PlanNode }[];
    // A statement run first (an index dropped) is rolled back with the plan.
    if (before.length > 0) throw Object.assign(new Error('rolled back'), { plan: parsed[0].Plan });
    return parsed[0].Plan;
  }).catch((error: { plan?: PlanNode }) => {
    if (error.plan) return error.plan;
    throw error;
  });
}

const sorts = (root: PlanNode) => nodes(root).filter((node) => node['Node Type'].includes('Sort'));

describeEngines('page lists read their index in order', (db) => {
  it.each(PAGE_LISTS.map((list) => [list.name, list] as const))('%s', async (_name, list) => {
    const root = await plan(db().store, list);
    expect(root['Node Type']).toBe('Limit');
    expect(sorts(root)).toEqual([]);
    expect(nodes(root).some((node) => node['Node Type'].startsWith('Index'))).toBe(true);
  });

  it('sorts once the indexes a list can read are gone', async () => {
    const strip = PAGE_LISTS.find((list) => list.name.startsWith('home strip, newest'))!;
    const root = await plan(db().store, strip, ['DROP INDEX "UploadPics__strip_newest"', 'DROP INDEX "UploadPics__area_newest"']);
    expect(sorts(root).length).toBeGreaterThan(0);
    expect(sorts(await plan(db().store, strip))).toEqual([]);
  });
});
