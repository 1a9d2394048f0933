// The emergency button of the baseline pages, held the way the app's is: a native pointer listener attached as
// the node is committed (so a press counts from the first paint), the pressed layer and the countdown's first
// digit once a press is taken. The startup bench presses it the same way as the app's.
import { createElement, useCallback, useState } from 'react';
import { Text, View } from 'react-native';

export function PressButton({ label }) {
  const [pressed, setPressed] = useState(false);
  const ref = useCallback((node) => {
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    const onDown = (event) => {
      if (event.isPrimary && event.button === 0) setPressed(true);
    };
    node.addEventListener('pointerdown', onDown);
    return () => node.removeEventListener('pointerdown', onDown);
  }, []);
  return createElement(
    View,
    {
      ref,
      testID: 'emergency-button',
      accessibilityRole: 'button',
      accessibilityLabel: label,
      style: { width: 240, height: 240, borderRadius: 120, backgroundColor: '#b4050f', alignItems: 'center', justifyContent: 'center' },
    },
    pressed
      ? createElement(View, {
          testID: 'emergency-button-pressed',
          style: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 120, backgroundColor: '#7a0309' },
        })
      : null,
    createElement(Text, { testID: 'countdown', style: { color: '#fff', fontSize: 40 } }, pressed ? '3' : label),
  );
}
