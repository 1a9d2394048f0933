import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The view at the root that lets gesture handlers below it work. */
export type GestureRootPort = ComponentType<{ style?: StyleProp<ViewStyle>; children?: ReactNode }>;
