// The app's libraries at start and none of its code: a store restored from device storage, the localisation engine,
// a navigator, the safe area and a schema, over the app's emergency button alone (pressButton.js). Shows how far the libraries alone take the
// start figures, beside the blank page.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { createElement } from 'react';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { Provider, useSelector } from 'react-redux';
import { persistStore, persistReducer } from 'redux-persist';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createInstance } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { NavigationContainer, useNavigationBuilder, createNavigatorFactory, StackRouter } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as v from 'valibot';
import { PressButton } from './pressButton';

const Settings = v.object({ url: v.optional(v.string(), 'http://x') });
const parsed = v.parse(Settings, {});
const slice = createSlice({
  name: 'app',
  initialState: { n: 0, url: parsed.url },
  reducers: {
    inc: (s) => {
      s.n += 1;
    },
  },
});
const store = configureStore({
  reducer: persistReducer({ key: 'root', storage: AsyncStorage }, slice.reducer),
  middleware: (g) => g({ serializableCheck: false }),
});
persistStore(store);
const i18n = createInstance();
void i18n.use(initReactI18next).init({ lng: 'de', resources: { de: { translation: { hello: 'Notruf' } } } });

/** The smallest navigator: the router's current screen, nothing around it. */
function Nav({ children, initialRouteName }) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, { children, initialRouteName });
  return createElement(NavigationContent, null, descriptors[state.routes[state.index].key].render());
}
const createNav = createNavigatorFactory(Nav);
const N = createNav();
function Home() {
  const { t } = useTranslation();
  const url = useSelector((s) => s.url);
  return createElement(View, { testID: 'blank' }, createElement(PressButton, { label: t('hello') + ' ' + url }));
}
function Root() {
  return createElement(
    Provider,
    { store },
    createElement(
      SafeAreaProvider,
      null,
      createElement(
        NavigationContainer,
        null,
        createElement(N.Navigator, null, createElement(N.Screen, { name: 'Home', component: Home })),
      ),
    ),
  );
}
registerRootComponent(Root);
