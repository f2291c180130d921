/*
 * Keeps the backend functions in one module-level list: installing replaces it with a copy, and
 * reading it before an install throws instead of giving an empty list.
 */
import type { FunctionDefinition } from './define-function';

// Every backend function, as the features installed them (features.ts).
let installed: FunctionDefinition<any, any>[] | null = null;

export function installBackendFunctions(definitions: readonly FunctionDefinition<any, any>[]): void {
  installed = [...definitions];
}

export function installedBackendFunctions(): FunctionDefinition<any, any>[] {
  if (!installed) throw new Error('no backend functions are installed: call installFeatures() from features.ts first');
  return installed;
}
