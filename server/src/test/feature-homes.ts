import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Feature } from '../feature';
import { FEATURES } from '../features';
import type { FunctionDefinition } from '../functions/define-function';

// Where each backend function on the wire is written: every `*.function.ts` and `*.functions.ts`
// module of the server is loaded and its exported definitions matched with the ones the features
// install, so a function defined anywhere else shows up without a file.

const SOURCE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FUNCTION_MODULE = /\.functions?\.ts$/;

export interface FunctionHome {
  /** `<group>/<action>`, as the URL ends. */
  address: string;
  method: string;
  /** The feature whose `*.feature.ts` installs it. */
  feature: string;
  /** The modules that export it, relative to server/src. */
  files: string[];
}

function functionModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return functionModules(full);
    return FUNCTION_MODULE.test(entry.name) ? [full] : [];
  });
}

function isDefinition(value: unknown): value is FunctionDefinition {
  const candidate = value as Partial<FunctionDefinition> | null;
  return typeof candidate === 'object' && candidate !== null && typeof candidate.group === 'string' && typeof candidate.action === 'string' && typeof candidate.handler === 'function';
}

export async function functionHomes(features: readonly Feature[] = FEATURES): Promise<FunctionHome[]> {
  const files = new Map<unknown, string[]>();
  for (const file of functionModules(SOURCE)) {
    const exported = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
    for (const value of Object.values(exported).flatMap((item) => (Array.isArray(item) ? item : [item]))) {
      if (isDefinition(value)) files.set(value, [...(files.get(value) ?? []), path.relative(SOURCE, file)]);
    }
  }
  return features
    .flatMap((feature) =>
      (feature.functions ?? []).map((definition) => ({
        address: `${definition.group}/${definition.action}`,
        method: definition.method,
        feature: feature.name,
        files: [...new Set(files.get(definition) ?? [])],
      })),
    )
    .sort((a, b) => (a.address < b.address ? -1 : a.address > b.address ? 1 : 0));
}
