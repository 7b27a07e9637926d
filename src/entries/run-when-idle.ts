// Runs a warm-up task once the page is idle, or after `timeoutMs` at the latest; where the browser has no idle
// callbacks, on the next turn. Answers a function that cancels a task not yet started.
export function runWhenIdle(task: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}
