/**
 * Accessibility of every screen the suite can reach, in German and English, at 320 and 412 pixels width: axe-core
 * finds no serious or critical violation, the closed drawer is hidden from assistive technology, no icon glyph
 * ends up in the accessibility tree, no control runs off the screen and no two controls or icons overlap. On the
 * initial setup, home, the settings and a profile editor the Tab key walks the controls in reading order and never
 * onto a hidden one; the chat leaves the tree while the camera covers it, and is also seen offline, 340 pixels
 * high (the keyboard open) with a long text, and with that text sent in two pieces. German at 412 pixels is also toured with
 * text at 200 % for the layout checks. Each screen is photographed under `.cache/screenshots/<variant>/`.
 *
 * The variants run at the same time, each in browser contexts of its own (one browser, one back end): they start
 * together before the first test, and each test waits for its own variant's findings.
 */
import fs from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { registerCaller, waitForChannel, typePin } from './caller';
import { poll } from '../backend/testSupport';
import { acceptWithTexts, callerPage, sendText, startEmergency, tinyPng } from './fixtures';
import { dispatch, CALLER_PHONE, harnessForFile, type Harness } from './harness';

const SHOTS = path.resolve(__dirname, '..', '.cache', 'screenshots');
const LANGUAGES = ['de', 'en'] as const;
const WIDTHS = [320, 412] as const;
type Language = (typeof LANGUAGES)[number];

/** Private-use code points: where the icon fonts keep their glyphs. */
const GLYPH = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|[\u{100000}-\u{10FFFD}]/u;

let h: Harness;
harnessForFile(CALLER_PHONE, (started) => (h = started));

type Variant = { lang: Language; width: number; textScale?: number };
type Tour = Variant & { findings: string[]; shot: number; page?: Page };

const VARIANTS: Variant[] = [
  ...LANGUAGES.flatMap((lang) => WIDTHS.map((width) => ({ lang, width }))),
  { lang: 'de', width: 412, textScale: 2 },
];
const label = (v: Variant) => `${v.lang}-${v.width}${v.textScale ? `-text${v.textScale * 100}` : ''}`;

/**
 * Text at a larger size, as a phone's text-size setting makes it: every font size and line height of the page's
 * style sheets and inline styles is multiplied, while boxes keep their sizes. Rules and elements already scaled
 * are marked, so calling it again after a screen change scales only what is new.
 */
async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate(
    ([f, glyphSource]) => {
      const glyph = new RegExp(glyphSource, 'u');
      const w = window as unknown as { __scaledRules?: WeakSet<CSSRule> };
      const done = (w.__scaledRules ??= new WeakSet());
      const scale = (style: CSSStyleDeclaration) => {
        for (const prop of ['font-size', 'line-height']) {
          const value = style.getPropertyValue(prop);
          if (value.endsWith('px')) style.setProperty(prop, `${parseFloat(value) * f}px`, style.getPropertyPriority(prop));
        }
      };
      for (const sheet of Array.from(document.styleSheets)) {
        let rules: CSSRuleList;
        try {
          rules = sheet.cssRules;
        } catch {
          continue;
        }
        for (const rule of Array.from(rules)) {
          if (done.has(rule) || !(rule instanceof CSSStyleRule)) continue;
          done.add(rule);
          scale(rule.style);
        }
      }
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) {
        if (el.dataset.textScaled) continue;
        el.dataset.textScaled = '1';
        // Icons keep their size (the icon fonts do not follow the text-size setting).
        if (glyph.test(el.textContent ?? '')) continue;
        scale(el.style);
      }
    },
    [factor, GLYPH.source] as const,
  );
}

