/**
 * Keeps the display on while a screen asks for it; tags let several holders overlap.
 *
 * Web: the app's own adapter, not expo-keep-awake's web build. That one takes the screen wake lock once per tag:
 * the browser drops the lock whenever the page is hidden (the phone call's hand-over hides it), and it is never
 * taken again, so the chat would let the screen sleep for the rest of the emergency; its release also throws for a
 * tag whose request has not been granted yet. Measured besides: it adds 3.8 KB gzip to the later screens' chunk.
 */
export type KeepAwakePort = {
  activate: (tag: string) => void;
  deactivate: (tag: string) => void;
};
