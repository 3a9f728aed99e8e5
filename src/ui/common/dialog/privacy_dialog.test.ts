// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nav } from '@/framework/navigation';
import { policyUrl } from '@/ui/common/policy_url';
import WebPage from '@/ui/common/web_view.vue';
import PrivacyDialog from './privacy_dialog.vue';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PrivacyDialog', () => {
  it('shows the title, the paragraph with its link, and the two buttons in order', () => {
    const w = mount(PrivacyDialog);
    expect(w.get('[role="dialog"]').attributes('aria-labelledby')).toBe('privacy-title');
    expect(w.get('h2').text()).toBe('隐私政策');
    expect(w.get('p').text()).toBe(
      '我们依据最新的法律，为了更好的为您提供服务，请仔细阅读我们的《隐私政策》未经您同意，我们不会从第三方处获取、共享或向其提供您的信息。点击同意即表示您已阅读完毕并接受我们的服务。',
    );
    expect(w.get('a').text()).toBe('《隐私政策》');
    expect(w.findAll('button').map((b) => b.text())).toEqual(['同意', '不同意']);
  });

  it.each([
    ['同意', true],
    ['不同意', undefined],
  ])('"%s" closes it with %s', async (label, result) => {
    const w = mount(PrivacyDialog);
    const button = w.findAll('button').find((b) => b.text() === label);
    await button?.trigger('click');
    expect(w.emitted('close')).toEqual([[result]]);
  });

  it('a tap on the barrier or the card does not close it', async () => {
    const w = mount(PrivacyDialog);
    await w.get('.privacy-layer').trigger('click');
    await w.get('.card').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
  });

  it('the link pushes the policy page and leaves the dialog open', async () => {
    const push = vi.spyOn(nav, 'pushPage').mockResolvedValue(undefined);
    const w = mount(PrivacyDialog);
    await w.get('a').trigger('click');
    // The page's code loads on the tap.
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith(WebPage, { url: policyUrl() }));
    expect(w.emitted('close')).toBeUndefined();
  });
});
