import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, type ReactNode } from 'react';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { Env } from '../platform/env';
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

export interface RootStackProps {
  /** What the Home route shows: the session gate. */
  home: () => ReactNode;
  /** Called once the stack is ready, with the function that pushes a document on it. */
  onReady?: (pushDocument: (params: AppStackParamList['Document']) => void) => void;
  /** Told the route on top once the stack is ready and after every change. */
  onTopRoute?: (route: keyof AppStackParamList) => void;
}

/** The app's root stack: the session gate, with documents pushed above it. */
export function RootStack({ home, onReady, onTopRoute }: RootStackProps) {
  const paperTheme = useTheme();
  const theme = useMemo(() => navigationTheme(paperTheme), [paperTheme]);
  const navigation = useNavigationContainerRef<AppStackParamList>();
  const tellTopRoute = () => {
    const route = navigation.getCurrentRoute()?.name;
    if (route !== undefined) onTopRoute?.(route);
  };
  return (
    <NavigationContainer
      ref={navigation}
      linking={linking}
      theme={theme}
      documentTitle={{
        formatter: (options) => (options?.title ? `${options.title} · ${appTitle}` : appTitle),
      }}
      onReady={() => {
        onReady?.((params) => navigation.dispatch(StackActions.push('Document', params)));
        tellTopRoute();
      }}
      onStateChange={tellTopRoute}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">{home}</Stack.Screen>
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
