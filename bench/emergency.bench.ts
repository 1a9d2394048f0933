// The emergency road in real chromium, measured in one run against baselines in the same browser:
// - countdown's last tick -> call hand-over (tel: link), and -> the creation POST, with location off;
//   the baseline is a trivial page whose 1 s interval tick appends and clicks a tel: link and starts a POST
//   (the browser's own floor);
// - opening the chat with 500 messages against opening it with 10.
// Run: npx tsx bench/emergency.bench.ts (or `npm run bench`).
//
// Browser-side code is handed over as text: tsx's name-keeping helpers would not exist in the page.
import path from 'node:path';
import type { Page } from 'playwright-core';

import { onboardedState, openAsCaller, pressEmergencyButton, registerCaller, waitForChannel } from '../e2e/caller';
import { startHarness, type Harness } from '../e2e/harness';
import { runBench } from './runBench';
import { exportWebApp } from './webExport';

const root = path.resolve(__dirname, '..');
const webDir = path.join(root, '.cache', 'bench-emergency-dist');
const RUNS = 5;
const HANDOVER_GOAL_MS = 16;
const POST_GOAL_MS = 50;
// What the app may add to the browser's own tel: click and fetch, in the same run.
const POST_OVER_FLOOR_GOAL_MS = 10;
const CHAT_SIZES = [10, 500] as const;
/** How long a chat run waits for the newest message to come into the window. */
const NEWEST_CAP_MS = 3000;

type Marks = {
  ticks: number[];
  clicks: number[];
  clicked: number[];
  appended: number[];
  posts: number[];
  fixAsked: number[];
  fixAnswered: number[];
  stateAsked: number[];
  stateAnswered: number[];
  /** [start, duration] */
  longTasks: [number, number][];
};

/**
 * Timestamps (performance.now) taken inside the page: the start of every 1 s interval callback (the countdown
 * ticks), every click on a tel: link, every tel: link added to the document (in case the hand-over stops
 * clicking), and the start of every POST to the emergency-creation endpoint.
 */
const RECORDER = `(() => {
  const rec = { ticks: [], clicks: [], clicked: [], appended: [], posts: [], fixAsked: [], fixAnswered: [], stateAsked: [], stateAnswered: [], longTasks: [] };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) rec.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {
    // no long-task timing in this browser
  }
  const permissions = navigator.permissions;
  if (permissions) {
    const nativeQuery = permissions.query.bind(permissions);
    permissions.query = (descriptor) => {
      const geolocation = descriptor && descriptor.name === 'geolocation';
      if (geolocation) rec.stateAsked.push(performance.now());
      const answer = nativeQuery(descriptor);
      if (geolocation) answer.then(() => rec.stateAnswered.push(performance.now()), () => rec.stateAnswered.push(performance.now()));
      return answer;
    };
  }
  window.__benchEmergency = rec;
  const nativeSetInterval = window.setInterval;
  window.setInterval = function (fn, ms, ...rest) {
    if (typeof fn === 'function' && ms === 1000) {
      const timed = function () {
        rec.ticks.push(performance.now());
        return fn.apply(this, arguments);
      };
      return nativeSetInterval.call(window, timed, ms, ...rest);
    }
    return nativeSetInterval.call(window, fn, ms, ...rest);
  };
  const nativeClick = HTMLElement.prototype.click;
  HTMLElement.prototype.click = function () {
    const tel = this instanceof HTMLAnchorElement && String(this.href).startsWith('tel:');
    if (tel) rec.clicks.push(performance.now());
    try {
      return nativeClick.call(this);
    } finally {
      if (tel) rec.clicked.push(performance.now());
    }
  };
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n instanceof HTMLAnchorElement && String(n.href).startsWith('tel:')) rec.appended.push(performance.now());
  }).observe(document, { subtree: true, childList: true });
  const geo = navigator.geolocation;
  if (geo) {
    const nativeFix = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) => {
      rec.fixAsked.push(performance.now());
      const answered = (fn) => (value) => {
        rec.fixAnswered.push(performance.now());
        if (fn) fn(value);
      };
      return nativeFix(answered(ok), answered(fail), options);
    };
  }
  const nativeFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init && init.method) || (input instanceof Request ? input.method : 'GET');
    if (String(method).toUpperCase() === 'POST' && /\\/api\\/v1\\/emergencyRequests(\\?|$)/.test(url)) rec.posts.push(performance.now());
    return nativeFetch.apply(this, arguments);
  };
})();`;

