import { Type } from '@sinclair/typebox';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defineFeature } from './feature';
import { defineFunction } from './functions/define-function';
import { lockPicFunction } from './gallery/lock-pic.function';
import { functionHomes } from './test/function-homes';

// The wire's map to the code (`npm run functions` prints it): each function the cloud answers is
// defined once, in a function module of the folder of the feature that installs it.
describe('function homes', () => {
  it('finds every installed function in a function module of its own feature', async () => {
    const homes = await functionHomes();
    expect(homes.length).toBeGreaterThan(40);
    expect(homes.filter(({ feature, files }) => files.length !== 1 || path.dirname(files[0]) !== feature)).toEqual([]);
  });

  it('shows a function defined outside a function module, and one installed by another feature', async () => {
    const stray = defineFunction({ group: 'TestSystem', action: 'Stray', method: 'GET', query: Type.Object({}), auth: 'optional', handler: async () => ({}) });
    const homes = await functionHomes([defineFeature({ name: 'money', functions: [stray, lockPicFunction] })]);
    expect(homes).toEqual([
      { address: 'PurchaseSystem/LockPic', method: 'POST', feature: 'money', files: ['gallery/lock-pic.function.ts'] },
      { address: 'TestSystem/Stray', method: 'GET', feature: 'money', files: [] },
    ]);
  });
});
