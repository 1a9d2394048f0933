// A blank Expo web page with the app's emergency button alone (pressButton.js): the baseline the app's bundle
// size, first-screen time and repeat start are compared against.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { createElement } from 'react';
import { PressButton } from './pressButton';

function Blank() {
  return createElement(View, { testID: 'blank' }, createElement(PressButton, { label: 'blank' }));
}
registerRootComponent(Blank);
