import { CERTIFICATE_ARTWORK_NAME, certificateArtwork } from './certificate-artwork';
import { generatePicture, type PictureDesign } from './pictures';
import type { SeedStep } from './seed-context';

// Fixed pictures the pages show, under CloudStorageBaseUrl + "/cloudstorage/" + name.
export const FIXED_PICTURES: Record<string, PictureDesign> = {
  'default-avatar.png': { width: 200, height: 200, hue: 210, motif: 'person' },
  'badge-tier-1.png': { width: 64, height: 64, hue: 30, motif: 'star' },
  'badge-tier-2.png': { width: 64, height: 64, hue: 200, motif: 'star' },
  'badge-tier-3.png': { width: 64, height: 64, hue: 280, motif: 'star' },
  'badge-tier-4.png': { width: 64, height: 64, hue: 50, motif: 'star' },
  // Behind the entry page's sale pop-up.
  'sale-popup-bg.png': { width: 560, height: 760, hue: 35, motif: 'circles' },
  // Behind the whole identity-check page.
  'identity-bg.png': { width: 750, height: 1334, hue: 255, motif: 'circles' },
  // The prompt library's tab "社群好词".
  'keyword-community.png': { width: 750, height: 1200, hue: 150, motif: 'person', label: '好词社群 扫码加入' },
};

export const fixedPicturesStep: SeedStep = {
  name: 'fixed pictures',
  async run(ctx, state) {
    for (const [name, design] of Object.entries(FIXED_PICTURES)) {
      const picture = await generatePicture(design);
      const { address } = await ctx.storage.saveFixed(name, picture.bytes, picture.contentType);
      state.pictures[name] = address;
    }
    // Artwork drawn from its own composition rather than a picture design.
    const artwork = await certificateArtwork();
    const { address } = await ctx.storage.saveFixed(CERTIFICATE_ARTWORK_NAME, artwork.bytes, artwork.contentType);
    state.pictures[CERTIFICATE_ARTWORK_NAME] = address;
  },
};
