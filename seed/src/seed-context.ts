// The seed steps' types are the server's, so a feature can also list its own steps (feature.ts).
export type { SeedContext, SeedState, SeedStep } from '@aihuiyu/server/feature';
