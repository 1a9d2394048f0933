/** Renders the localisation service over a store holding a chosen language, recording every frame's title. */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Provider } from 'react-redux';

import { LocalisationService } from '../i18n/LocalisationService';
import { createMemoryStorage } from '../platform/keyValueStorage/port';
import { setSelectedLanguage } from '../state/appSlice';
import { createAppStore } from '../state/store';

/** A store restored from empty storage; any language other than the default is dispatched as it is given. */
export async function storeWithLanguage(lang: unknown) {
  const made = createAppStore({ storage: createMemoryStorage(), timeout: 0 });
  await made.restored;
  if (lang !== 'de') made.store.dispatch(setSelectedLanguage(lang as 'de'));
  return made.store;
}

/** The titles shown, one per render, so the very first frame can be checked. */
export function renderService(store: Awaited<ReturnType<typeof storeWithLanguage>>): string[] {
  const frames: string[] = [];
  function Probe() {
    const { t } = useTranslation();
    const title = t('home.headerTitle');
    frames.push(title);
    return <Text testID="title">{title}</Text>;
  }
  render(
    <Provider store={store}>
      <LocalisationService>
        <Probe />
      </LocalisationService>
    </Provider>,
  );
  return frames;
}
