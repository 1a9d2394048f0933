/** A stored chat picture, scaled to fit its box, with a large spinner behind it while it loads. */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { log } from '../config/log';
import { imagePicker } from '../platform/imagePicker';

type Props = { path: string; style?: StyleProp<ViewStyle>; testID?: string };

export function PictureImage({ path, style, testID }: Props) {
  const [uri, setUri] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let live = true;
    setUri(null);
    setLoaded(false);
    if (path === '') return undefined;
    imagePicker.pictureDisplayUri(path).then(
      (next) => {
        if (live) setUri(next);
      },
      (error: unknown) => {
        log.warn('picture view', error);
        // Nothing will load: the spinner must not turn for ever.
        if (live) setLoaded(true);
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
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(true)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
