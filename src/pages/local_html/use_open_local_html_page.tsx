import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { documentNameOfAssetPath, type AppStackParamList } from '../app_routes';

/** Pushes the document page for a packaged HTML asset on the root stack. */
export function useOpenLocalHtmlPage(): (title: string, assetPath: string) => void {
  const navigation = useNavigation();
  return useCallback(
    (title, assetPath) => {
      const params: AppStackParamList['Document'] = {
        name: documentNameOfAssetPath(assetPath),
        title,
      };
      navigation.dispatch(StackActions.push('Document', params));
    },
    [navigation],
  );
}