/** axe over the whole page, the glyph and overflow checks, and a screenshot. */
async function check(tour: Tour, page: Page, name: string, options: { landmarks?: boolean; heading?: boolean } = {}): Promise<void> {
  // Fade-ins and slides end within this; the page's clock is moved on so nothing is caught half-way.
  await page.clock.runFor(1000);
  await page.evaluate(() => document.fonts.ready);
  if (tour.textScale) await scaleText(page, tour.textScale);
  const where = `${label(tour)} ${name}`;
  // A modal window is checked in its end state: a dialog, fully opaque, its fade-in over (the fade runs in real
  // time, not on the page's clock; half-way through it every colour is paler than it will be).
  await page
    .waitForFunction(
      () => {
        const modals = Array.from(document.querySelectorAll('[aria-modal="true"]'));
        const opaque = (el: Element) => {
          for (let at: Element | null = el; at; at = at.parentElement) if (getComputedStyle(at).opacity !== '1') return false;
          return true;
        };
        // Spinners run for ever; anything that ends (fades, slides) has to have ended.
        const settled = document
          .getAnimations()
          .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity);
        return settled && modals.every((el) => el.getAttribute('role') === 'dialog' && opaque(el));
      },
      null,
      { timeout: 5000 },
    )
    .catch(() => tour.findings.push(`${where}: a modal window never settled as the active dialog`));
  // Colours and names do not change with the text size: the 200 % tour is there for the layout checks.
  if (!tour.textScale) {
    // Only violations are asked for: axe then skips collecting every passing node, a good part of its time.
    const results = await new AxeBuilder({ page }).options({ resultTypes: ['violations'] }).analyze();
    for (const v of results.violations) {
      // Best practices count whatever their impact (one main landmark, one level-1 heading, content in landmarks).
      if (v.impact !== 'serious' && v.impact !== 'critical' && !v.tags.includes('best-practice')) continue;
      // A contrast finding names the colours axe measured: a pale pair points at something still fading.
      const colours = (n: (typeof v.nodes)[number]) => {
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        return data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio})` : '';
      };
      const nodes = v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 100)}${colours(n)}`);
      tour.findings.push(`${where}: ${v.id} (${v.impact}) ${v.help}\n    ${nodes.join('\n    ')}`);
    }
  }
  // A screen reader jumps to the content and to the screen's title: one main landmark and one level-1 heading
  // in reach, and the page's title names the screen in the language shown (the open drawer covers the screen).
  if (options.landmarks !== false) {
    const structure = await page.evaluate(() => {
      const reachable = (el: Element) => !el.closest('[aria-hidden="true"], [inert]') && el.getBoundingClientRect().width > 0;
      const mains = Array.from(document.querySelectorAll('main, [role="main"]')).filter(reachable);
      const headings = Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]')).filter(reachable);
      const header = Array.from(document.querySelectorAll('main [data-testid="header-title"]')).find(reachable);
      return {
        mains: mains.length,
        headings: headings.map((el) => (el.textContent ?? '').trim()),
        title: document.title,
        header: header ? (header.textContent ?? '').trim() : null,
      };
    });
    if (structure.mains !== 1) tour.findings.push(`${where}: ${structure.mains} main landmarks in reach, not 1`);
    if (options.heading !== false && structure.headings.length !== 1)
      tour.findings.push(`${where}: ${structure.headings.length} level-1 headings in reach, not 1: ${structure.headings.join(' | ')}`);
    if (structure.header !== null && options.heading !== false && structure.headings[0] !== structure.header)
      tour.findings.push(`${where}: the level-1 heading "${structure.headings[0]}" is not the header's title "${structure.header}"`);
    if (structure.header !== null && structure.title !== `${structure.header} – Kalvero`)
      tour.findings.push(`${where}: the page title "${structure.title}" does not name the screen "${structure.header}"`);
  }
  const tree = await page.locator('body').ariaSnapshot();
  for (const line of tree.split('\n'))
    if (GLYPH.test(line)) tour.findings.push(`${where}: icon glyph in the accessibility tree: ${line.trim()}`);
  const overflowing = await page.evaluate(() =>
    Array.from(document.querySelectorAll('button, [role="button"], [role="link"], [role="switch"], input, textarea'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        // Elements moved out of sight on purpose (a closed drawer, hidden screens) do not count.
        if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) return false;
        if (r.right <= 0 || r.left >= window.innerWidth) return false;
        return r.left < -1 || r.right > window.innerWidth + 1;
      })
      .map((el) => el.outerHTML.slice(0, 120)),
  );
  for (const el of overflowing) tour.findings.push(`${where}: control runs off the screen: ${el}`);
  // Controls and icons on top (not covered by a dialog) never overlap one another, unless one holds the other.
  const colliding = await page.evaluate((glyphSource) => {
    const glyph = new RegExp(glyphSource, 'u');
    const shown = Array.from(
      document.querySelectorAll(
        'button, [role="button"], [role="link"], [role="switch"], [role="tab"], [role="img"], input, textarea, [aria-hidden="true"]',
      ),
    ).filter((el) => {
      if (el.getAttribute('aria-hidden') === 'true' && !glyph.test(el.textContent ?? '')) return false;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.right <= 0 || r.left >= window.innerWidth || r.bottom <= 0 || r.top >= window.innerHeight)
        return false;
      // A backdrop that closes what lies on it (the open drawer's) is under everything by design.
      if (r.width * r.height > 0.8 * window.innerWidth * window.innerHeight) return false;
      // On top somewhere (not under a dialog): the centre or a point near a corner hits it. Two items that
      // overlap may hide each other's centre, so the corners count too.
      const points = [
        [r.left + r.width / 2, r.top + r.height / 2],
        [r.left + 2, r.top + 2],
        [r.right - 2, r.top + 2],
        [r.left + 2, r.bottom - 2],
        [r.right - 2, r.bottom - 2],
      ];
      return points.some(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === el || el.contains(hit));
      });
    });
    // The part of an element that shows: its box cut by every scrolling or clipping ancestor.
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (let p = el.parentElement; p; p = p.parentElement) {
        const st = getComputedStyle(p);
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        box = {
          left: Math.max(box.left, c.left),
          top: Math.max(box.top, c.top),
          right: Math.min(box.right, c.right),
          bottom: Math.min(box.bottom, c.bottom),
        };
      }
      return box;
    };
    const found: string[] = [];
    for (let i = 0; i < shown.length; i++)
      for (let j = i + 1; j < shown.length; j++) {
        const [a, b] = [shown[i], shown[j]];
        if (a.contains(b) || b.contains(a)) continue;
        const [ra, rb] = [visible(a), visible(b)];
        const dx = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const dy = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (dx > 1 && dy > 1) found.push(`${a.outerHTML.slice(0, 90)} / ${b.outerHTML.slice(0, 90)}`);
      }
    return found;
  }, GLYPH.source);
  for (const pair of colliding) tour.findings.push(`${where}: overlapping: ${pair}`);
  const dir = path.join(SHOTS, label(tour));
  fs.mkdirSync(dir, { recursive: true });
  tour.shot += 1;
  await page.screenshot({ path: path.join(dir, `${String(tour.shot).padStart(2, '0')}-${name}.png`) });
}

