/** Keeps the display on while a screen asks for it; tags let several holders overlap. */
export type KeepAwakePort = {
  activate: (tag: string) => void;
  deactivate: (tag: string) => void;
};
