// The app object's launch, show and hide hooks.
import { accountInit } from '../services/account';
import { applyScreenMetrics, getSystemInfo } from './system';

/** Asks for the system information (not awaited), then awaits the account service's start-up. */
export async function onLaunch(): Promise<void> {
  // No failure branch: if the answer never comes the metrics stay unset.
  void getSystemInfo().then(applyScreenMetrics, () => undefined);
  try {
    await accountInit();
  } catch {
    // Its result is ignored, and so is a failure.
  }
}

export function watchAppVisibility(): void {
  document.addEventListener('visibilitychange', () => {
    console.log(document.visibilityState === 'visible' ? 'App Show' : 'App Hide');
  });
}