/** What the countdown does at zero, and nothing else. Cross-origin isolated, so its clock reads in microseconds. */
const BASELINE_HTML = `<!doctype html><html><body><div id="label">1</div><script>
  const id = setInterval(() => {
    clearInterval(id);
    document.getElementById('label').textContent = '!';
    const link = document.createElement('a');
    link.href = 'tel:+49112';
    link.target = '_blank';
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    fetch('/api/v1/emergencyRequests', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"callerUuid":"x","lat":0,"lng":0}' });
  }, 1000);
</script></body></html>`;
const BASELINE_URL = 'http://localhost:65432/baseline';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const readRecord = (page: Page) => page.evaluate('window.__benchEmergency') as Promise<Marks>;

type Latencies = {
  handover: number;
  post: number;
  /** when the hand-over's click returned (the browser opens the tel: context synchronously) */
  clickReturned: number;
  /** when the position was asked for and answered; null when it was not asked */
  fixAsked: number | null;
  fixAnswered: number | null;
  /** when the location state (permission) was asked for and answered */
  stateAsked: number | null;
  stateAnswered: number | null;
  /** main-thread tasks over 50 ms between the tick and the POST, summed */
  longTasks: number;
};

/** Everything measured from the tick that ran the hand-over (the last one before it). */
function latencies(rec: Marks): Latencies {
  const handoverAt = rec.clicks[0] ?? rec.appended[0];
  if (handoverAt === undefined) throw new Error('no call hand-over was recorded');
  const tick = rec.ticks.filter((t) => t <= handoverAt).pop();
  if (tick === undefined) throw new Error('no countdown tick before the hand-over');
  const postAt = rec.posts.find((t) => t >= tick);
  if (postAt === undefined) throw new Error('no creation POST was recorded');
  const since = (t: number | undefined) => (t === undefined ? null : t - tick);
  return {
    handover: handoverAt - tick,
    post: postAt - tick,
    clickReturned: since(rec.clicked[0]) ?? handoverAt - tick,
    fixAsked: since(rec.fixAsked.find((t) => t >= tick)),
    fixAnswered: since(rec.fixAnswered.find((t) => t >= tick)),
    stateAsked: since(rec.stateAsked.find((t) => t >= tick)),
    stateAnswered: since(rec.stateAnswered.find((t) => t >= tick)),
    longTasks: rec.longTasks.filter(([start, duration]) => start + duration >= tick && start <= postAt).reduce((sum, [, d]) => sum + d, 0),
  };
}

async function baselineRun(h: Harness): Promise<Latencies> {
  const context = await h.browser.newContext();
  try {
    const page = await context.newPage();
    await page.route(BASELINE_URL, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
        body: BASELINE_HTML,
      }),
    );
    await page.route('**/api/v1/emergencyRequests', (route) =>
      route.fulfill({ status: 201, contentType: 'application/json', body: '{"uuid":"x"}' }),
    );
    await page.addInitScript({ content: RECORDER });
    await page.goto(BASELINE_URL);
    await page.waitForFunction(() => (window as unknown as { __benchEmergency: Marks }).__benchEmergency.posts.length > 0, undefined, {
      timeout: 10000,
    });
    return latencies(await readRecord(page));
  } finally {
    await context.close();
  }
}

/** A registered caller without the location permission holds the button until the request has gone out. */
async function appRun(h: Harness): Promise<Latencies> {
  const caller = await registerCaller(h);
  const page = await openAsCaller(h, caller, onboardedState(caller));
  try {
    // The start check reports the missing permission; on the web its button only closes it.
    await page.getByTestId('alert-button-OK').click();
    await waitForChannel(h, caller);
    // Let start-up work settle, as on a phone that has been idle before the emergency.
    await page.waitForTimeout(300);
    await pressEmergencyButton(page);
    try {
      await page.waitForFunction(() => (window as unknown as { __benchEmergency: Marks }).__benchEmergency.posts.length > 0, undefined, {
        timeout: 20000,
      });
    } finally {
      await page.mouse.up();
    }
    return latencies(await readRecord(page));
  } finally {
    await page.close();
  }
}

