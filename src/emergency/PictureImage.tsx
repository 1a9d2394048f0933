/**
 * A stored chat picture, scaled to fit its box, with a large spinner behind it while it loads. It is decoded at
 * the box's size in device pixels and released as soon as the view goes (scrolled away, chat left), so a long
 * chat holds no picture in memory at full size.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, PixelRatio, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { log } from '../config/log';
import { pictureView } from '../platform/pictureView';
import { COLOURS } from '../ui/brand';

type Props = { path: string; width: number; height: number; style?: StyleProp<ViewStyle>; testID?: string };
type PictureView = { path: string; uri: string | null; loaded: boolean };

export function PictureImage({ path, width, height, style, testID }: Props) {
  // What is shown belongs to one path; a new path starts from nothing without an extra render to clear it.
  const [view, setView] = useState<PictureView>({ path, uri: null, loaded: false });
  const { uri, loaded } = view.path === path ? view : { uri: null, loaded: false };
  const markLoaded = () => setView((v) => (v.path === path ? { ...v, loaded: true } : v));
  const pixelWidth = PixelRatio.getPixelSizeForLayoutSize(width);
  const pixelHeight = PixelRatio.getPixelSizeForLayoutSize(height);

  useEffect(() => {
    let live = true;
    let release: (() => void) | null = null;
    if (path === '') return undefined;
    pictureView.show(path, { width: pixelWidth, height: pixelHeight }).then(
      (shown) => {
        if (!live) {
          shown.release();
          return;
        }
        release = shown.release;
        setView({ path, uri: shown.uri, loaded: false });
      },
      (error: unknown) => {
        log.warn('picture view', error);
        // Nothing will load: the spinner must not turn for ever.
        if (live) setView({ path, uri: null, loaded: true });
      },
    );
    return () => {
      live = false;
      release?.();
    };
  }, [path, pixelWidth, pixelHeight]);

  return (
    <View style={[styles.box, { width, height }, style]}>
      {loaded ? null : <ActivityIndicator size="large" color={COLOURS.brand.main} style={StyleSheet.absoluteFill} />}
      {uri ? (
        <Image
          testID={testID}
          source={{ uri }}
          resizeMode="contain"
          resizeMethod="resize"
          style={StyleSheet.absoluteFill}
          onLoad={markLoaded}
          onError={markLoaded}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
