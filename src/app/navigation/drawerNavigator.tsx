/**
 * Phones (and Jest) use the drawer library's navigator, with its gestures and native animations; browsers get the
 * app's own light one (drawerNavigator.web.tsx), chosen by the bundler.
 */
export { createDrawerNavigator as createAppDrawerNavigator } from '@react-navigation/drawer';