/** A screenshot alone, for a view whose checks do not apply. */
async function photograph(tour: Tour, page: Page, name: string): Promise<void> {
  await page.clock.runFor(1000);
  const dir = path.join(SHOTS, label(tour));
  fs.mkdirSync(dir, { recursive: true });
  tour.shot += 1;
  await page.screenshot({ path: path.join(dir, `${String(tour.shot).padStart(2, '0')}-${name}.png`) });
}

/**
 * Walks the screen with the Tab key from its start until focus leaves the page or comes round again. Every stop
 * is shown (has a size, lies on screen once focused, is not hidden from assistive technology), and the stops
 * follow the reading order: measured with every scroller at its start, each one lies further down than the one
 * before, or on the same row further right.
 */
async function focusOrder(tour: Tour, page: Page, name: string): Promise<void> {
  const where = `${label(tour)} ${name}`;
  // Sequential navigation starts after the focused element: a throw-away one at the top of the page.
  await page.evaluate(() => {
    const start = document.createElement('div');
    start.tabIndex = -1;
    start.dataset.focusStart = '1';
    document.body.prepend(start);
    start.focus();
  });
  type Box = { top: number; bottom: number; left: number };
  type Stop = { what: string; own: Box; scroller: string | null; region: Box | null };
  const stops: Stop[] = [];
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body || el.dataset.focusStart || el.dataset.focusStop) return null;
      el.dataset.focusStop = '1';
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const what = `${el.tagName.toLowerCase()} ${el.dataset.testid ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').slice(0, 30)}`;
      const problem =
        r.width < 1 || r.height < 1
          ? 'has no size'
          : style.visibility === 'hidden'
            ? 'is invisible'
            : r.right <= 0 || r.left >= window.innerWidth || r.bottom <= 0 || r.top >= window.innerHeight
              ? 'is off screen'
              : el.closest('[aria-hidden="true"]')
                ? 'is hidden from assistive technology'
                : null;
      // Where it lies in its scroller's unscrolled content (focusing scrolls it into view, so the scrolled part
      // is added back), and where that scroller lies on screen: stops in different scrollers compare by those.
      let scroller: HTMLElement | null = null;
      for (let p = el.parentElement; p && !scroller; p = p.parentElement)
        if (/(auto|scroll)/.test(getComputedStyle(p).overflowY + getComputedStyle(p).overflowX)) scroller = p;
      const s = scroller?.getBoundingClientRect();
      const [dx, dy] = scroller ? [scroller.scrollLeft, scroller.scrollTop] : [window.scrollX, window.scrollY];
      if (scroller) scroller.dataset.focusScroller ??= String(document.querySelectorAll('[data-focus-scroller]').length);
      return {
        what,
        problem,
        own: { top: r.top + dy, bottom: r.bottom + dy, left: r.left + dx },
        scroller: scroller?.dataset.focusScroller ?? null,
        region: s ? { top: s.top + window.scrollY, bottom: s.bottom + window.scrollY, left: s.left + window.scrollX } : null,
      };
    });
    if (!stop) break;
    if (stop.problem) tour.findings.push(`${where}: focus lands on ${stop.what}, which ${stop.problem}`);
    stops.push(stop);
  }
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-focus-stop]'))) delete el.dataset.focusStop;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-focus-scroller]'))) delete el.dataset.focusScroller;
    document.querySelector('[data-focus-start]')?.remove();
    (document.activeElement as HTMLElement | null)?.blur();
  });
  if (stops.length < 2) tour.findings.push(`${where}: the Tab key reaches ${stops.length} control(s) only`);
  const named = (x: Stop) => `${x.what} (${Math.round(x.own.left)},${Math.round(x.own.top)})`;
  for (let i = 1; i < stops.length; i++) {
    const same = stops[i - 1].scroller === stops[i].scroller;
    const [a, b] = [stops[i - 1], stops[i]].map((x) => (same || !x.region ? x.own : x.region));
    const shared = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
    const sameRow = shared > 0.5 * Math.min(a.bottom - a.top, b.bottom - b.top);
    const after = sameRow ? b.left >= a.left - 1 : (b.top + b.bottom) / 2 > (a.top + a.bottom) / 2;
    if (!after)
      tour.findings.push(
        `${where}: focus order against the reading order: ${named(stops[i])} after ${named(stops[i - 1])}; all stops: ${stops.map(named).join(', ')}`,
      );
  }
}

