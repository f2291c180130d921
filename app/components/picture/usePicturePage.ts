// A picture page's side in the browser: the platform and cloud behind PicturePageDeps, the column
// width the picture and the poster are laid out for, the like pulse and the poster canvas.
import { ref } from 'vue';
import { downloadFile } from '../../platform/download';
import { saveImageToPhotosAlbum } from '../../platform/image';
import { navigateBack, navigateTo } from '../../platform/navigator';
import { newOrderNo, openPayment } from '../../platform/payment';
import { createRewardedVideoAd } from '../../platform/rewarded-ad';
import { columnWidth, getApp } from '../../platform/system';
import { hideLoading, showLoading, showModal, showToast } from '../../platform/ui';
import { cachedUserInfo } from '../../services/account';
import { DateUtils } from '../../services/date-utils';
import { cloudPics } from '../../services/picture-cloud';
import { GetToken } from '../../services/session';
import { settings } from '../../services/settings';
import { UrlEncode } from '../../services/url-encode';
import { usePosterCanvas } from './poster-canvas';

/**
 * Call it in the component's setup and bind the returned poster ref to the poster canvas:
 * paintPoster waits one tick and then rejects if that ref is still empty.
 */
export function usePicturePage() {
  // Read once per call, so a later resize does not reach it; a width of 0 or an unset one falls
  // back to columnWidth().
  const screenWidth = getApp().globalData.screenWidth || columnWidth();
  const { poster, paint } = usePosterCanvas();
  // A counter rather than a flag, so that every tap changes the value and a repeated like can
  // start the pulse again.
  const likePulse = ref(0);
  const ports = {
    cloud: cloudPics,
    ui: { showToast, showLoading, hideLoading, showModal },
    // Drops whatever the platform call returns, as the port promises no result to wait for.
    navigateTo: (url: string) => void navigateTo(url),
    navigateBack,
    signedIn: () => GetToken(),
    me: () => cachedUserInfo(),
    // A falsy result becomes an empty string, so callers can put it into an address without a null
    // check.
    encode: (value: string) => UrlEncode.encode(value) || '',
    decode: (value: string) => UrlEncode.decode(value) || '',
    now: () => DateUtils.getTimestamp(),
    dateTime: () => DateUtils.getDateTime(),
    settings,
    createAd: (o: Parameters<typeof createRewardedVideoAd>[0]) => createRewardedVideoAd(o),
    openPayment: (order: Parameters<typeof openPayment>[0]) => openPayment(order),
    newOrderNo: () => newOrderNo(),
    download: (url: string) => downloadFile({ url }),
    saveToAlbum: (filePath: string, fileName: string) => saveImageToPhotosAlbum({ filePath, fileName }),
    playLikeAnimation: () => void (likePulse.value += 1),
    paintPoster: paint,
  };
  return { screenWidth, poster, likePulse, ports };
}
