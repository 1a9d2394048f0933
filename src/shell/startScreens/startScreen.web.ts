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

/**
 * Makes the shown screen visible and hands it to the app: `takeEarlyPress` gives the held press (ending the
 * screen's own handling of it), the removal ends that handling too.
 */
export function revealStartScreen({ layer }: ShownStartScreen, takeEarlyPress: () => EarlyPress | null): void {
  layer.hidden = false;
  const handOver: StartScreenHandOver = {
    takeEarlyPress,
    drop: () => {
      takeEarlyPress();
      layer.remove();
      for (const node of document.querySelectorAll(`template[id^="${START_LAYER_ID}-"]`)) node.remove();
    },
  };
  (window as unknown as Record<string, StartScreenHandOver>)[START_SCREEN_GLOBAL] = handOver;
}
