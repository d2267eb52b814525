import type { FormEvent } from 'react';
import { View } from 'react-native';

import type { AppFormProps } from './app_form';

/** The web's form element around the fields; it takes no part in the layout. */
export function AppForm({ onSubmit, style, children }: AppFormProps) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form onSubmit={submit} noValidate style={{ display: 'contents' }}>
      <View style={style}>{children}</View>
    </form>
  );
}
