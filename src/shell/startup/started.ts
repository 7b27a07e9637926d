// Start-up's reads run side by side; a read that throws before it hands back a promise must fall back like
// one whose promise rejects, or it would end start-up.

/** What `read` answers, as a promise that also rejects when `read` throws before it returns one. */
export const started = <T>(read: () => Promise<T>): Promise<T> =>
  new Promise<T>((resolve) => resolve(read()));
