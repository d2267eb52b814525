import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export interface PullToRefreshProps {
  onRefresh: () => void;
  /** Shows the indicator while a refresh runs. */
  refreshing: boolean;
  indicatorColor: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

/** A vertical scroll view that runs `onRefresh` when pulled down from its top. */
export function PullToRefreshScrollView(props: PullToRefreshProps) {
  return (
    <ScrollView
      testID={props.testID}
      style={props.style}
      contentContainerStyle={props.contentContainerStyle}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={props.refreshing}
          onRefresh={props.onRefresh}
          colors={[props.indicatorColor]}
          tintColor={props.indicatorColor}
        />
      }
    >
      {props.children}
    </ScrollView>
  );
}
