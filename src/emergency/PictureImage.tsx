/** A stored chat picture, scaled to fit its box, with a large spinner behind it while it loads. */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { log } from '../config/log';
import { imagePicker } from '../platform/imagePicker';

type Props = { path: string; style?: StyleProp<ViewStyle>; testID?: string };
type PictureView = { path: string; uri: string | null; loaded: boolean };

export function PictureImage({ path, style, testID }: Props) {
  // What is shown belongs to one path; a new path starts from nothing without an extra render to clear it.
  const [view, setView] = useState<PictureView>({ path, uri: null, loaded: false });
  const { uri, loaded } = view.path === path ? view : { uri: null, loaded: false };
  const markLoaded = () => setView((v) => (v.path === path ? { ...v, loaded: true } : v));

  useEffect(() => {
    let live = true;
    if (path === '') return undefined;
    imagePicker.pictureDisplayUri(path).then(
      (next) => {
        if (live) setView({ path, uri: next, loaded: false });
      },
      (error: unknown) => {
        log.warn('picture view', error);
        // Nothing will load: the spinner must not turn for ever.
        if (live) setView({ path, uri: null, loaded: true });
      },
    );
    return () => {
      live = false;
    };
  }, [path]);

  return (
    <View style={[styles.box, style]}>
      {loaded ? null : <ActivityIndicator size="large" color="#b4050F" style={StyleSheet.absoluteFill} />}
      {uri ? (
        <Image
          testID={testID}
          source={{ uri }}
          resizeMode="contain"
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
