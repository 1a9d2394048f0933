/*
 * Finds a chromium executable for ES-module scripts: CHROMIUM_PATH wins if that file exists,
 * otherwise the PATH directories are tried in order, and null means none was found.
 */
import fs from 'node:fs';
import path from 'node:path';

/** Chromium from CHROMIUM_PATH, or the first chromium on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      // An empty PATH entry would join to a bare `chromium` in the working directory; testing
      // `dir` skips it.
      if (dir && fs.existsSync(candidate)) return candidate;
    }
  }
  return null;
}