/**
 * Seeds a running emergency with `count` texts on the home screen, then opens the chat and reports the time until
 * the first bubble is laid out plus two animation frames (it has been painted), and until the newest message is
 * inside the window (the list has scrolled to it), or null if that does not happen within NEWEST_CAP_MS.
 */
const CHAT_OPEN = `async (count, NEWEST_CAP_MS) => {
  const t = window.__KALVERO_TEST__;
  t.dispatch({ type: 'ACTIVE_EMERGENCY_REQUEST/SET_UUID', payload: { uuid: 'bench-emergency' } });
  t.dispatch({ type: 'ACTIVE_EMERGENCY_REQUEST/SET_STATUS', payload: { status: 'ready' } });
  for (let i = 0; i < count; i++) {
    t.dispatch({
      type: 'ACTIVE_EMERGENCY_REQUEST/ACTIVE_ADD_MESSAGE',
      payload: { message: { id: (i + 1) / (count + 1), body: 'Nachricht ' + i + ' der Leitstelle und des Anrufers', direction: i % 2 ? 'received' : 'sent', type: 'text', status: 'sended' } },
    });
  }
  const frames = (n) => new Promise((resolve) => {
    const step = () => (n-- <= 0 ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  });
  await frames(2);
  await new Promise((resolve) => setTimeout(resolve, 300));
  const newest = 'Nachricht ' + (count - 1) + ' der Leitstelle und des Anrufers';
  const laidOut = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
  const firstBubble = () => {
    const el = document.querySelector('[data-testid="message-list"] [data-testid^="message-"]');
    return el !== null && laidOut(el);
  };
  const newestInWindow = () => {
    for (const el of document.querySelectorAll('[data-testid="message-list"] [data-testid^="message-"]')) {
      // A bubble also names its author and time.
      if (!(el.textContent || '').includes(newest)) continue;
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
    }
    return false;
  };
  return await new Promise((resolve) => {
    let painted = null;
    let first = false;
    let finished = false;
    const start = performance.now();
    const finish = (newestAt) => {
      if (finished) return;
      finished = true;
      observer.disconnect();
      resolve({ painted, newest: newestAt });
    };
    const check = () => {
      if (!first && firstBubble()) {
        first = true;
        frames(2).then(() => {
          painted = performance.now() - start;
          if (newestInWindow()) finish(performance.now() - start);
        });
      }
      if (painted !== null && newestInWindow()) finish(performance.now() - start);
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    const poll = () => { if (finished) return; check(); requestAnimationFrame(poll); };
    requestAnimationFrame(poll);
    setTimeout(() => (painted === null ? resolve({ painted: null, newest: null }) : finish(null)), NEWEST_CAP_MS);
    t.navigate('Chat', {});
  });
}`;

async function chatRun(
  h: Harness,
  state: ReturnType<typeof onboardedState>,
  count: number,
): Promise<{ painted: number; newest: number | null }> {
  const page = await h.openApp(state);
  try {
    await page.getByTestId('screen-Home').waitFor();
    await page.waitForFunction(() =>
      Boolean((window as unknown as { __KALVERO_TEST__?: { navigate?: unknown } }).__KALVERO_TEST__?.navigate),
    );
    const result = (await page.evaluate(`(${CHAT_OPEN})(${count}, ${NEWEST_CAP_MS})`)) as { painted: number | null; newest: number | null };
    if (result.painted === null) throw new Error(`the chat with ${count} messages showed no bubble within ${NEWEST_CAP_MS} ms`);
    return { painted: result.painted, newest: result.newest };
  } finally {
    await page.close();
  }
}

const ms = (v: number) => `${v.toFixed(v < 1 ? 2 : 1)} ms`;

function latencyLine(name: string, app: number, floor: number, goal: number): string {
  // A floor below the page clock's resolution would make the ratio meaningless; 5 µs is the isolated clock's step.
  const ratio = app / Math.max(floor, 0.005);
  return `${name} (median of ${RUNS}, location off): app ${ms(app)}, browser floor ${ms(floor)}, ratio ${ratio.toFixed(0)}x; goal <= ${goal} ms: ${app <= goal ? 'met' : 'NOT met'}`;
}

