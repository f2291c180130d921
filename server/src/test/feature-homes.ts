import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Feature } from '../feature';
import { FEATURES } from '../features';
import type { FunctionDefinition } from '../functions/define-function';

// Where the parts the features install are written: the server's function modules
// (`*.function.ts`, `*.functions.ts`) and collection rules (`*.rules.ts`) are loaded and their
// exports matched with what the features install, so a part written anywhere else shows up
// without a file.

const SOURCE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface FunctionHome {
  /** `<group>/<action>`, as the URL ends. */
  address: string;
  method: string;
  /** The feature whose `*.feature.ts` installs it. */
  feature: string;
  /** The modules that export it, relative to server/src. */
  files: string[];
}

export interface CollectionHome {
  collection: string;
  feature: string;
  files: string[];
}

function modules(dir: string, name: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return modules(full, name);
    return name.test(entry.name) ? [full] : [];
  });
}

/** Each value exported by the modules named so (lists opened), with the modules exporting it. */
async function exporters(name: RegExp): Promise<Map<unknown, string[]>> {
  const files = new Map<unknown, string[]>();
  for (const file of modules(SOURCE, name)) {
    const exported = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
    for (const value of new Set(Object.values(exported).flatMap((item) => (Array.isArray(item) ? item : [item])))) {
      if (typeof value === 'object' && value !== null) files.set(value, [...(files.get(value) ?? []), path.relative(SOURCE, file)]);
    }
  }
  return files;
}

const byKey = <T>(key: (item: T) => string) => (a: T, b: T) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0);

export async function functionHomes(features: readonly Feature[] = FEATURES): Promise<FunctionHome[]> {
  const files = await exporters(/\.functions?\.ts$/);
  return features
    .flatMap((feature) =>
      (feature.functions ?? []).map((definition: FunctionDefinition<any, any>) => ({
        address: `${definition.group}/${definition.action}`,
        method: definition.method,
        feature: feature.name,
        files: files.get(definition) ?? [],
      })),
    )
    .sort(byKey((home) => home.address));
}

export async function collectionHomes(features: readonly Feature[] = FEATURES): Promise<CollectionHome[]> {
  const files = await exporters(/\.rules\.ts$/);
  return features
    .flatMap((feature) => (feature.collections ?? []).map((collection) => ({ collection: collection.name, feature: feature.name, files: files.get(collection) ?? [] })))
    .sort(byKey((home) => home.collection));
}
