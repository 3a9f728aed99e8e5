import { nav } from '@/framework/navigation';
import { policyUrl } from './policy_url';

/** Pushes the privacy policy page; its code loads when it is asked for, not with the consent. */
export async function openPolicy(): Promise<void> {
  const { default: WebPage } = await import('@/ui/common/web_view.vue');
  void nav.pushPage(WebPage, { url: policyUrl() });
}
