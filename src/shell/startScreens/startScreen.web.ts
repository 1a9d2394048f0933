/**
 * The start screen's own part of the page's start script (src/emergency/startScreenScript.web.ts): which rendering
 * the stored record asks for, shown fitted to the window, and the hand-over the app takes it over by
 * (src/platform/startScreen/). Runs while the page is parsed, before its first paint and before any of the app's
 * code.
 */
import { START_SCREEN_GLOBAL, type StartScreenHandOver } from '../../platform/startScreen/pageContract';
import type { EarlyPress } from '../../platform/startScreen/port';
import { CLOSED_CONVERSATION_KEY, EMERGENCY_RECORD_KEY, PERSISTED_STORAGE_KEY } from '../../state/storedKeys';
import { titleFontSize, titleWidth } from '../header/titleSize';
import { chooseStartVariant, variantKey } from './startScreenChoice';
import { layerElement, START_LAYER_ID } from './startLayer';

export type ShownStartScreen = {
  layer: HTMLElement;
  /** what the rendering's template carries besides its markup */
  data: DOMStringMap;
  /** the window as react-native-web measures it, so sizes come out as in the app's first render */
  size: { width: number; height: number };
};

function windowSize(): { width: number; height: number } {
  const viewport = window.visualViewport;
  if (viewport) return { width: Math.round(viewport.width * viewport.scale), height: Math.round(viewport.height * viewport.scale) };
  return { width: document.documentElement.clientWidth, height: document.documentElement.clientHeight };
}

/** Shows the rendering the stored record asks for (not yet visible: `reveal` shows it); null when there is none. */
export function showStartScreen(): ShownStartScreen | null {
  const layer = document.getElementById(START_LAYER_ID);
  if (!layer) return null;
  let key: string | null = null;
  try {
    const choice = chooseStartVariant({
      record: localStorage.getItem(PERSISTED_STORAGE_KEY),
      keptEmergency: localStorage.getItem(EMERGENCY_RECORD_KEY) !== null,
      closedConversation: localStorage.getItem(CLOSED_CONVERSATION_KEY) !== null,
      preferredLanguages: navigator.languages ?? [navigator.language],
    });
    if (choice) key = variantKey(choice);
    if (choice) document.documentElement.lang = choice.language;
  } catch {
    // No storage to read (blocked by the browser): the app decides.
  }
  const template = key === null ? null : (document.getElementById(`${START_LAYER_ID}-${key}`) as HTMLTemplateElement | null);
  if (!template) return null;
  layer.appendChild(template.content.cloneNode(true));
  const size = windowSize();
  const title = layerElement(layer, 'header-title');
  if (title) {
    title.style.fontSize = `${titleFontSize(title.textContent ?? '', size.width)}px`;
    title.style.maxWidth = `${titleWidth(size.width)}px`;
  }
  return { layer, data: template.dataset, size };
}

/** The longest the screen stays over the app's once the app has taken over, waiting for its paint to be recorded. */
const PAINT_RECORD_WAIT_MS = 250;

/**
 * Makes the shown screen visible and hands it to the app: `takeEarlyPress` gives the held press (ending the
 * screen's own handling of it), the removal ends that handling too.
 *
 * The browser records a page's largest paint a little after the paint itself, and forgets one whose element has
 * left the page by then: the app, taking over within that time, would be measured as the first to show the screen
 * that was on show long before it. So, asked to go before the first such record, the screen lets touches through
 * to the app's identical screen below at once and leaves when the record is there (at most a quarter second).
 */
export function revealStartScreen({ layer }: ShownStartScreen, takeEarlyPress: () => EarlyPress | null): void {
  layer.hidden = false;
  let recorded =
    typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint');
  let leaving = false;
  let observer: PerformanceObserver | undefined;
  const remove = () => {
    observer?.disconnect();
    layer.remove();
    for (const node of document.querySelectorAll(`template[id^="${START_LAYER_ID}-"]`)) node.remove();
  };
  if (!recorded) {
    observer = new PerformanceObserver(() => {
      recorded = true;
      if (leaving) remove();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  }
  const handOver: StartScreenHandOver = {
    takeEarlyPress,
    drop: () => {
      takeEarlyPress();
      if (leaving) return;
      if (recorded) {
        remove();
        return;
      }
      leaving = true;
      layer.style.pointerEvents = 'none';
      setTimeout(remove, PAINT_RECORD_WAIT_MS);
    },
  };
  (window as unknown as Record<string, StartScreenHandOver>)[START_SCREEN_GLOBAL] = handOver;
}
