// What the browser build leaves out of its first load and fetches as one chunk
// (`on_demand_chunk.ts`): the signed-in screens, the navigator with the document page, the
// update offer, the settings menu and sheets of the login screen, the focus trap of dialogs and
// sheets, the session's calls to its server, and the checks of the host's bridge messages with
// the validation library under them (the page fetches these as it opens the bridge, while the
// first screen paints). One chunk, because code that two chunks share would be loaded with the
// first.
import { hostBridgeSchema } from './plugins/bridge/host_bridge_schema';
import { schemaChecks } from './plugins/bridge/schema';
import { SIGNED_IN_ICON_PATHS } from './widgets/icon_paths_signed_in';
import { addSignedInIcons } from './widgets/ionicons';

export { MainNavigation } from './pages/main/main_navigation';
export { MainNavigationState } from './pages/main/main_navigation_state';
export { LocalHtmlPage } from './pages/local_html/local_html_page';
export { RootStack } from './pages/root_stack';
export { showUpdateDialog } from './update/update_dialog';
export { UpdateHelper } from './update/update_helper';
export { trapFocus } from './widgets/focus_trap';
export { runSettingsMenu } from './widgets/settings_menu_sheets';
export { showServerSettingsSheet } from './pages/login/server_settings_sheet';
export { sessionServer } from './services/session_server';

// The login screen's menu and sheets draw some of these icons too.
addSignedInIcons(SIGNED_IN_ICON_PATHS);

export const hostBridgeChecks = schemaChecks(hostBridgeSchema);
