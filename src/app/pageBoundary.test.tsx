/*
 * Puts a page that throws while drawing inside the page boundary on a real navigation stack, and
 * checks the error page, both ways out of it, and what reaches the console. The home page's button
 * opens the failing page, so there is somewhere to go back to. A shared flag decides whether the
 * page throws, and is reset before each test.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { RootStackParamList } from '../ui/routes';
import { PageBoundary } from './pageBoundary';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Read on each drawing, so a test can mend the page while it is mounted.
 */
let failing = true;

function Notes() {
  // The message carries a note title, coordinates and an email address, the pieces the log test
  // searches for.
  if (failing) throw new Error('Note "Secret spring" at 47.6062, -122.3321 for alice@example.com');
  return <Text>Notes page</Text>;
}

function renderPages() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <PaperProvider>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Home">
            {() => (
              <PageBoundary page="Home">
                <Button title="open" onPress={() => navigation.navigate('Notes')} />
              </PageBoundary>
            )}
          </Stack.Screen>
          <Stack.Screen name="Notes">
            {() => (
              <PageBoundary page="Notes">
                <Notes />
              </PageBoundary>
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

describe('a page that fails to draw', () => {
  let logged: jest.SpyInstance;
  beforeEach(() => {
    failing = true;
    // Records and silences console.error, where both the boundary and the renderer report the
    // failure.
    logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => logged.mockRestore());

  it('shows the error page instead, and "Try Again" draws the page again', async () => {
    renderPages();
    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByText('Something went wrong on this screen.')).toBeTruthy();
    // Must come before the press: the retry draws the page again and would otherwise throw once
    // more.
    failing = false;
    fireEvent.press(screen.getByText('Try Again'));
    expect(await screen.findByText('Notes page')).toBeTruthy();
  });

  it('"Go Back" leaves the failed page', async () => {
    renderPages();
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(await screen.findByText('Go Back'));
    expect(await screen.findByText('open')).toBeTruthy();
  });

  it('logs the page and the error type, and nothing of the message, in its own line or the renderer’s', async () => {
    renderPages();
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('Something went wrong on this screen.');
    // One call may carry several arguments, hence the flattening. An Error's string form lacks the
    // stack, which is added so that it is searched too.
    const lines = logged.mock.calls.flat().map((arg: unknown) => (arg instanceof Error ? `${String(arg)}\n${arg.stack}` : String(arg)));
    expect(lines.some((line) => line.startsWith('Screen "Notes" failed to render: Error'))).toBe(true);
    for (const secret of ['Secret spring', '47.6062', '-122.3321', 'alice@example.com']) {
      // Comparing the matching lines with an empty list prints the offending ones when this fails.
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
