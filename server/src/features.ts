import type { Feature } from './feature';
import { installBackendFunctions } from './functions/registry';
import { installJobs } from './jobs/registry';
import { registerChargeKind } from './money/charges';
import { registerCreditEventVerifier } from './money/credit-events';
import { installOrderTypes } from './payments/bookkeeping/registry';
import { installCollections } from './rules/registry';
import { feature as accounts } from './accounts/accounts.feature';
import { feature as aiServices } from './ai-services/ai-services.feature';
import { feature as certification } from './certification/certification.feature';
import { feature as content } from './content/content.feature';
import { feature as gallery } from './gallery/gallery.feature';
import { feature as identity } from './identity/identity.feature';
import { feature as info } from './info/info.feature';
import { feature as merch } from './merch/merch.feature';
import { feature as money } from './money/money.feature';
import { feature as payments } from './payments/payments.feature';
import { feature as rooms } from './rooms/rooms.feature';
import { feature as signin } from './signin/signin.feature';
import { feature as studio } from './studio/studio.feature';
import { feature as works } from './works/works.feature';

// The composition root: every feature of the cloud, one line each. The server (buildApp), the
// package door (index.ts: seed, operator command, stand-ins, browser tests, benches) and the
// server tests (vitest setup) install them; nothing else imports a feature folder wholesale.
export const FEATURES: readonly Feature[] = [
  accounts,
  content,
  works,
  money,
  payments,
  gallery,
  certification,
  identity,
  rooms,
  aiServices,
  signin,
  info,
  merch,
  studio,
];

let installed = false;

/** Hands every feature's parts to the engines, once per process. */
export function installFeatures(features: readonly Feature[] = FEATURES): void {
  if (installed) return;
  installed = true;
  const names = new Set<string>();
  for (const feature of features) {
    if (names.has(feature.name)) throw new Error(`feature ${feature.name} is listed twice`);
    names.add(feature.name);
  }
  const all = <T>(pick: (feature: Feature) => readonly T[] | undefined): T[] => features.flatMap((feature) => pick(feature) ?? []);
  installCollections(all((feature) => feature.collections));
  installBackendFunctions(all((feature) => feature.functions));
  installOrderTypes(all((feature) => feature.orderTypes));
  installJobs(all((feature) => feature.jobs));
  for (const kind of all((feature) => feature.charges)) registerChargeKind(kind);
  for (const verifier of all((feature) => feature.creditEvents)) registerCreditEventVerifier(verifier);
}

/** The keyed outside services of the features, by name (for the operator and the tests). */
export function featureOutsideClients(features: readonly Feature[] = FEATURES) {
  return features.flatMap((feature) => feature.outsideClients ?? []);
}

/** The seed steps the features add, run after the seed's own demo data. */
export function featureSeedSteps(features: readonly Feature[] = FEATURES) {
  return features.flatMap((feature) => feature.seedSteps ?? []);
}
