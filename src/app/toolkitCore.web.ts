/**
 * The parts of the UI toolkit (react-native-paper) that the start needs, for the web build: its provider and its
 * light theme. The package entry would bring every component of the toolkit into the start bundle; on the web that
 * entry is the compiled `lib/module` tree, so these come from the same modules it re-exports. There is then one
 * copy of the toolkit, and the screens loaded later (which import the package) see the theme and portal host that
 * the provider here sets up.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Paper from 'react-native-paper';

export const MD3LightTheme = (
  require('react-native-paper/lib/module/styles/themes/v3/LightTheme') as { MD3LightTheme: typeof Paper.MD3LightTheme }
).MD3LightTheme;
export const PaperProvider = (require('react-native-paper/lib/module/core/PaperProvider') as { default: typeof Paper.PaperProvider })
  .default;
