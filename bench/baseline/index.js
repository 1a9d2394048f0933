// A blank Expo web page: the baseline the app's bundle size and first-screen time are compared against.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { createElement } from 'react';

function Blank() {
  return createElement(View, { testID: 'blank' }, createElement(Text, null, 'blank'));
}
registerRootComponent(Blank);
