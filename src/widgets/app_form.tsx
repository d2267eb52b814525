import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface AppFormProps {
  /** Runs when the platform submits the form; fields also submit by themselves. */
  onSubmit: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A group of fields that belong to one submission. On phones a plain view (autofill reads the
 * fields' own hints); on the web a form element, so that password managers see a sign-in form.
 */
export function AppForm({ style, children }: AppFormProps) {
  return <View style={style}>{children}</View>;
}
