/**
 * The page's start script, inlined after the start screens' markup (scripts/startScreens.mjs builds it from this
 * module) and run while the page is parsed, before its first paint: it shows the screen the stored record asks for
 * (src/shell/startScreens/startScreen.web.ts) and lets its emergency button take a press at once. The app takes
 * the screen and a held press over with its own first screen (src/platform/startScreen/).
 */
import type { EarlyPress } from '../platform/startScreen/port';
import { layerElement } from '../shell/startScreens/startLayer';
import { revealStartScreen, showStartScreen, type ShownStartScreen } from '../shell/startScreens/startScreen.web';
import { TICK_MS, TICK_VIBRATION_MS } from './countdown';
import { labelSize, PRESSED_COLOUR, PRESSED_TEXT_FACTOR, REST_TEXT_FACTOR } from './emergencyButtonLook';

/**
 * The emergency button of the start screen: a press shows the pressed button and the countdown's digits, as the
 * home screen does, until it is let go (the button is at rest again) or the app takes it over. Returns the
 * hand-over: it ends the button's own handling and gives the press, if one is held.
 */
function holdButton({ layer, data, size }: ShownStartScreen): () => EarlyPress | null {
  const countingText = data.counting ?? '';
  const seconds = Number(data.seconds);
  const button = layerElement(layer, 'emergency-button');
  const label = layerElement(layer, 'countdown');
  if (!button || !label) return () => null;
  const restText = label.textContent ?? '';
  const fit = (text: string, factor: number) => {
    const { fontSize, lineHeight } = labelSize(text, size.width, size.height, factor);
    label.style.fontSize = `${fontSize}px`;
    label.style.lineHeight = `${lineHeight}px`;
    label.textContent = text;
  };
  fit(restText, REST_TEXT_FACTOR);
  const fill = button.firstElementChild as HTMLElement | null;
  const instruction = layerElement(layer, 'emergency-hold-instruction');
  const restInstruction = instruction?.textContent ?? '';
  // Held, the home screen shows the button alone (the renderings have no notices).
  const header = layerElement(layer, 'header-bar');

  let press: EarlyPress | null = null;
  let ticker: ReturnType<typeof setInterval> | undefined;
  const look = (pressed: boolean) => {
    if (header) header.style.display = pressed ? 'none' : '';
    if (fill) {
      fill.style.backgroundImage = pressed ? 'none' : '';
      fill.style.backgroundColor = pressed ? PRESSED_COLOUR : '';
    }
    if (instruction) instruction.textContent = pressed ? countingText : restInstruction;
  };
  const digit = () => {
    if (!press) return;
    // The app triggers at zero; until it has taken over, the last digit stays.
    const left = Math.max(1, seconds - Math.floor((performance.now() - press.at) / TICK_MS));
    if (label.textContent === String(left)) return;
    vibrate();
    fit(String(left), PRESSED_TEXT_FACTOR);
  };
  const onDown = (event: PointerEvent) => {
    if (press || !event.isPrimary || event.button !== 0) return;
    press = { pointerId: event.pointerId, pointerType: event.pointerType, at: event.timeStamp };
    if (event.pointerType !== 'touch') {
      try {
        button.setPointerCapture(event.pointerId);
      } catch {
        // the pointer is already gone: its release follows
      }
    }
    vibrate();
    look(true);
    fit(String(seconds), PRESSED_TEXT_FACTOR);
    ticker = setInterval(digit, TICK_MS / 10);
  };
  const onUp = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.pointerId) return;
    press = null;
    clearInterval(ticker);
    look(false);
    fit(restText, REST_TEXT_FACTOR);
  };
  const noMenu = (event: Event) => event.preventDefault();
  button.style.touchAction = 'none';
  button.addEventListener('pointerdown', onDown);
  button.addEventListener('contextmenu', noMenu);
  window.addEventListener('pointerup', onUp, true);
  window.addEventListener('pointercancel', onUp, true);
  return () => {
    button.removeEventListener('pointerdown', onDown);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onUp, true);
    clearInterval(ticker);
    const held = press;
    press = null;
    return held;
  };
}

function vibrate(): void {
  try {
    navigator.vibrate?.(TICK_VIBRATION_MS);
  } catch {
    // no vibration here
  }
}

const shown = showStartScreen();
if (shown) revealStartScreen(shown, holdButton(shown));
