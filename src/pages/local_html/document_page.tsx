/** The document page of the root stack; the browser build fetches it on demand (`document_page.web.tsx`). */
export { LocalHtmlPage as DocumentPage } from './local_html_page';
