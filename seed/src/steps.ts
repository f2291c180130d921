import { accountsStep } from './accounts.seed';
import { appVersionsStep } from './app-versions.seed';
import { fixedPicturesStep } from './fixed-pictures.seed';
import { identityStep } from './identity.seed';
import { moneyStep } from './money.seed';
import { officialAccountStep } from './official.seed';
import { worksStep } from './works.seed';
import { gallerySeedStep } from './gallery.seed';
import { roomsStep } from './rooms.seed';
import type { SeedStep } from './seed-context';

// The demo data, in order; later steps may use what earlier ones put into the state.
export const SEED_STEPS: SeedStep[] = [
  fixedPicturesStep,
  accountsStep,
  identityStep,
  officialAccountStep,
  appVersionsStep,
  worksStep,
  moneyStep,
  roomsStep,
  gallerySeedStep,
];
