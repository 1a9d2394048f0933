/** The page's element that holds the start screen, and the prefix of every id inside it (the app's never clash). */
export const START_LAYER_ID = 'start-screen';

/** The element of the shown rendering that has the app's test id `id`. */
export function layerElement(layer: ParentNode, id: string): HTMLElement | null {
  return layer.querySelector<HTMLElement>(`[data-testid="${START_LAYER_ID}:${id}"]`);
}

/**
 * Kept apart from the app's own screen: every id and test id of a rendering gets the layer's prefix, so the page
 * never holds two elements of one id while both are there.
 */
export function apartFromTheApp(html: string): string {
  // An SVG's references to its own parts (a clip path, a gradient) follow their ids.
  const referencing = html.replace(/url\(#([^)]+)\)/g, (_all, id: string) => `url(#${START_LAYER_ID}:${id})`);
  return referencing.replace(
    / (data-testid|id|aria-describedby|aria-labelledby|aria-controls)="([^"]*)"/g,
    (_all, name: string, value: string) =>
      ` ${name}="${value
        .split(' ')
        .map((id) => `${START_LAYER_ID}:${id}`)
        .join(' ')}"`,
  );
}
