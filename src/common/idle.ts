/**
 * Runs `task` once the page has nothing else to do (at the latest after `timeout` ms); the
 * returned function calls it off. Browsers without idle callbacks run it a moment later.
 */
export function whenIdle(task: () => void, timeout = 2000): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(task, { timeout });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 200);
  return () => clearTimeout(handle);
}
