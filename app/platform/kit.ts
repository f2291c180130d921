// The kit of ready-made controls: Vant, imported per component where it is used. Installing the
// kit brings its base styles and the dark theme of the whole app.
import type { App } from 'vue';
import 'vant/es/style/base.css';
import '../styles/theme.css';

/** Vant theme variables (the dark theme's own, set on the whole app). */
export const THEME_VARS = {
  background: '#161616',
  background2: '#1f1f1f',
  textColor: '#f5f5f5',
  primaryColor: '#7c5cff',
};

export const controlsKit = {
  install(app: App): void {
    app.config.globalProperties.$rpx = (value: number) => `calc(${value} * var(--rpx))`;
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    /** A CSS length for a value in rpx. */
    $rpx: (value: number) => string;
  }
}
