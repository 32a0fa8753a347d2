import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { TabShell } from './shell';

const mounted: string[] = [];

function counterTab(name: string) {
  function CounterTab() {
    const [count, setCount] = useState(() => {
      mounted.push(name);
      return 0;
    });
    return (
      <Pressable role="button" testID={`${name}.add`} onPress={() => setCount((c) => c + 1)}>
        <Text>{`${name} ${count}`}</Text>
      </Pressable>
    );
  }
  return CounterTab;
}

describe('TabShell', () => {
  it('builds a tab when it is first shown and keeps its state while another shows', async () => {
    render(
      <NavigationContainer>
        <TabShell
          tabs={{
            Location: counterTab('Location'),
            Activities: counterTab('Activities'),
            Account: counterTab('Account'),
            Configure: counterTab('Configure'),
          }}
        />
      </NavigationContainer>,
    );
    expect(await screen.findByText('Location 0')).toBeTruthy();
    expect(mounted).toEqual(['Location']);

    fireEvent.press(screen.getByTestId('shell.tab.activities'));
    fireEvent.press(await screen.findByTestId('Activities.add'));
    expect(await screen.findByText('Activities 1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('shell.tab.location'));
    fireEvent.press(screen.getByTestId('shell.tab.activities'));
    expect(await screen.findByText('Activities 1')).toBeTruthy();
    expect(mounted).toEqual(['Location', 'Activities']);
  });
});
