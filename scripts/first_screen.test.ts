/*
 * Tests how drawn screens are inserted into a page, using plain strings and no browser. A minimal
 * page and one light screen serve as the base, and the cases vary them by spreading. One test
 * covers placement and content, the other the inputs that must throw.
 */
import { withFirstScreens, type FirstScreen } from './first_screen';

const page = [
  '<html><head><title>App</title></head><body>',
  '<div id="root"></div>',
  '<script src="/_expo/static/js/web/index-0123.js" defer></script>',
  '</body></html>',
].join('\n');

const light: FirstScreen = {
  variant: 'en-light',
  markup: '<div class="r-1"><span>LOG IN</span></div>',
  css: '.r-1{flex:1}',
};

describe('withFirstScreens', () => {
  it("puts each theme's template and the chooser before the app's script, the page else unchanged", () => {
    // Only the rules differ from the light screen, so finding `color:white` shows that each
    // template gets its own CSS.
    const dark = { ...light, variant: 'en-dark', css: '.r-1{flex:1;color:white}' };
    const html = withFirstScreens(page, [light, dark]);
    // The chooser's tag has no `src`, so this finds the app's script even after the insertion.
    const script = html.indexOf('<script src=');
    for (const part of [
      '<template id="velunaxis-first-screen-en-light"><div data-first-screen="en-light" inert aria-hidden="true"',
      '<style>.r-1{flex:1;color:white}</style><div class="r-1"><span>LOG IN</span></div></div></template>',
      "'velunaxis-first-screen-' + language[1].toLowerCase() + '-' + theme",
    ]) {
      expect(html.indexOf(part)).toBeGreaterThan(html.indexOf('<div id="root"></div>'));
      expect(html.indexOf(part)).toBeLessThan(script);
    }
    // Cutting from the first template through the chooser must give back the input exactly, byte
    // for byte.
    expect(html.replace(/<template[\s\S]*<\/script>\n(?=<script src)/, '')).toBe(page);
  });

  it.each<[string, string, FirstScreen[]]>([
    ['a page drawn already', withFirstScreens(page, [light]), [light]],
    ['a page without the app script', '<html><body></body></html>', [light]],
    ['style rules that end their element', page, [{ ...light, css: '.a{}</style><script>' }]],
    ['markup with a script', page, [{ ...light, markup: '<script>alert(1)</script>' }]],
  ])('refuses %s', (_, html, screens) => {
    expect(() => withFirstScreens(html, screens)).toThrow();
  });
});
