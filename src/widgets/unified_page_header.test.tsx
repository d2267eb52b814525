/*
 * Checks the page header's status-bar contrast, its fixed measurements and its optional slots. The
 * real status bar draws nothing that can be queried, so a mock prints its style as text for the
 * tests to find.
 */
import { render, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { UnifiedPageHeader } from './unified_page_header';

// Jest lifts this call above the imports, so the factory may not use the imported `Text`; it loads
// its own under a name starting with "mock", which Jest permits.
jest.mock('expo-status-bar', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    StatusBar: ({ style }: { style: string }) => <MockText>{`status bar ${style}`}</MockText>,
  };
});

describe('UnifiedPageHeader', () => {
  // The pairs are opposites: a dark background such as #10131A needs light icons.
  it.each([
    ['#10131A', 'light'],
    ['#3C83F6', 'light'],
    ['#F9F9FF', 'dark'],
  ])('on %s the status bar gets %s icons', async (backgroundColor, style) => {
    await renderAsync(
      <UnifiedPageHeader
        title="Routes"
        icon="shield-checkmark"
        titleColor="#000000"
        backgroundColor={backgroundColor}
        borderColor="#CCCCCC"
      />,
    );
    expect(screen.getByText(`status bar ${style}`)).toBeOnTheScreen();
    // The header adds the top inset to 56, so a height of exactly 56 also means the inset is zero
    // here.
    expect(screen.getByTestId('unified-page-header')).toHaveStyle({
      height: 56,
      backgroundColor,
      borderBottomColor: '#CCCCCC',
      borderBottomWidth: 1,
    });
  });

  it('shows the trailing element in place of the empty box', () => {
    render(
      <UnifiedPageHeader
        title="A title long enough to be cut"
        leading={<Text>lead</Text>}
        trailing={<Text>menu</Text>}
        titleColor="#000000"
        backgroundColor="#FFFFFF"
        borderColor="#CCCCCC"
      />,
    );
    expect(screen.getByText('menu')).toBeOnTheScreen();
    expect(screen.getByText('lead')).toBeOnTheScreen();
    expect(screen.getByText('A title long enough to be cut')).toHaveProp('numberOfLines', 1);
  });
});
