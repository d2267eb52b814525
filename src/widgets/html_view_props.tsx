import type { StyleProp, ViewStyle } from 'react-native';

export interface HtmlViewProps {
  /** The HTML text; anything active in it is dropped or kept inert. */
  html: string;
  baseStyle: { fontSize: number; lineHeight: number; color: string };
  linkColor: string;
  /** The view's box; the content scrolls inside it when taller. */
  style?: StyleProp<ViewStyle>;
}
