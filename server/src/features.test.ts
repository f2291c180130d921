/*
 * Checks that each installed function and collection is written in exactly one module, directly in
 * the folder of the feature that installs it. The first two tests look up the homes of everything
 * installed and expect no strays. The last one passes in a made-up feature with misplaced parts,
 * to show that the lookup does notice them.
 */
import { Type } from '@sinclair/typebox';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defineFeature } from './feature';
import { defineFunction } from './functions/define-function';
import { lockPicFunction } from './gallery/lock-pic.function';
import { picAdmire } from './gallery/pic-admire.rules';
import { defineCollection } from './rules/rule-types';
import { collectionHomes, functionHomes } from './test/feature-homes';

// One home per feature: each function the cloud answers (`npm run functions` prints the map) and
// each collection it keeps is written once, in a function module or the collection rules of the
// folder of the feature that installs it.
const strays = (homes: { feature: string; files: string[] }[]) => homes.filter(({ feature, files }) => files.length !== 1 || path.dirname(files[0]) !== feature);

describe('feature homes', () => {
  it('finds every installed function in a function module of its own feature', async () => {
    const homes = await functionHomes();
    // An empty list would have no strays either, so this lower bound keeps the next check from
    // passing on nothing.
    expect(homes.length).toBeGreaterThan(40);
    expect(strays(homes)).toEqual([]);
  });

  it('finds every installed collection in the collection rules of its own feature', async () => {
    const homes = await collectionHomes();
    expect(homes.length).toBeGreaterThan(30);
    expect(strays(homes)).toEqual([]);
  });

  it('shows a part written outside its modules, and one installed by another feature', async () => {
    const stray = defineFunction({ group: 'TestSystem', action: 'Stray', method: 'GET', query: Type.Object({}), auth: 'optional', handler: async () => ({}) });
    // Two parts are defined here in the test and so have no module, while the other two belong to
    // the gallery folder although this feature is named money.
    const money = defineFeature({ name: 'money', functions: [stray, lockPicFunction], collections: [defineCollection({ name: 'Stray' }), picAdmire] });
    // The answer comes in address order, not in the order the functions were given.
    expect(await functionHomes([money])).toEqual([
      { address: 'PurchaseSystem/LockPic', method: 'POST', feature: 'money', files: ['gallery/lock-pic.function.ts'] },
      { address: 'TestSystem/Stray', method: 'GET', feature: 'money', files: [] },
    ]);
    // Both count as strays: 'gallery' is not 'money', and an empty file list fails the length
    // check before files[0] is read.
    expect(strays(await collectionHomes([money]))).toEqual([
      { collection: 'PicAdmire', feature: 'money', files: ['gallery/pic-admire.rules.ts'] },
      { collection: 'Stray', feature: 'money', files: [] },
    ]);
  });
});