/** The page at the tour's width; reloaded so the sizes computed at start follow it. */
async function sized(tour: Tour, page: Page, screen: string): Promise<Page> {
  tour.page = page;
  await page.setViewportSize({ width: tour.width, height: 760 });
  await page.reload();
  await page.getByTestId(`screen-${screen}`).waitFor();
  return page;
}

const onboarding = (lang: Language, flags: object) => ({
  app: { firstUse: true, permissions: false, walkthrough: true, insertedPhoneNumber: false, selectedLanguage: lang, ...flags },
});

/** The first and the last button of the open alert (the app's alerts put "yes" before "no"). */
const alertButtons = (page: Page) => page.getByTestId('alert-dialog').locator('[data-testid^="alert-button-"]');

async function drawerLeft(page: Page): Promise<number> {
  return (await page.getByTestId('drawer-menu').boundingBox())!.x;
}

/** Closed means all the way out: a drawer still sliding out would take the next tap (the button's hold). */
async function drawerClosed(page: Page): Promise<boolean> {
  const box = (await page.getByTestId('drawer-menu').boundingBox())!;
  return box.x + box.width <= 0;
}

async function viaDrawer(page: Page, route: string): Promise<void> {
  await page.getByTestId('header-menu-button').filter({ visible: true }).click();
  await poll('the drawer to open', async () => (await drawerLeft(page)) === 0);
  await page.getByTestId(`drawer-entry-${route}`).click();
  await page.clock.runFor(1000);
  await poll('the drawer to close', () => drawerClosed(page));
}

