// The works in the browser against the real cloud, as a new painter would try them: the demo painter
// opens "作品画夹" from "我的", uploads a near copy of a seeded work and a new picture (the copy is
// refused as too similar, the new one passes), names and publishes the new one into an album of
// "共享区", the review publishes it, it is shelved and put back; then a certified work's certificate
// is drawn and saved.
import { findDocuments, findOne } from '@aihuiyu/server/db/documents';
import { reviewPicture } from '@aihuiyu/server/works/review.service';
import { registeredFingerprints } from '@aihuiyu/server/works/fingerprints.repo';
import { equalBits, fingerprintOf, workPicture } from '@aihuiyu/seed';
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { layerOf, openLink, submitLogin, toast, waitForPage } from './harness/app-page';
import { expect, present, test } from './harness/test';
import type { TestServer } from './harness/server';

/**
 * Met twice in each run: opened signed out at the start, then awaited again once the login has
 * gone through.
 */
const ENTRY = 'pages/Index/Index';
const LOGIN = 'account/pages/login/login-withpwd';
const CLIP = 'subPackages/PictureClip/PictureClip';
const CERTIFICATE = 'subPackages/Certificate/Certificate';
const PAINTER = { username: '13800000001', password: 'huiyu2024' };
const WAIT_MS = 15_000;
/** The seeded work "未编辑" (picture 102, 600 × 900) whose fingerprint is in the registry. */
const SEEDED_PICTURE = 102;
/** A picture number no seeded work uses. */
const NEW_PICTURE = 9001;
/**
 * Typed into the name dialog and later used by card() to find the work. hasText matches
 * substrings, so this text must not occur in another card of the same list, or the single-element
 * waits and checks would match two cards and fail.
 */
const NEW_NAME = '晚霞';

/**
 * Only the fields the tests read directly are typed. The rest stay unknown and are compared or
 * passed through String().
 */
type Picture = Record<string, unknown> & { _id: string; uploadpics: { url: string; size: number; ratio: string } };

/**
 * The page must start signed out, because the tap on "我的" is expected to lead to the login page.
 * After the login the entry page is awaited afresh, and its portfolio entry is tapped from there.
 */
async function signInAndOpenClip(page: Page, server: TestServer): Promise<Locator> {
  const entry = await openLink(page, server.baseUrl, ENTRY);
  await entry.locator('.van-tabbar-item', { hasText: '我的' }).click();
  const login = await waitForPage(page, LOGIN);
  await submitLogin(login, PAINTER);
  const home = await waitForPage(page, ENTRY);
  await home.locator('.my-tab__entry[data-handler="ToClip"]').click();
  return waitForPage(page, CLIP);
}

/**
 * Reads the store rather than the page, so a check on a record does not depend on the list having
 * been reloaded. The cast goes through unknown: nothing verifies a record's shape at run time.
 */
async function picturesOf(server: TestServer, userId: string): Promise<Picture[]> {
  return (await findDocuments(server.store, 'UploadPics', { where: { user_id: userId } })) as unknown as Picture[];
}

/**
 * Keeps the order in which the rows are returned; the upload test compares a leading slice of this
 * list, so order counts.
 */
async function registry(server: TestServer): Promise<string[]> {
  return (await registeredFingerprints(server.store)).map((row) => row.fingerprint);
}

/** The portfolio's tab with this label. */
function tab(clip: Locator, label: string): Locator {
  return clip.locator('.van-tab', { hasText: label });
}

/** A card of the list, found by the text it shows (its name). */
function card(clip: Locator, text: string): Locator {
  return clip.locator('[data-test="clip-card"]', { hasText: text });
}

/**
 * Goes by the record's _id and not by its name, so two works with the same name cannot be mixed
 * up.
 */
async function selectCard(clip: Locator, picture: Picture): Promise<void> {
  // The tick: a tap on the picture opens the preview instead.
  await clip.locator(`[data-test="clip-card"][data-id="${picture._id}"] .work-row__tick`).click();
}

async function action(clip: Locator, label: string): Promise<void> {
  await clip.locator('[data-test="clip-bar"]').getByRole('button', { name: label, exact: true }).click();
}

