import type { Store } from './store';

export async function migrate(_store: Store): Promise<void> {}
