import { registerRootComponent } from 'expo';
import { Text } from 'react-native';
import { createElement } from 'react';
function Root() { return createElement(Text, null, 'Kalvero'); }
registerRootComponent(Root);
