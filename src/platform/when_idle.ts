/**
 * Runs `task` once the page has a moment with nothing to do, and at the latest after `withinMs`;
 * returns its cancel. Where the browser cannot say when it is idle (WebKit), on the next turn.
 */
export function whenIdle(task: () => void, withinMs = 500): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: withinMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
