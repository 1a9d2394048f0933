/**
 * The screens a start can open on, rendered outside a browser at export time (scripts/startScreens.mjs runs this
 * module in Node): the real screen components of the route table, in the app's real store, localisation and
 * safe-area providers, through react-native-web's own server rendering. The page shows one of them before the
 * app has loaded; whatever a first screen renders must therefore render here too.
 */
import type { ComponentType, ReactElement } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry, Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { legacy_createStore } from 'redux';

import { ensureCatalogue, t as lookup } from '../i18n/i18n';
import { LocalisationService } from '../i18n/LocalisationService';
import { appDefaults } from '../state/appSlice';
import { rootReducer, type SliceState } from '../state/rootReducer';
import { iconFontFaces } from '../ui/icons/iconSets';
import { routeTable } from './routes';
import { apartFromTheApp, START_LAYER_ID } from '../shell/startScreens/startLayer';
import { START_VARIANTS, variantKey, type StartVariant } from '../shell/startScreens/startScreenChoice';

export type RenderedStartScreens = {
  /** for the page's head: every style rule the renderings use, the icon fonts, the layer's own place */
  head: string;
  /** for after the app's root element: the (empty) layer and one template per rendering */
  body: string;
};

/** react-native-web's server rendering (not in React Native's own types). */
type ServerApplication = { element: ReactElement; getStyleElement: () => ReactElement };
const serverRendering = AppRegistry as unknown as {
  getApplication: (key: string, options: { initialProps: object }) => ServerApplication;
};

/** A navigator that never moves: the screens' first render only subscribes to it. */
const stillNavigation = {
  dispatch: () => undefined,
  navigate: () => undefined,
  isFocused: () => true,
  addListener: () => () => undefined,
};

function stateOf(variant: StartVariant): SliceState {
  const initial = rootReducer(undefined, { type: 'startScreens/init' });
  const onboarded = variant.screen === 'Home';
  return {
    ...initial,
    app: {
      ...appDefaults,
      selectedLanguage: variant.language,
      selectedTimeout: variant.seconds,
      isConnected: variant.connected,
      firstUse: !onboarded,
      permissions: onboarded,
      walkthrough: !onboarded,
      insertedPhoneNumber: onboarded,
    },
  };
}

function StartScreen({ variant }: { variant: StartVariant }) {
  const store = legacy_createStore(rootReducer, stateOf(variant));
  const Screen = routeTable[variant.screen] as ComponentType<{ navigation: unknown; route: unknown }>;
  return (
    <Provider store={store}>
      <LocalisationService>
        <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
          <Screen navigation={stillNavigation} route={{ key: variant.screen, name: variant.screen, params: {} }} />
        </SafeAreaProvider>
      </LocalisationService>
    </Provider>
  );
}

const APP_KEY = 'kalvero-start-screen';

/**
 * Renders every start variant in a window of `window`'s size (the start script fits the sizes that follow the
 * window to the real one). Each template carries what the script needs besides the markup: the countdown's
 * seconds and the instruction shown while it counts.
 */
export async function renderStartScreens(window: { width: number; height: number }): Promise<RenderedStartScreens> {
  const size = { ...window, scale: 1, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
  for (const language of new Set(START_VARIANTS.map((variant) => variant.language))) await ensureCatalogue(language);
  AppRegistry.registerComponent(APP_KEY, () => StartScreen);
  const templates = START_VARIANTS.map((variant) => {
    const { element } = serverRendering.getApplication(APP_KEY, { initialProps: { variant } });
    const markup = apartFromTheApp(renderToString(element));
    // Rendered last, so the engine's language is the variant's.
    const counting = lookup('home.releaseCancels');
    return `<template id="${START_LAYER_ID}-${variantKey(variant)}" data-seconds="${variant.seconds}" data-counting="${escapeAttribute(counting)}">${markup}</template>`;
  });
  const { getStyleElement } = serverRendering.getApplication(APP_KEY, { initialProps: { variant: START_VARIANTS[0] } });
  const layerStyle = `${iconFontFaces()}#${START_LAYER_ID}{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column}#${START_LAYER_ID}[hidden]{display:none}`;
  return {
    head: renderToStaticMarkup(getStyleElement()) + `<style id="${START_LAYER_ID}-style">${layerStyle}</style>`,
    body: `<div id="${START_LAYER_ID}" hidden></div>` + templates.join(''),
  };
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
