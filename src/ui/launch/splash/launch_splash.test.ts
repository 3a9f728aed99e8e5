// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeLaunchSplash, removeLaunchSplashOnceShown } from './launch_splash';

const launch = () => document.querySelector('.launch-splash');
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let page: HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<div class="launch-splash"><img alt=""></div><div id="app"></div>';
  page = document.createElement('div');
  page.className = 'ion-page';
  document.getElementById('app')!.append(page);
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the document splash', () => {
  it('stays while the app page is hidden and goes once the page is shown', async () => {
    page.classList.add('ion-page-invisible');
    removeLaunchSplashOnceShown(page);
    page.classList.add('can-go-back');
    await settle();
    expect(launch()).not.toBeNull();
    page.classList.remove('ion-page-invisible');
    await settle();
    expect(launch()).toBeNull();
  });

  it('goes at once when the app page is already shown', () => {
    removeLaunchSplashOnceShown(page);
    expect(launch()).toBeNull();
  });

  it('goes at once for a start-up that shows no splash page', () => {
    removeLaunchSplash();
    expect(launch()).toBeNull();
    // Nothing left to remove is fine too.
    expect(() => removeLaunchSplashOnceShown(page)).not.toThrow();
  });
});
