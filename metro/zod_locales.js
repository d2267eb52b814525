// Stands in for zod's index of every locale in the web bundle: the bridge schema's messages are
// English only, and the other locales would add about 300 kB to the page.
export { default as en } from 'zod/v4/locales/en.js';
