/*
 * Shows an HTML text in the browser as real DOM inside a scroll view. The text first passes
 * through a DOMPurify instance that is built on first use and then shared by later calls; its hook
 * decides which links keep their address. The cleaned string is then inserted as raw markup, so
 * sanitizing has to come before rendering.
 */
import DOMPurify from 'dompurify';
import { useMemo } from 'react';
import { ScrollView } from 'react-native';

import type { HtmlViewProps } from './html_view_props';
import { appFontFamily } from '../common/font_stack';

export type { HtmlViewProps } from './html_view_props';

// Text and structure only: nothing that runs, loads or styles itself from outside.
const allowedTags = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'code',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];
/**
 * No style, class or target here: a target in the text is dropped, and the hook sets its own
 * afterwards.
 */
const allowedAttributes = ['href', 'title', 'lang', 'dir', 'colspan', 'rowspan'];
const linkSchemes = /^(https?:|mailto:|tel:)/i;

/**
 * One instance for the module, so the hook below is added once and not again on each call.
 */
let purifier: ReturnType<typeof DOMPurify> | null = null;

function configuredPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier !== null) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href') ?? '';
    // Relative links fail this test too: "/settings" loses its href, while the link's text stays.
    if (!linkSchemes.test(href.trim())) {
      node.removeAttribute('href');
      return;
    }
    // Links open outside the app: a new tab that cannot reach back into this page.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  return purifier;
}

/** The HTML with scripts, handlers, styles, images and every other outside resource removed. */
export function sanitizeHtml(html: string): string {
  return configuredPurifier().sanitize(html, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttributes,
    ALLOW_DATA_ATTR: false,
    KEEP_CONTENT: true,
  });
}

/**
 * A style element applies to the whole page, hence the class before each selector.
 */
const documentCss = [
  '.velunaxis-html a { color: var(--velunaxis-link); }',
  '.velunaxis-html h1 { font-size: 1.5em; margin: 0.6em 0 0.4em; }',
  '.velunaxis-html h2 { font-size: 1.15em; margin: 1.2em 0 0.3em; }',
  '.velunaxis-html ul, .velunaxis-html ol { padding-left: 1.4em; }',
].join('\n');

/** Shows an HTML text without running anything in it. */
export function HtmlView({ html, baseStyle, linkColor, style }: HtmlViewProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <ScrollView style={style}>
      <div
        className="velunaxis-html"
        style={{
          fontFamily: appFontFamily,
          fontSize: baseStyle.fontSize,
          lineHeight: baseStyle.lineHeight,
          color: baseStyle.color,
          overflowWrap: 'anywhere',
          ['--velunaxis-link' as string]: linkColor,
        }}
        dangerouslySetInnerHTML={{ __html: clean }}
      />
      <style>{documentCss}</style>
    </ScrollView>
  );
}
