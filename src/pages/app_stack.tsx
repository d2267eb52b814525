import { AppEntryPage } from './app_entry/app_entry_page';
import type { AppEntryPageProps } from './app_entry/app_entry_page_state';
import { RootStack } from './root_stack';

/** The app's root stack: the session gate, with documents pushed above it. */
export function AppStack(props: AppEntryPageProps) {
  return <RootStack home={() => <AppEntryPage {...props} />} />;
}
