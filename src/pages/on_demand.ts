// What the browser build leaves out of its first load and fetches as one chunk
// (`on_demand_chunk.ts`): the signed-in screens, the document page and the update offer. One
// chunk, because code that two chunks share would be loaded with the first.
export { MainNavigation } from './main/main_navigation';
export { MainNavigationState } from './main/main_navigation_state';
export { LocalHtmlPage } from './local_html/local_html_page';
export { showUpdateDialog } from '../update/update_dialog';
export { UpdateHelper } from '../update/update_helper';
