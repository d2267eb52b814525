/*
 * Renders the view once with HTML that holds a script and a refresh tag, then checks both halves
 * of the result: the page text handed to the WebView, and the callback that rules on each
 * navigation.
 */
import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { HtmlView } from './html_view';

describe('HtmlView on Android', () => {
  it('runs no script, loads nothing, and opens links outside the view', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(
      <HtmlView
        html={
          '<p>Hi</p><script>alert(1)</script><META http-equiv="refresh" content="0;url=https://x">'
        }
        baseStyle={{ fontSize: 14, lineHeight: 1.7, color: '#112233' }}
        linkColor="#2563EB"
      />,
    );
    // Found by the prop itself, so the lookup throws if no element has script turned off.
    const web = screen.UNSAFE_getByProps({ javaScriptEnabled: false });
    const html: string = web.props.source.html;
    expect(html).toContain(`content="default-src 'none'; style-src 'unsafe-inline'"`);
    expect(html).toContain('<p>Hi</p>');
    // The input spells the tag META, so its removal has to ignore case.
    expect(html).not.toMatch(/refresh/i);
    expect(html).toContain('color: #112233');

    const decide = web.props.onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
    expect(decide({ url: 'about:blank' })).toBe(true);
    expect(decide({ url: 'https://support.velunaxis.example/' })).toBe(false);
    expect(decide({ url: 'javascript:alert(1)' })).toBe(false);
    expect(decide({ url: 'file:///data/data/app/prefs.xml' })).toBe(false);
    // The javascript: and file: addresses were refused without being handed on; only the web link
    // got here.
    expect(openURL.mock.calls).toEqual([['https://support.velunaxis.example/']]);
    openURL.mockRestore();
  });
});