async function onboardingScreens(tour: Tour): Promise<void> {
  const page = await sized(tour, await h.openApp(onboarding(tour.lang, {}), { fresh: true }), 'Permissions');
  await check(tour, page, 'permissions');

  await dispatch(page, { type: 'APP/SET_PERMISSIONS', payload: { permissions: true } });
  await page.getByTestId('screen-InitialSetup').waitFor();
  await check(tour, page, 'initial-setup');
  await focusOrder(tour, page, 'initial-setup');
  await page.getByTestId('initial-setup-phone').fill('1701234567');
  await page.getByTestId('initial-setup-privacy-switch').click();
  await check(tour, page, 'initial-setup-filled');
  await page.getByTestId('initial-setup-save').click();
  await page.getByTestId('alert-dialog').waitFor();
  await check(tour, page, 'alert-missing-fields');
  await alertButtons(page).first().click();
  await page.getByTestId('password-choose-button').click();
  await page.getByTestId('password-lock-window').waitFor();
  await check(tour, page, 'password-choose');
  await page.getByTestId('password-lock-close').click();
  await page.getByTestId('password-lock-window').waitFor({ state: 'hidden' });
  await page.getByTestId('header-language-picker').click();
  await page.getByTestId('language-list').waitFor();
  await check(tour, page, 'language-list');
  await page.getByTestId('language-list-backdrop').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('language-list').waitFor({ state: 'detached' });

  await dispatch(page, { type: 'APP/INSERTED_PHONE_NUMBER', payload: { insertedPhoneNumber: true } });
  await page.getByTestId('screen-SmsVerification').waitFor();
  await check(tour, page, 'sms-verification');

  await dispatch(page, { type: 'APP/SET_FIRSTUSE', payload: { firstUse: false } });
  await page.getByTestId('screen-Walkthrough').waitFor();
  await check(tour, page, 'walkthrough');
  await page.getByTestId('walkthrough-next').click();
  await check(tour, page, 'walkthrough-second');
  // The last slide says where the silent emergency is switched on.
  for (let i = 0; i < 3; i++) await page.getByTestId('walkthrough-next').click();
  await page.getByTestId('walkthrough-done').waitFor();
  if ((await page.getByTestId('walkthrough-silent-hint').count()) !== 1)
    tour.findings.push(`${label(tour)} walkthrough-last: no word of the silent emergency`);
  await check(tour, page, 'walkthrough-last');
  await page.close();
}

