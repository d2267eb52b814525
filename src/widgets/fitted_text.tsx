import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

export interface FittedTextProps {
  children: string;
  /** The widest the text may be drawn. */
  maxWidth: number;
  /** Size and spacing at full scale; both shrink together when the text is too wide. */
  fontSize: number;
  letterSpacing?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * One line of text that shrinks until it fits `maxWidth`, on every platform (the web ignores
 * `adjustsFontSizeToFit`): an invisible copy at full size is measured, the shown one scaled.
 */
export function FittedText({
  children,
  maxWidth,
  fontSize,
  letterSpacing = 0,
  style,
  testID,
}: FittedTextProps) {
  const [natural, setNatural] = useState(0);
  const scale = natural > maxWidth ? maxWidth / natural : 1;
  return (
    <View style={{ maxWidth }}>
      <View style={[styles.measure, { width: maxWidth * 4 }]} pointerEvents="none" aria-hidden>
        <Text
          style={[style, { fontSize, letterSpacing }]}
          onLayout={(event) => setNatural(event.nativeEvent.layout.width)}
        >
          {children}
        </Text>
      </View>
      <Text
        testID={testID}
        numberOfLines={1}
        style={[
          style,
          { fontSize: fontSize * scale, letterSpacing: letterSpacing * scale, maxWidth },
        ]}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, top: 0, flexDirection: 'row', opacity: 0 },
});
