// A picture tool's side in the browser: the platform and cloud behind PicToolDeps, and the
// example pictures' storage address, shared by the matting and enlargement pages.
import { computed } from 'vue';
import { downloadFile } from '../../platform/download';
import { saveImageToPhotosAlbum } from '../../platform/image';
import { navigateTo } from '../../platform/navigator';
import { onLoad } from '../../platform/page';
import { chooseImage } from '../../platform/picker';
import { hideLoading, showLoading, showModal, showPasswordDialog, showToast } from '../../platform/ui';
import { db } from '../../services/db';
import { callFunction } from '../../services/functions';
import { settings } from '../../services/settings';
import { uploadFile, uploadPath } from '../../services/upload';
import { exampleEntry, readOwnAccount, usePicTool, type ToolKind } from './usePicTool';

/**
 * Call it while the page is being set up, since it registers the load hook itself; every call
 * builds a separate tool state.
 */
export function usePicToolPage(kind: ToolKind) {
  const page = usePicTool(kind, {
    ui: { showToast, showLoading, hideLoading, showModal, showPasswordDialog, navigateTo },
    chooseImage,
    readAccount: () => readOwnAccount(db),
    uploadFile,
    uploadPath: () => uploadPath(),
    callFunction,
    downloadFile,
    // The tool passes path and name as two arguments, the platform takes one object; a rejection
    // must pass through, because the tool reads it as a failed save.
    saveToAlbum: (filePath, fileName) => saveImageToPhotosAlbum({ filePath, fileName }),
  });
  onLoad(page.load);
  // Follows the tool's state: category 3 with its second example gives 3 + 5 = 8, so entries run
  // from 0 to 9.
  const entry = computed(() => exampleEntry(page.state.Tagindex, page.state.PicIndex));
  return { page, state: page.state, texts: page.texts, base: settings().CloudStorageBaseUrl, entry };
}
