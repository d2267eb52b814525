export { showServerSettingsSheet } from './server_settings_sheet';
