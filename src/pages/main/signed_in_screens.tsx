/** The signed-in screens; the browser build loads them on demand (`signed_in_screens.web.tsx`). */
export { MainNavigation } from './main_navigation';