async function main(): Promise<void> {
  exportWebApp(webDir, { testHooks: true });

  // No permissions at all: location off for the emergency runs.
  const h = await startHarness({ backend: { webDir }, permissions: [] });
  try {
    await h.context.addInitScript({ content: RECORDER });

    const floor: Latencies[] = [];
    const app: Latencies[] = [];
    for (let i = 0; i < RUNS; i++) {
      floor.push(await baselineRun(h));
      app.push(await appRun(h));
    }

    // The chat runs with the location permission, so no start alert covers the screen.
    await h.context.grantPermissions(['geolocation']);
    // Each chat run seeds a running emergency, which the app keeps on the device; the next run must open on the
    // home screen again, not resume it.
    await h.context.addInitScript({ content: `localStorage.removeItem('kalvero.activeEmergency');` });
    const chatCaller = await registerCaller(h);
    const state = onboardedState(chatCaller);
    const painted = new Map<number, number[]>(CHAT_SIZES.map((n) => [n, []]));
    const newest = new Map<number, (number | null)[]>(CHAT_SIZES.map((n) => [n, []]));
    // One page load to warm the server's and browser's caches, then the sizes in turn.
    await chatRun(h, state, CHAT_SIZES[0]);
    for (let i = 0; i < RUNS; i++) {
      for (const n of CHAT_SIZES) {
        const r = await chatRun(h, state, n);
        painted.get(n)!.push(r.painted);
        newest.get(n)!.push(r.newest);
      }
    }

    const med = (runs: Latencies[], key: keyof Latencies) => {
      const values = runs.map((r) => r[key]).filter((v): v is number => v !== null);
      return values.length === runs.length ? median(values) : null;
    };
    console.log(latencyLine('call hand-over after the last tick', med(app, 'handover')!, med(floor, 'handover')!, HANDOVER_GOAL_MS));
    console.log(latencyLine('creation POST after the last tick', med(app, 'post')!, med(floor, 'post')!, POST_GOAL_MS));
    const overFloor = med(app, 'post')! - med(floor, 'post')!;
    console.log(
      `creation POST over the browser floor (medians of ${RUNS}): ${overFloor < 0 ? '-' : '+'}${ms(Math.abs(overFloor))}; goal <= floor + ${POST_OVER_FLOOR_GOAL_MS} ms: ${overFloor <= POST_OVER_FLOOR_GOAL_MS ? 'met' : 'NOT met'}`,
    );
    const at = (key: keyof Latencies) => {
      const v = med(app, key);
      return v === null ? 'never' : ms(v);
    };
    console.log(
      `  where the time goes (app medians after the last tick): the tel: click returns at ${at('clickReturned')} (floor ${ms(med(floor, 'clickReturned')!)}); ` +
        `location state asked at ${at('stateAsked')}, answered at ${at('stateAnswered')}; ` +
        (med(app, 'fixAsked') === null
          ? 'no position asked; '
          : `position asked at ${at('fixAsked')}, answered at ${at('fixAnswered')}; `) +
        `long tasks before the POST ${ms(med(app, 'longTasks')!)}`,
    );
    if (process.env.BENCH_VERBOSE) console.log(JSON.stringify({ app, floor }, null, 1));
    const [small, large] = CHAT_SIZES;
    const p = (n: number) => median(painted.get(n)!);
    console.log(
      `chat opened, first bubble painted (median of ${RUNS}): ${large} messages ${ms(p(large))}, ${small} messages ${ms(p(small))}, ratio ${(p(large) / p(small)).toFixed(2)}x`,
    );
    const reached = (n: number) => newest.get(n)!.filter((v): v is number => v !== null);
    const nw = (n: number) =>
      reached(n).length === RUNS
        ? ms(median(reached(n)))
        : `not within ${NEWEST_CAP_MS / 1000} s in ${RUNS - reached(n).length} of ${RUNS} runs`;
    const ratio =
      reached(large).length === RUNS && reached(small).length === RUNS
        ? `, ratio ${(median(reached(large)) / median(reached(small))).toFixed(2)}x`
        : '';
    console.log(
      `chat opened, newest message in the window (median of ${RUNS}): ${large} messages ${nw(large)}, ${small} messages ${nw(small)}${ratio}`,
    );
  } finally {
    await h.close();
  }
}

runBench(main);
