/*
 * A single test runs a real native stack with two pages and checks when the promise from
 * openScreen settles. Home opens Notes and adds one to a visible count each time that promise
 * resolves, so the count tells how many openings have ended. The test goes round once, then opens
 * Notes again and leaves it open to see that the count stays put.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import { testPlatform } from '../test-support/testState';
import { openScreen } from './actions';
import { DialogController } from './dialogs';
import { Messenger } from './messenger';
import type { RootStackParamList } from './routes';
import { AppServicesProvider, useScreenContext } from './screenContext';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  const context = useScreenContext();
  const [closed, setClosed] = useState(0);
  return (
    <>
      <Button title="open" onPress={() => void openScreen(context, 'Notes').then(() => setClosed((n) => n + 1))} />
      <Text>{`closed ${closed}`}</Text>
    </>
  );
}

function Notes({ navigation }: { navigation: { goBack(): void } }) {
  return <Button title="back" onPress={() => navigation.goBack()} />;
}

it('completes when the opened page is closed, not before', async () => {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // The same navigation ref goes into the services and the NavigationContainer, so openScreen acts
  // on the container drawn here.
  const services = { platform: testPlatform(), messenger: new Messenger(), dialogs: new DialogController(), navigation };
  render(
    <AppServicesProvider services={services}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Notes" component={Notes} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppServicesProvider>,
  );
  fireEvent.press(await screen.findByText('open'));
  fireEvent.press(await screen.findByText('back'));
  expect(await screen.findByText('closed 1')).toBeTruthy();
  fireEvent.press(screen.getByText('open'));
  expect(await screen.findByText('back')).toBeTruthy();
  // Home stays mounted but hidden under Notes, so the query must include hidden elements. A count
  // of 2 here would mean the promise settled on opening.
  expect(screen.getByText('closed 1', { includeHiddenElements: true })).toBeTruthy();
});
