/**
 * Retries `check` until it passes (or its promise resolves): a loaded machine may take longer than any fixed
 * wait to run timed work, so tests wait for the outcome itself.
 */
export async function eventually(check: () => void | Promise<void>, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}
