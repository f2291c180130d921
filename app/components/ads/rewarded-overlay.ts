// Plays the rewarded video over the phone column and takes it away when it is closed.
import { createApp, h } from 'vue';
import type { RewardedVideoView } from '../../platform/rewarded-ad';
import RewardedVideo from './RewardedVideo.vue';

/**
 * The column is looked up at every play, so it need not exist when this module loads; without one
 * the overlay hangs directly under the body.
 */
function hostElement(): HTMLElement {
  return document.querySelector<HTMLElement>('.app-column') ?? document.body;
}

export const overlayRewardedVideo: RewardedVideoView = {
  play(durationMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      const host = document.createElement('div');
      hostElement().appendChild(host);
      const app = createApp({
        render: () =>
          h(RewardedVideo, {
            durationMs,
            onDone: (watched: boolean) => {
              // The player is unmounted while its host is still attached, and the promise resolves
              // last, so the awaiting caller continues with the overlay already gone. Until onDone
              // fires, the promise stays pending.
              app.unmount();
              host.remove();
              resolve(watched);
            },
          }),
      });
      app.mount(host);
    });
  },
};