async function callerScreens(tour: Tour): Promise<void> {
  const caller = await registerCaller(h);
  const opened = await callerPage(h, caller, {
    profile: { generalFirstName: 'Erika', bodyHeight: '172' },
    app: { selectedLanguage: tour.lang, devView: true },
    fresh: true,
    channel: false,
  });
  const page = await sized(tour, opened, 'Home');
  await check(tour, page, 'home');
  await focusOrder(tour, page, 'home');
  // With the silent emergency on, the home screen says so.
  await dispatch(page, { type: 'APP/SET_SILENT_EMERGENCY', payload: { silentEmergency: true } });
  await page.getByTestId('home-silent-on').waitFor();
  await check(tour, page, 'home-silent');
  await dispatch(page, { type: 'APP/SET_SILENT_EMERGENCY', payload: { silentEmergency: false } });
  await page.getByTestId('home-silent-on').waitFor({ state: 'detached' });

  // Closed, the drawer's entries are out of reach of assistive technology; open, they are there.
  const entryNames = async () => page.getByTestId('drawer-menu').evaluate((menu) => Boolean(menu.closest('[aria-hidden="true"], [inert]')));
  if (!(await entryNames())) tour.findings.push(`${label(tour)} home: the closed drawer is exposed to assistive technology`);
  await page.getByTestId('header-menu-button').click();
  await poll('the drawer to open', async () => (await drawerLeft(page)) === 0);
  if (await entryNames()) tour.findings.push(`${label(tour)} drawer: the open drawer is hidden from assistive technology`);
  await check(tour, page, 'drawer-open', { landmarks: false });
  await page.getByTestId('drawer-entry-Home').click();
  await poll('the drawer to close', () => drawerClosed(page));

  await viaDrawer(page, 'Settings');
  await check(tour, page, 'settings');
  await focusOrder(tour, page, 'settings');
  await page.getByTestId('settings-countdown-input').click();
  await page.getByTestId('settings-countdown-list').waitFor();
  await check(tour, page, 'settings-option-list');
  await page.getByTestId('settings-countdown-list-backdrop').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('settings-countdown-list').waitFor({ state: 'detached' });
  await page.getByTestId('password-change-button').click();
  await page.getByTestId('password-lock-window').waitFor();
  await check(tour, page, 'password-change');
  await page.getByTestId('password-lock-close').click();
  await page.getByTestId('password-lock-window').waitFor({ state: 'hidden' });

  await viaDrawer(page, 'About');
  await check(tour, page, 'about');
  await viaDrawer(page, 'DevInfo');
  await check(tour, page, 'developer-view');

  await viaDrawer(page, 'ProfilePassword');
  await page.getByTestId('password-lock-window').waitFor();
  await check(tour, page, 'password-lock');
  await typePin(page, '123456');
  await page.getByTestId('password-lock-window').waitFor({ state: 'hidden' });
  const overview = page.getByTestId('screen-Profile');
  for (const s of ['general', 'body', 'medical', 'contact']) await overview.getByTestId(`profile-card-${s}-rows`).waitFor();
  await check(tour, page, 'profile');
  for (const [section, route] of [
    ['general', 'GeneralData'],
    ['body', 'BodyData'],
    ['medical', 'MedicalData'],
    ['contact', 'ContactData'],
  ] as const) {
    await overview.getByTestId(`profile-card-${section}-edit`).click();
    await page.getByTestId(`screen-${route}`).waitFor();
    await check(tour, page, `editor-${section}`);
    if (section === 'general') {
      await focusOrder(tour, page, `editor-${section}`);
      // The date picker, its week and the typed form in the language shown; and the question before typed
      // input is thrown away.
      await page.getByTestId('field-generalDateOfBirth').click();
      await page.getByTestId('react-native-paper-dates-day-2000-0-1').waitFor();
      // Photographed only: the picker's own views (its icon buttons, its unnamed window) are the date library's.
      await photograph(tour, page, 'date-picker');
      await page.getByTestId('react-native-paper-dates-close').click();
      await page.getByTestId('react-native-paper-dates-close').waitFor({ state: 'detached' });
      await page.getByTestId('field-generalLastName').fill('Muster');
      await page.getByTestId(`screen-${route}`).getByTestId('header-back-button').click();
      await page.getByTestId('alert-dialog').waitFor();
      await check(tour, page, 'alert-discard');
      await alertButtons(page).first().click();
      await overview.getByTestId(`profile-card-${section}-rows`).waitFor();
      continue;
    }
    await page.getByTestId(`screen-${route}`).getByTestId('header-back-button').click();
    await overview.getByTestId(`profile-card-${section}-rows`).waitFor();
  }

  // The emergency: the waiting layer, then the chat with texts both ways, the camera, a picture and the back alert.
  await viaDrawer(page, 'Home');
  await waitForChannel(h, caller);
  const emergency = await startEmergency(h, page, caller);
  await page.getByTestId('overlay-emergency').waitFor();
  await check(tour, page, 'emergency-layer');
  // By now the tour has moved the page's clock some 20 s ahead of real time, while the broadcast server's
  // heartbeat runs in real time: the client's heartbeat watchdog (on the page's clock) may have given the
  // connection up and the app be joining its channel again, and a key sent meanwhile would be lost (a socket that
  // has received nothing yet recovers nothing). The key goes out once the app is in its channel.
  await waitForChannel(h, caller);
  await acceptWithTexts(h, page, emergency.uuid, caller);
  await check(tour, page, 'chat');

  // The call to the control centre asks first.
  await page.getByTestId('chat-call-centre').click();
  await page.getByTestId('alert-dialog').waitFor();
  await check(tour, page, 'alert-call-centre');
  await alertButtons(page).last().click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });

  // Offline, the chat says so and keeps the call at hand; with the keyboard open (340 px high) the conversation and
  // a long text, its counter and the box at four lines still show.
  await page.context().setOffline(true);
  try {
    // The probe's next round finds the network gone.
    await page.clock.runFor(6000);
    await page.getByTestId('chat-offline-banner').waitFor();
    await check(tour, page, 'chat-offline');
    await page.setViewportSize({ width: tour.width, height: 340 });
    await page.getByTestId('chat-input').fill(LONG_TEXT[tour.lang]);
    await page.getByTestId('chat-input-counter').waitFor();
    await check(tour, page, 'chat-offline-keyboard-open');
    await page.getByTestId('chat-input').fill('');
    await page.getByTestId('chat-input-counter').waitFor({ state: 'detached' });
    await page.setViewportSize({ width: tour.width, height: 760 });
  } finally {
    await page.context().setOffline(false);
  }
  await page.clock.runFor(6000);
  await page.getByTestId('chat-offline-banner').waitFor({ state: 'detached' });
  // A text too long for one encrypted message goes as two, cut where a sentence ends.
  await sendText(page, LONG_TEXT[tour.lang]);
  await poll('the long text delivered in two pieces', async () => (await page.getByTestId('mark-sended').count()) === 3);
  await check(tour, page, 'chat-long-text');

  await page.getByTestId('chat-camera').click();
  await page.getByTestId('camera-view').waitFor();
  // The camera is a layer of the chat, over its header on purpose (out of reach below): no heading of its own.
  await check(tour, page, 'camera', { heading: false });
  // Under the camera the chat is out of reach: not in the tree, and the keyboard cannot focus its text box.
  const chatReachable = await page.getByTestId('chat-input').evaluate((input) => {
    (input as HTMLElement).focus();
    return { exposed: !input.closest('[aria-hidden="true"], [inert]'), focused: document.activeElement === input };
  });
  if (chatReachable.exposed) tour.findings.push(`${label(tour)} camera: the chat under the camera is exposed to assistive technology`);
  if (chatReachable.focused) tour.findings.push(`${label(tour)} camera: the chat under the camera takes the keyboard's focus`);
  await page.getByTestId('camera-close').click();
  await page.getByTestId('camera-view').waitFor({ state: 'detached' });

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-gallery').click();
  await (await chooser).setFiles({ name: 'hand.png', mimeType: 'image/png', buffer: tinyPng() });
  await page.getByTestId('picture-preview').waitFor();
  await check(tour, page, 'picture-preview');
  await page.getByTestId('picture-cancel').click();
  await page.getByTestId('picture-preview').waitFor({ state: 'detached' });

  await page.getByTestId('screen-Chat').getByTestId('header-back-button').click();
  await page.getByTestId('alert-dialog').waitFor();
  await check(tour, page, 'alert-end-emergency');
  await alertButtons(page).last().click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });

  // A toast: turning the developer view off.
  await page.getByTestId('end-emergency').click();
  await alertButtons(page).first().click();
  await page.getByTestId('screen-Home').waitFor();
  await viaDrawer(page, 'DevInfo');
  await page.getByTestId('devinfo-disable').click();
  await page.getByTestId('toast-warning').waitFor();
  await check(tour, page, 'toast');
  await page.close();
}

