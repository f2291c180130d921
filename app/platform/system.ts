// System information and the app object. On the web the "screen" is the app's phone column: its
// width (capped on a desktop browser) and the window's height.

export interface SystemInfo {
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  platform: 'ios' | 'android' | 'web';
}

export interface AppObject {
  globalData: { screenHeight?: number; screenWidth?: number };
  FullScreen?: number;
}

/** The widest the phone column grows on a desktop browser, in px. */
export const COLUMN_MAX_WIDTH = 480;
/** Height of the title bar every page draws below the status bar, in px. */
export const TITLE_BAR_HEIGHT = 44;

const app: AppObject = { globalData: {} };

export function getApp(): AppObject {
  return app;
}

export function columnWidth(): number {
  const width = globalThis.innerWidth || COLUMN_MAX_WIDTH;
  return Math.min(width, COLUMN_MAX_WIDTH);
}

export function windowHeight(): number {
  return globalThis.innerHeight || 0;
}

/** px for a length given in rpx (1/750 of the column width). */
export function rpx(value: number): number {
  return (value * columnWidth()) / 750;
}

function detectPlatform(): SystemInfo['platform'] {
  const agent = globalThis.navigator?.userAgent ?? '';
  if (/iPhone|iPad|iPod/i.test(agent)) return 'ios';
  if (/Android/i.test(agent)) return 'android';
  return 'web';
}

// The status bar is the top safe-area inset on the web; CSS knows it, so measure it with a probe.
function measureStatusBar(): number {
  const body = globalThis.document?.body;
  if (!body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top,0px)';
  body.appendChild(probe);
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return height;
}

export function getSystemInfoSync(): SystemInfo {
  const height = windowHeight();
  return {
    screenWidth: columnWidth(),
    screenHeight: height,
    windowWidth: columnWidth(),
    windowHeight: height,
    statusBarHeight: measureStatusBar(),
    platform: detectPlatform(),
  };
}

export function getSystemInfo(): Promise<SystemInfo> {
  return new Promise((resolve) => setTimeout(() => resolve(getSystemInfoSync()), 0));
}

/** The launch step: screen metrics into global data and the app object, once per launch. */
export function applyScreenMetrics(info: SystemInfo): void {
  app.globalData.screenHeight = info.screenHeight - TITLE_BAR_HEIGHT - info.statusBarHeight;
  app.globalData.screenWidth = info.screenWidth;
  app.FullScreen = info.screenHeight;
}

export function resetAppObject(): void {
  app.globalData = {};
  delete app.FullScreen;
}
