import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { Env } from '../platform/env';
import { AppEntryPage } from './app_entry/app_entry_page';
import type { AppEntryPageProps } from './app_entry/app_entry_page_state';
import { assetPathOfDocumentName, type AppStackParamList } from './app_routes';
import { DocumentPage } from './local_html/document_page';

const Stack = createNativeStackNavigator<AppStackParamList>();

// With paths, a push adds a browser history entry, so the browser's back button pops.
const linking: LinkingOptions<AppStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: { Home: '', Document: 'document/:name' },
  },
};

function navigationTheme(theme: MD3Theme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
    },
  };
}

const appTitle = Env._config.appTitle;

/** The app's root stack: the session gate, with documents pushed above it. */
export function AppStack(props: AppEntryPageProps) {
  const paperTheme = useTheme();
  const theme = useMemo(() => navigationTheme(paperTheme), [paperTheme]);
  return (
    <NavigationContainer
      linking={linking}
      theme={theme}
      documentTitle={{
        formatter: (options) => (options?.title ? `${options.title} · ${appTitle}` : appTitle),
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">{() => <AppEntryPage {...props} />}</Stack.Screen>
        <Stack.Screen name="Document" options={({ route }) => ({ title: route.params.title })}>
          {({ route }) => (
            <DocumentPage
              title={route.params.title}
              assetPath={assetPathOfDocumentName(route.params.name)}
            />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
