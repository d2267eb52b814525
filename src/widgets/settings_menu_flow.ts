export { runSettingsMenu } from './settings_menu_sheets';
