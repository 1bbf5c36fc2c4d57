/**
 * Calls `load` until it succeeds, pausing `pausesMs[i]` after the i-th failure; once every pause
 * has been waited out, the last failure is the result.
 */
export async function loadWithRetries<T>(
  load: () => Promise<T>,
  pausesMs: readonly number[],
): Promise<T> {
  for (const pauseMs of pausesMs) {
    try {
      return await load();
    } catch {
      await new Promise((resume) => setTimeout(resume, pauseMs));
    }
  }
  return load();
}
