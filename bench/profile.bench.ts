// The profile overview in real chromium: from the last PIN digit to all four cards decrypted and shown, with a
// full profile (33 values), against the floor of the same work done bare in the same page: importing the private
// key and 33 WebCrypto RSA-OAEP decryptions started together.
// The app reads and imports the key from the moment the pad holds the right PIN (inside the pad's report delay) and
// decrypts in web workers; the bare floor stays one thread's WebCrypto, so the figure from the last PIN digit, the
// pad's delay included, is printed beside the ratio.
// Run: npx tsx bench/profile.bench.ts (or `npm run bench`).
//
// Browser-side code is handed over as text: tsx's name-keeping helpers would not exist in the page.
import path from 'node:path';

import { onboardedState, openAsCaller, registerCaller, type RegisteredCaller } from '../e2e/caller';
import { startHarness, type Harness } from '../e2e/harness';
import { PROFILE_UPLOAD_FIELDS } from '../src/crypto/uploadPayload';
import { runBench } from './runBench';
import { exportWebApp } from './webExport';

const root = path.resolve(__dirname, '..');
const webDir = path.join(root, '.cache', 'bench-profile-dist');
const RUNS = 7;
const GOAL_RATIO = 1.5;
const CARDS = ['general', 'body', 'medical', 'contact'];
/** The PIN pad reports a complete entry this long after the sixth digit (src/onboarding/PinPad.tsx). */
const PIN_REPORT_DELAY_MS = 150;

/** Marks the release of the last PIN key and the moment each card's rows appear. */
const RECORDER = `(() => {
  const rec = { pinAt: null, unlockedAt: null, screenAt: null, cards: {} };
  window.__benchProfile = rec;
  document.addEventListener('pointerup', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-testid="pin-key-6"]')) rec.pinAt = performance.now();
  }, true);
  new MutationObserver(() => {
    if (rec.unlockedAt === null && document.querySelector('[data-testid="password-lock-icon-lock-open"]')) rec.unlockedAt = performance.now();
    if (rec.screenAt === null && document.querySelector('[data-testid="screen-Profile"]')) rec.screenAt = performance.now();
    for (const id of ${JSON.stringify(CARDS)}) {
      if (rec.cards[id] === undefined && document.querySelector('[data-testid="profile-card-' + id + '-rows"]')) rec.cards[id] = performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

/** The bare floor: import the key, then all decryptions at once. Returns milliseconds. */
const RAW_DECRYPT = `async ({ pem, values }) => {
  const body = pem.replace(/-----[^-]+-----/g, '').replace(/\\s+/g, '');
  const der = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
  const blocks = values.map((v) => Uint8Array.from(atob(v), (c) => c.charCodeAt(0)));
  const start = performance.now();
  const key = await crypto.subtle.importKey('pkcs8', der, { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['decrypt']);
  await Promise.all(blocks.map((b) => crypto.subtle.decrypt({ name: 'RSA-OAEP' }, key, b)));
  return performance.now() - start;
}`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** "min / median / max" of the runs. */
function spread(xs: number[], digits = 1, unit = ' ms'): string {
  return `${Math.min(...xs).toFixed(digits)} / ${median(xs).toFixed(digits)} / ${Math.max(...xs).toFixed(digits)}${unit}`;
}

/** One value for every profile field, as a caller who filled in everything would have them. */
function fullProfile(caller: RegisteredCaller): Record<string, string> {
  const profile: Record<string, string> = {};
  for (const field of PROFILE_UPLOAD_FIELDS) profile[field] = `${field} Wert äöü 123`;
  profile.generalPhoneNumber = caller.phoneNumber;
  return profile;
}

async function run(
  h: Harness,
  caller: RegisteredCaller,
  state: ReturnType<typeof onboardedState>,
): Promise<{ app: number; overview: number; afterCommit: number; floor: number }> {
  const page = await openAsCaller(h, caller, state);
  try {
    await page.getByTestId('header-menu-button').first().click();
    await page.getByTestId('drawer-entry-ProfilePassword').click();
    for (const d of '123456') await page.getByTestId(`pin-key-${d}`).click();
    await page.waitForFunction(
      (count) => Object.keys((window as unknown as { __benchProfile: { cards: object } }).__benchProfile.cards).length === count,
      CARDS.length,
      { timeout: 20000 },
    );
    const rec = (await page.evaluate('window.__benchProfile')) as {
      pinAt: number;
      unlockedAt: number;
      screenAt: number;
      cards: Record<string, number>;
    };
    const app = Math.max(...Object.values(rec.cards)) - rec.pinAt;
    const overview = Math.max(...Object.values(rec.cards)) - (rec.pinAt + PIN_REPORT_DELAY_MS);
    const afterCommit = Math.max(...Object.values(rec.cards)) - rec.screenAt;
    const values = Object.values(state.user as Record<string, string>);
    if (values.length !== 33) throw new Error(`expected 33 stored values, got ${values.length}`);
    const floor = (await page.evaluate(`(${RAW_DECRYPT})(${JSON.stringify({ pem: caller.privateKey, values })})`)) as number;
    return { app, overview, afterCommit, floor };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  exportWebApp(webDir, { testHooks: true });

  const h = await startHarness({ backend: { webDir }, permissions: ['geolocation', 'camera'] });
  try {
    await h.context.addInitScript({ content: RECORDER });
    const caller = await registerCaller(h);
    const state = onboardedState(caller, fullProfile(caller));
    // One run to warm the server's and browser's caches.
    await run(h, caller, state);
    const apps: number[] = [];
    const overviews: number[] = [];
    const afterCommits: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await run(h, caller, state);
      apps.push(r.app);
      overviews.push(r.overview);
      afterCommits.push(r.afterCommit);
      floors.push(r.floor);
    }
    const app = median(apps);
    const overview = median(overviews);
    const floor = median(floors);
    const ratio = overview / floor;
    // Each run's app figure against the floor measured in the same page right after it.
    const runRatios = overviews.map((o, i) => o / floors[i]!);
    const fromTapRatios = apps.map((a, i) => a / floors[i]!);
    console.log(
      `profile overview, 33 values (median of ${RUNS}): last PIN digit to four cards decrypted ${app.toFixed(1)} ms, of which the ` +
        `pad's ${PIN_REPORT_DELAY_MS} ms report delay leaves ${overview.toFixed(1)} ms from the lock's report (unlock, navigation, four cards ` +
        `built, decrypted, shown); bare key import + 33 WebCrypto decryptions in the same page ${floor.toFixed(1)} ms; ` +
        `ratio ${ratio.toFixed(2)}x; goal <= ${GOAL_RATIO}x: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  runs, min / median / max: from the lock's report ${spread(overviews)}; bare decryptions ${spread(floors)}; ` +
        `ratio per run ${spread(runRatios, 2, 'x')}; from the last PIN digit (pad's delay included) ${spread(apps)}, ` +
        `${spread(fromTapRatios, 2, 'x')} the bare decryptions`,
    );
    const afterCommit = median(afterCommits);
    console.log(
      `  where the time goes: from the overview's first commit (screen built) to four cards shown ${afterCommit.toFixed(1)} ms ` +
        `(${(afterCommit / floor).toFixed(2)}x the bare decryptions); the rest is the lock's success and the navigation and first build of the screen`,
    );
    if (process.env.BENCH_VERBOSE) console.log(JSON.stringify({ apps, overviews, afterCommits, floors }));
  } finally {
    await h.close();
  }
}

runBench(main);
