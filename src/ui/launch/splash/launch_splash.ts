// index.html draws the splash before any script runs, above the app. Ionic shows a newly mounted
// page a frame or more after it is in the document, so the document's splash goes only once the
// app's splash page is on screen, in the same frame.

const hidden = 'ion-page-invisible';

/** Removes the document's splash as soon as `page` is shown. */
export function removeLaunchSplashOnceShown(page: Element, doc: Document = document): void {
  const launch = doc.querySelector('.launch-splash');
  if (!launch) return;
  if (!page.classList.contains(hidden)) {
    launch.remove();
    return;
  }
  const observer = new MutationObserver(() => {
    if (page.classList.contains(hidden)) return;
    observer.disconnect();
    launch.remove();
  });
  observer.observe(page, { attributes: true, attributeFilter: ['class'] });
}

/** Removes the document's splash now, for start-ups that end without the app's splash page. */
export function removeLaunchSplash(doc: Document = document): void {
  doc.querySelector('.launch-splash')?.remove();
}
