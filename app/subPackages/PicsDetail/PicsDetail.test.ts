/*
 * Mounts the real picture page inside the page stack and checks what a visitor sees for each area
 * and for a missing picture. `openPicture` puts a record in `stored`, starts the navigator on an
 * entry page and then navigates to the picture with scrambled ids; the mocked picture service
 * hands that record back. The record must therefore be stored before navigation begins.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import PageStack from '../../components/layout/PageStack.vue';
import { navigateTo, pageStack, startNavigator } from '../../platform/navigator';
import { UrlEncode } from '../../services/url-encode';
import type { PictureRecord } from '../../services/picture-cloud';
import { PIC, OWNER, newPicture } from './pics-fakes';
import PicsDetail from './PicsDetail.vue';

const stored: { picture: PictureRecord | null } = { picture: null };

// vi.mock is hoisted above the imports, yet `stored` may be used here because it is read only when
// picture() is called, by which time it exists.
vi.mock('../../services/picture-cloud', () => ({
  cloudPics: {
    owner: async () => null,
    picture: async () => stored.picture,
  },
}));

const Entry = defineComponent({ render: () => h('div', 'entry') });
const ROUTE = 'subPackages/PicsDetail/PicsDetail';

async function openPicture(picture: PictureRecord | null) {
  stored.picture = picture;
  const wrapper = mount(() => h(PageStack), { attachTo: document.body });
  // Starting on the entry page puts a page beneath the picture, which the back test needs to
  // return to.
  await startNavigator({ resolvePage: (route) => (route === ROUTE ? PicsDetail : route === 'pages/Index/Index' ? Entry : null), windowOf: () => ({}), entryRoute: 'pages/Index/Index' });
  await navigateTo(`/${ROUTE}?id=${UrlEncode.encode(PIC)}&user_id=${UrlEncode.encode(OWNER)}&More=true`);
  await flushPromises();
  return wrapper;
}

describe('the picture page', () => {
  let wrapper: ReturnType<typeof mount> | null = null;
  afterEach(() => {
    // The wrapper is attached to document.body, so it is unmounted and the body emptied; otherwise
    // the next test could find leftover elements.
    wrapper?.unmount();
    wrapper = null;
    document.body.innerHTML = '';
  });

  it('shows a 共享区 picture in its band with the like count, the watermark and "下载"', async () => {
    // A ratio of 1.050 falls in the "square" band, while 0.533 in the next test gets "full".
    wrapper = await openPicture(newPicture({ ratio: '1.050' }));
    expect(wrapper.find('.pics-detail__picture').attributes('data-band')).toBe('square');
    expect(wrapper.find('[data-test="pics-detail-price"]').text()).toBe('点赞量:7《山海》');
    expect(wrapper.find('[data-test="watermark-overlay"]').text()).toContain('@138****5678');
    expect(wrapper.find('[data-action="DownorBuy"]').text()).toBe('下载');
  });

  it('shows a 专属区 picture with its price and "购买", a bad ratio over the whole page', async () => {
    wrapper = await openPicture(newPicture({ area: '专属区', price: '9', ratio: '0.533' }));
    expect(wrapper.find('.pics-detail__picture').attributes('data-band')).toBe('full');
    expect(wrapper.find('[data-test="pics-detail-price"]').text()).toBe('作品售价:￥9.00《山海》');
    expect(wrapper.find('[data-action="DownorBuy"]').text()).toBe('购买');
  });

  it('shows neither the like count nor the price for a picture of any other area', async () => {
    // A price is set on purpose: its absence from the text shows that the area decides, not the
    // missing value.
    wrapper = await openPicture(newPicture({ area: '画廊区', price: '9' }));
    expect(wrapper.find('[data-test="pics-detail-price"]').text()).toBe('《山海》');
  });

  it('a missing picture shows the empty state, whose back leaves the page', async () => {
    wrapper = await openPicture(null);
    expect(wrapper.find('[data-test="pics-detail-empty"]').exists()).toBe(true);
    expect(wrapper.find('.pics-detail__bar').exists()).toBe(false);
    await wrapper.find('.pics-detail__empty-back').trigger('click');
    await flushPromises();
    expect(pageStack().at(-1)?.route).toBe('pages/Index/Index');
  });
});
