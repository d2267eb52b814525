import { Linking, StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { HtmlViewProps } from './html_view_props';
import { appFontFamily } from '../common/font_stack';

export type { HtmlViewProps } from './html_view_props';

const escapeCss = (value: string) => value.replace(/[^#(),.\w\s-]/g, '');

// A refresh or base element in the text could still steer the view to another page.
const steeringTags = /<\s*\/?\s*(meta|base|link)\b[^>]*>/gi;

/**
 * The page the view loads: no script runs (JavaScript is off) and the content policy lets
 * nothing be fetched, so scripts, handlers and remote images in the text stay inert.
 */
function documentOf({ html, baseStyle, linkColor }: HtmlViewProps): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body { margin: 0; font-family: ${appFontFamily};
  font-size: ${baseStyle.fontSize}px; line-height: ${baseStyle.lineHeight};
  color: ${escapeCss(baseStyle.color)}; background: transparent; overflow-wrap: anywhere; }
a { color: ${escapeCss(linkColor)}; }
img { display: none; }
</style></head><body>${html.replace(steeringTags, '')}</body></html>`;
}

const outsideSchemes = /^(https?:|mailto:|tel:)/i;

/** Web, mail and phone links open outside; the view itself never navigates away. */
function openOutside(request: WebViewNavigation): boolean {
  if (request.url === 'about:blank' || request.url.startsWith('data:')) return true;
  if (outsideSchemes.test(request.url)) void Linking.openURL(request.url).catch(() => undefined);
  return false;
}

/** Shows an HTML text without running anything in it. */
export function HtmlView(props: HtmlViewProps) {
  return (
    <View style={[styles.frame, props.style]}>
      <WebView
        source={{ html: documentOf(props) }}
        originWhitelist={['about:blank', 'data:*']}
        javaScriptEnabled={false}
        domStorageEnabled={false}
        allowFileAccess={false}
        mixedContentMode="never"
        setSupportMultipleWindows={false}
        onShouldStartLoadWithRequest={openOutside}
        style={styles.web}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, minHeight: 240 },
  web: { backgroundColor: 'transparent' },
});
