import type { ComponentType, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { appTheme } from '../../ui/theme';

/**
 * A screen inside the UI toolkit's provider, with the app's theme. Only the screens loaded on demand use the
 * toolkit, so each of them brings its provider along and the first screen needs none of the toolkit's code.
 * (The toolkit's parts used here open no portals: their pop-ups are the platform's own modal windows.)
 */
export function withToolkit<P extends object>(Screen: ComponentType<P>): (props: P) => ReactElement {
  function ToolkitScreen(props: P) {
    return (
      <PaperProvider theme={appTheme}>
        <Screen {...props} />
      </PaperProvider>
    );
  }
  return ToolkitScreen;
}
