/**
 * Top-level navigation for code that is not a screen (REST client, event channel). The shell hands its
 * navigator here whenever it (re)builds it. Leaf module: imports nothing of the app.
 */
export type TopLevelNavigator = {
  navigate: (route: string, params?: object) => void;
  isReady?: () => boolean;
};

let navigator: TopLevelNavigator | null = null;

export function setTopLevelNavigator(ref: TopLevelNavigator | null): void {
  navigator = ref;
}

export function navigate(route: string, params: object = {}): void {
  if (!navigator || (navigator.isReady && !navigator.isReady())) return;
  navigator.navigate(route, params);
}
