/**
 * The parts of the UI toolkit (react-native-paper) that the start needs: its provider and its light theme. Taken
 * from the toolkit's own source modules, the same ones its package entry re-exports (so contexts are shared with
 * screens that import the package), because the entry would bring every component of the toolkit into the start
 * bundle. Phones (and Jest) resolve the package to its source; the web build resolves it to the compiled modules,
 * see toolkitCore.web.ts.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Paper from 'react-native-paper';

export const MD3LightTheme = (
  require('react-native-paper/src/styles/themes/v3/LightTheme') as { MD3LightTheme: typeof Paper.MD3LightTheme }
).MD3LightTheme;
export const PaperProvider = (require('react-native-paper/src/core/PaperProvider') as { default: typeof Paper.PaperProvider }).default;
