/*
 * Checks the picture-save page at two levels. The composable is called alone to test which
 * addresses it accepts, the height it computes and the tips it opens. Then the real page is opened
 * through the navigator inside a mounted page stack, to follow an encoded address from the query
 * to the image and close the tips.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import PageStack from '../../components/layout/PageStack.vue';
import { navigateTo, pageStack, startNavigator } from '../../platform/navigator';
import H5SAVE from './H5SAVE.vue';
import { SAVE_TIPS, useH5Save } from './useH5Save';

/**
 * A minimal page for the entry route, giving the navigator somewhere to start before H5SAVE is
 * opened.
 */
const Entry = defineComponent({ render: () => h('div', 'entry') });
/**
 * The space, `?` and `&` are deliberate: left unencoded, `&sign=1` would be split off as a
 * parameter of the page's own query.
 */
const PICTURE = 'https://cdn.example.com/pics/a b.jpg?x-oss-process=image/resize,l_400&sign=1';

describe('useH5Save', () => {
  it.each([
    ['a web address with its own query', PICTURE, PICTURE],
    ['a script address', 'javascript:alert(1)', ''],
    ['a data address', 'data:image/png;base64,AAAA', ''],
    ['nothing', undefined, ''],
  ])('shows %s as %j and opens the tips', (_, url, shown) => {
    const { state, load } = useH5Save({ windowHeight: 844 });
    // The last case passes a query with no url key at all, which must end as an empty address.
    load(url === undefined ? {} : { url });
    expect(state.Picurl).toBe(shown);
    expect(state.Modalshow).toBe(true);
  });

  it('sizes the picture area to the window below the title bar and starts with the tips text', () => {
    const { state } = useH5Save({ windowHeight: 844 });
    // 844 less the 44 of the title bar.
    expect(state.Bheight).toBe(800);
    expect(state.title).toBe('保存说明');
    expect(SAVE_TIPS).toBe('1.由于H5页面特殊性,需自行保存图片\n2.长按图片，点击“保存/存储”\n3.前往相册查看');
  });
});

describe('the H5SAVE page', () => {
  let wrapper: ReturnType<typeof mount> | null = null;
  // The page is attached to the real document, so it is unmounted and the body emptied to keep a
  // leftover dialog from matching a later lookup.
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    document.body.innerHTML = '';
  });

  it('opened with an encoded address, shows the picture whole and the tips until "我已知晓"', async () => {
    wrapper = mount(() => h(PageStack), { attachTo: document.body });
    await startNavigator({
      resolvePage: (route) => (route === 'subPackages/H5SAVE/H5SAVE' ? H5SAVE : route === 'pages/Index/Index' ? Entry : null),
      windowOf: () => ({}),
      entryRoute: 'pages/Index/Index',
    });
    await navigateTo(`/subPackages/H5SAVE/H5SAVE?url=${encodeURIComponent(PICTURE)}`);
    await flushPromises();
    expect(pageStack().at(-1)?.route).toBe('subPackages/H5SAVE/H5SAVE');
    expect(wrapper.find('img.h5-save__picture').attributes('src')).toBe(PICTURE);
    expect(document.body.textContent).toContain('↓长按保存图片↓');
    const dialog = document.querySelector('.tips-modal') as HTMLElement;
    expect(dialog.textContent).toContain('保存说明');
    expect(dialog.textContent).toContain('2.长按图片，点击“保存/存储”');
    (dialog.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await flushPromises();
    // The closed dialog is hidden, not removed, so the element found earlier can still be
    // inspected.
    expect(dialog.style.display).toBe('none');
  });
});
