import { Image, StyleSheet, View } from 'react-native';

import appIcon from '../../assets/images/app_icon_quil.png';

/** The app icon, `size` × `size`, cropped to fill and clipped to rounded corners. */
export function AppBrandIcon({ size, radius }: { size: number; radius: number }) {
  return (
    <View
      style={[styles.clip, { width: size, height: size, borderRadius: radius }]}
      // Decorative: hidden from screen readers on Android and in the browser alike.
      aria-hidden
    >
      <Image
        source={appIcon}
        style={{ width: size, height: size }}
        resizeMode="cover"
        resizeMethod="scale"
        accessible={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
