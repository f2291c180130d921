import type { AppContext } from './context';
import type { FunctionDefinition } from './functions/define-function';
import type { Job } from './jobs/job';
import type { ChargeKind } from './money/charges';
import type { CreditEventVerifier } from './money/credit-events';
import type { OrderType } from './payments/bookkeeping/order-type';
import type { CollectionDefinition } from './rules/rule-types';
import type { OutsideProvider } from './outside/provider';

// What one feature folder adds to the cloud. Each folder (money/, gallery/, rooms/ …) exports one
// `feature` object from its `<folder>.feature.ts`, and `features.ts` lists it once; the engines
// (db/, the rules engine, money/ and payments/ engine files, the scheduler) read what is
// installed and never import a feature. Every slot is optional:
//
//   export const feature = defineFeature({
//     name: 'rooms',
//     collections: [biddingRoom, raceRoom, roomMember],   // with their rules and indexes
//     functions: [updatePicNumberFunction],                 // backend functions (/fn/<System>/<Name>)
//     charges: [registrationCharge],                        // DownAicoin charge kinds
//     creditEvents: [tenderSettlement],                     // CoinSystem credit verifiers
//     orderTypes: [merchOrder],                             // payment order types
//     jobs: [roomCloseJob],                                 // deadline jobs
//     seedSteps: [officialRoomsStep],                       // demo data run after the seed's own steps
//     outsideClients: [expressTrackingProvider],            // keyed outside services (outside/provider.ts)
//   });

/** What a seed step may use of the cloud. */
export type SeedContext = Pick<AppContext, 'store' | 'clock' | 'settings' | 'storage'>;

/** What earlier seed steps made, for later steps to refer to (accounts by their key, pictures by name). */
export interface SeedState {
  users: Record<string, { _id: string; username: string; my_invite_code: string }>;
  pictures: Record<string, string>;
}

export interface SeedStep {
  name: string;
  run(ctx: SeedContext, state: SeedState): Promise<void>;
}

export interface Feature {
  /** Short name, unique (the folder's name). */
  name: string;
  collections?: readonly CollectionDefinition[];
  functions?: readonly FunctionDefinition<any, any>[];
  charges?: readonly ChargeKind[];
  creditEvents?: readonly CreditEventVerifier[];
  orderTypes?: readonly OrderType[];
  jobs?: readonly Job[];
  seedSteps?: readonly SeedStep[];
  /** The keyed outside services the feature's server code calls (outside/provider.ts). */
  outsideClients?: readonly OutsideProvider[];
}

export function defineFeature(feature: Feature): Feature {
  return feature;
}