export function worksTests(): void {
  test('a painter uploads a near copy and a new picture, publishes the new one, has it reviewed, shelves and restores it', async ({ page, server }) => {
    // The waits below run one after another and many may take up to WAIT_MS each, so the test
    // needs far more than a single wait's time.
    test.setTimeout(180_000);
    const painter = present(await findOne<{ _id: string }>(server.store, 'uni-id-users', { username: PAINTER.username }), 'the demo painter exists');
    // Both snapshots must be taken before the upload: new pictures are told from old ones by _id
    // against this list, and the registry is later compared with its earlier state.
    const before = await picturesOf(server, painter._id);
    const registryBefore = await registry(server);

    // Above 1,000,000 bytes each: the seeded work re-encoded larger with other grain, and a new one.
    const copy = await workPicture(SEEDED_PICTURE, { width: 1200, height: 1800, variant: 5 });
    const fresh = await workPicture(NEW_PICTURE, { width: 1600, height: 1200 });
    // The same picture at the seeded work's own size. It is never uploaded and serves only as the
    // reference for the fingerprint comparison.
    const seeded = await workPicture(SEEDED_PICTURE, { width: 600, height: 900 });
    expect(copy.bytes.length > 1_000_000 && fresh.bytes.length > 1_000_000, 'both test pictures are above 1,000,000 bytes').toBeTruthy();
    // A precondition of the refusal expected below: at least 54 bits of the two fingerprints must
    // agree. Checking it here separates an unsuitable test picture from a wrong verdict.
    expect(equalBits(await fingerprintOf(copy.bytes), await fingerprintOf(seeded.bytes)), 'the copy is a near duplicate of the seeded work').toBeGreaterThanOrEqual(54);

    const clip = await signInAndOpenClip(page, server);
    await tab(clip, '待发布').click();
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event and time out.
    const chooser = page.waitForEvent('filechooser', { timeout: WAIT_MS });
    await clip.locator('[data-test="clip-upload"]').click();
    await (await chooser).setFiles([
      { name: 'copy.jpg', mimeType: 'image/jpeg', buffer: copy.bytes },
      { name: 'fresh.jpg', mimeType: 'image/jpeg', buffer: fresh.bytes },
    ]);
    // The notice has to be seen before its disappearance is awaited: "hidden" also holds for an
    // element that has not appeared yet, so without this step the later wait could pass before the
    // extraction began.
    await clip.getByText('图片指纹提取中...').waitFor({ state: 'visible', timeout: WAIT_MS });
    await toast(page, '原创图片审查中,请稍等，您可以继续上传!');
    await clip.getByText('图片指纹提取中...').waitFor({ state: 'hidden', timeout: WAIT_MS });

    const sizeOf = (picture: Picture) => picture.uploadpics.size;
    let uploaded: Picture[] = [];
    // Each round reads the records again and reassigns uploaded, so the variable holds the final
    // records once the poll succeeds. The length check is needed because every() is true for an
    // empty list.
    await expect.poll(async () => {
      const known = new Set(before.map((p) => p._id));
      uploaded = (await picturesOf(server, painter._id)).filter((p) => !known.has(p._id));
      return uploaded.length === 2 && uploaded.every((p) => p.PicStatus !== '待审查');
    }, { message: 'both uploads have their verdict' }).toBe(true);
    // The records are matched to the files by byte length, which works only while the two pictures
    // differ in size; with equal sizes both lookups would return the same record.
    const copied = present(uploaded.find((p) => sizeOf(p) === copy.bytes.length), 'the near copy is recorded with its file size');
    const added = present(uploaded.find((p) => sizeOf(p) === fresh.bytes.length), 'the new picture is recorded with its file size');
    expect([copied.StatusNum, copied.PicStatus, copied.radiostatus, copied.buttonstatus], 'the near copy').toEqual(['6', '图片相似度过高', false, false]);
    expect([added.StatusNum, added.PicStatus, added.radiostatus, added.buttonstatus], 'the new picture').toEqual(['4', '未编辑', false, false]);
    // Height divided by width, kept as text with three decimals: 1200 / 1600 = 0.750.
    expect(added.uploadpics.ratio, 'the new picture\'s ratio').toEqual('0.750');
    expect(typeof added.Compressurl === 'string' && added.Compressurl !== added.uploadpics.url, 'a preview copy is stored').toBeTruthy();
    // Decodes the stored file itself instead of relying on the record. Only the longer side is
    // checked, so 1600 × 1200 would come out as 400 × 300.
    const preview = await fetch(String(added.Compressurl)).then(async (r) => sharp(Buffer.from(await r.arrayBuffer())).metadata());
    expect([preview.format, Math.max(preview.width ?? 0, preview.height ?? 0)], 'the preview is a 400-pixel JPEG').toEqual(['jpeg', 400]);
    await expect.poll(async () => (await registry(server)).includes(String(added.PicHash)), { message: 'the accepted fingerprint reaches the registry' }).toBe(true);
    // New entries may only follow the old ones: with 3 before and 4 now, the first 3 must be
    // unchanged and in the same order.
    expect((await registry(server)).slice(0, registryBefore.length), 'the registry keeps its entries').toEqual(registryBefore);
    // The page's load re-checks what a broken upload left busy (the demo data holds one such picture).
    await expect.poll(async () => (await picturesOf(server, painter._id)).every((p) => p.PicStatus !== '待审查'), { message: 'no picture of the painter waits as 待审查' }).toBe(true);

    // The list shows the verdicts at its next read.
    await tab(clip, '发布驳回').click();
    // The card is found by its verdict text, which several refused pictures can share, hence
    // first().
    await card(clip, '图片相似度过高').first().waitFor({ timeout: WAIT_MS });
    await tab(clip, '待发布').click();
    await clip.locator(`[data-test="clip-card"][data-id="${added._id}"]`).waitFor({ timeout: WAIT_MS });

    // Name it.
    await clip.locator(`[data-test="clip-card"][data-id="${added._id}"] [data-test="clip-edit"]`).click();
    await page.getByPlaceholder('给图片起个名字吧~').fill(NEW_NAME);
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(async () => (await findOne(server.store, 'UploadPics', { _id: added._id }))?.PicName === NEW_NAME, { message: 'the name is stored' }).toBe(true);

    // Publish it into an album of "共享区".
    await card(clip, NEW_NAME).waitFor({ timeout: WAIT_MS });
    await selectCard(clip, added);
    await action(clip, '发布作品');
    await page.getByText('是否将所选作品进行发布？').waitFor({ timeout: WAIT_MS });
    await page.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).click();
    const popup = page.locator('[data-test="publish-popup"]');
    await popup.waitFor({ state: 'visible', timeout: WAIT_MS });
    // Each option is looked up inside its own box, so an equal label in another box cannot be
    // picked.
    for (const [box, choice] of [['area', '共享区'], ['album', '插画专辑'], ['tag', '幻想']]) {
      await popup.locator(`[data-test="publish-${box}"] .clip-select__box`).click();
      await popup.locator(`[data-test="publish-${box}"]`).getByRole('option', { name: choice, exact: true }).click();
    }
    await popup.locator('[data-test="publish-submit"]').click();
    await expect.poll(async () => (await findOne(server.store, 'UploadPics', { _id: added._id }))?.PicStatus === '待审核', { message: 'the picture waits for review' }).toBe(true);
    const waiting = (await findOne(server.store, 'UploadPics', { _id: added._id })) as Picture;
    const info = waiting.PublishInfo as Record<string, unknown>;
    // No price is entered in this flow: the text field stays empty while the searchable amount is
    // the number 0.
    expect([info.NewArea, info.NewAlbum, info.NewTag, info.NewMoney, waiting.SearchMoney], 'the publication').toEqual(['共享区', '插画专辑', '幻想', '', 0]);

    // The back office publishes it.
    expect(await reviewPicture(server.store, added._id, 'publish', ''), 'the review publishes the picture').toBeTruthy();
    await tab(clip, '已发布').click();
    const published = card(clip, NEW_NAME);
    await published.waitFor({ timeout: WAIT_MS });
    await expect(published, 'the card shows 已发布').toContainText('已发布');

    // Shelve it and put it back.
    await selectCard(clip, added);
    await action(clip, '下架');
    await toast(page, '下架成功');
    await expect.poll(async () => (await findOne(server.store, 'UploadPics', { _id: added._id }))?.PicStatus === '已下架', { message: 'the picture is shelved' }).toBe(true);
    // Leaves the tab and returns before selecting again. The shelved work is still expected under
    // "已发布", where "上架" is then applied to it.
    await tab(clip, '待发布').click();
    await tab(clip, '已发布').click();
    await card(clip, NEW_NAME).waitFor({ timeout: WAIT_MS });
    await selectCard(clip, added);
    await action(clip, '上架');
    await toast(page, '发布成功');
    await expect.poll(async () => (await findOne(server.store, 'UploadPics', { _id: added._id }))?.PicStatus === '已发布', { message: 'the picture is back on show' }).toBe(true);
  });
  test('a certified work\'s certificate is drawn with its values and saved as a JPEG', async ({ page, server }) => {
    test.setTimeout(90_000);
    const work = present((await findOne(server.store, 'UploadPics', { PicName: '归舟' })) as Picture | null, 'the demo data holds a certified work');
    // Checked before the keys are built, since String() would turn a missing value into the text
    // "undefined".
    expect(typeof work.HASH, 'the demo data holds a certified work').toBe('string');
    const date = String(work.DigitalDate);
    // Code is "DW", the date without hyphens, colons and spaces, then the digital code: a date of
    // "2024-01-02 03:04:05" gives DW20240102030405 followed by that code.
    const keys = {
      PicName: String(work.PicName),
      UserIdentify: String(work.UserIdentify),
      Date: date,
      Code: `DW${date.replace(/[-: ]/g, '')}${String(work.DigitalCode)}`,
      PicTokenid: String(work.PicTokenid),
      HASH: String(work.HASH),
      PicUrl: work.uploadpics.url,
      ratio: work.uploadpics.ratio,
    };
    // Its "权证" button in the portfolio opens the certificate with the eight keys of the work.
    const clip = await signInAndOpenClip(page, server);
    await clip.locator(`[data-test="clip-card"][data-id="${work._id}"] [data-test="clip-certificate"]`).click();
    const certificate = await waitForPage(page, CERTIFICATE);
    // The app's route and query sit behind the "#", so the URL's own search part does not hold
    // them.
    const hash = new URL(page.url()).hash;
    // URLSearchParams reads "+" as a space, so a literal plus is escaped first to survive in the
    // values.
    const opened = Object.fromEntries(new URLSearchParams(hash.slice(hash.indexOf('?') + 1).replace(/\+/g, '%2B')));
    // Sorting by key makes the order of the parameters irrelevant, while a missing, extra or
    // changed key still fails.
    const sorted = (o: Record<string, string>) => Object.entries(o).sort(([a], [b]) => a.localeCompare(b));
    expect(sorted(opened), 'the certificate\'s query').toEqual(sorted(keys));
    await expect(certificate.locator('.title-bar__title'), 'the title bar').toHaveText('数字权证');
    await certificate.getByRole('status').waitFor({ state: 'detached', timeout: WAIT_MS });

    const download = page.waitForEvent('download', { timeout: WAIT_MS });
    await certificate.locator('[data-test="certificate-save"]').click();
    const file = await download;
    await toast(page, '保存成功!');
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const bytes = Buffer.concat(chunks);
    const meta = await sharp(bytes).metadata();
    expect(meta.format, 'the saved certificate\'s format').toEqual('jpeg');
    // 390 px wide at 2 device pixels per px, 1.65 times as high.
    expect([meta.width, meta.height], 'the saved certificate\'s size').toEqual([780, 1287]);

    // The work is drawn in its place (230 units high from 660) and the QR plate is light.
    const unit = 780 / 750;
    // Takes its box in drawing units and rounds to whole pixels: a top of 670 becomes 697.
    const region = async (left: number, top: number, width: number, height: number) =>
      // stats() reads its input, so the cut-out goes through a buffer first.
      sharp(await sharp(bytes).extract({ left: Math.round(left * unit), top: Math.round(top * unit), width: Math.round(width * unit), height: Math.round(height * unit) }).png().toBuffer()).stats();
    const ratio = Number(work.uploadpics.ratio);
    // The ratio is height over width, so the fixed height of 230 gives the width: a ratio of 1.5
    // makes it about 153 units, centred in the 750.
    const pictureWidth = 230 / ratio;
    // Stays 10 units inside the picture on every side, so its edges do not count towards the
    // spread.
    const drawnWork = await region((750 - pictureWidth) / 2 + 10, 670, pictureWidth - 20, 210);
    // Covers 140 to 180 units across, which is left of the centred picture as long as that is
    // narrower than 390 units.
    const emptyFrame = await region(140, 880, 40, 20);
    // A drawn picture varies more in brightness than the bare frame; the margin of 5 keeps slight
    // noise from passing as a picture.
    expect(drawnWork.channels[0].stdev, 'the work\'s picture is drawn on the certificate').toBeGreaterThan(emptyFrame.channels[0].stdev + 5);
    const qr = await region(560, 516, 86, 86);
    // Looks at the extremes of the first channel, not its average, so the patch must hold both
    // bright and dark pixels; a uniform area fails.
    expect(qr.channels[0].max > 180 && qr.channels[0].min < 60, 'the QR code shows dark modules on a light plate').toBeTruthy();
    await expect(layerOf(page, CERTIFICATE).locator('[data-test="certificate-poster"]'), 'the certificate stays on screen').toBeVisible();
  });
}