/** One variant's tour; on a failure the screen as it was is photographed too. */
async function tour(variant: Variant): Promise<string[]> {
  const t: Tour = { ...variant, findings: [], shot: 0 };
  // Only this run's pictures: a screen renamed or a failure of an earlier run must not linger.
  fs.rmSync(path.join(SHOTS, label(t)), { recursive: true, force: true });
  try {
    await onboardingScreens(t);
    await callerScreens(t);
  } catch (error) {
    if (t.page && !t.page.isClosed()) await t.page.screenshot({ path: path.join(SHOTS, label(t), 'failure.png') }).catch(() => undefined);
    if (t.findings.length) throw new Error(`${String(error)}\nFindings before it:\n${t.findings.join('\n')}`, { cause: error });
    throw error;
  }
  return t.findings;
}

const tours = new Map<string, Promise<string[]>>();
beforeAll(() => {
  for (const v of VARIANTS) {
    const findings = tour(v);
    // Handled here so a failure waits for its own test without counting as unhandled meanwhile.
    findings.catch(() => undefined);
    tours.set(label(v), findings);
  }
});

test.each(VARIANTS.map((v) => [label(v), v] as const))(
  '%s: every screen passes axe, hides its glyphs, keeps its controls on screen and apart, and tabs in reading order',
  async (name) => {
    expect(await tours.get(name)).toEqual([]);
  },
  600000,
);

/** Four sentences, a text near the composer's limit of 450 characters, in the tour's language. */
const LONG_TEXT: Record<Language, string> = {
  de: 'Wir stehen auf der Landstraße kurz hinter der Brücke, ein Auto liegt im Graben und der Fahrer antwortet nicht. '.repeat(4).trim(),
  en: 'We are on the country road just past the bridge, a car is in the ditch and the driver does not answer. '.repeat(4).trim(),
};
