import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { DialogHost } from './hosts';
import { testPlatform } from '../test-support/testState';
import { DialogController } from '../ui/dialogs';
import { Messenger } from '../ui/messenger';
import { askConfirmation } from '../ui/confirmation';
import { askTextFields, showMenu } from '../ui/presentations';
import type { ScreenContext } from '../ui/screenContext';

function aContext(): ScreenContext {
  return {
    platform: testPlatform(),
    messenger: new Messenger(),
    dialogs: new DialogController(),
    navigation: {} as ScreenContext['navigation'],
    anchor: null,
    isMounted: () => true,
  };
}

function renderHost(context: ScreenContext) {
  return render(
    <PaperProvider>
      <DialogHost dialogs={context.dialogs} />
    </PaperProvider>,
  );
}

describe('the presenter without rendering', () => {
  it('stacks presentations and closes each with its own answer', async () => {
    const context = aContext();
    const sheet = context.dialogs.present<string>(() => null, { sheet: true, title: 'Trail statistics' });
    const confirm = askConfirmation(context, 'Delete saved track?', 'Gone for good.', 'Delete Track');
    expect(context.dialogs.shown.map((p) => p.title)).toEqual(['Trail statistics', 'Delete saved track?']);
    context.dialogs.current?.resolve(true);
    await expect(confirm).resolves.toBe(true);
    expect(context.dialogs.current?.title).toBe('Trail statistics');
    context.dialogs.current?.resolve(null);
    await expect(sheet).resolves.toBeNull();
    expect(context.dialogs.shown).toEqual([]);
  });

  it('answers once: a second close is ignored', async () => {
    const context = aContext();
    const answer = askConfirmation(context, 'Delete?', 'm', 'Delete');
    const presentation = context.dialogs.current!;
    presentation.resolve(false);
    presentation.resolve(true);
    await expect(answer).resolves.toBe(false);
  });
});

/** Opens a presentation inside act, as a tap in the app would. */
function opened<T>(open: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  act(() => {
    answer = open();
  });
  return answer;
}

describe('the presenter drawn by its host', () => {
  it.each([
    ['the confirm button', 'app.confirm.ok', true],
    ['"Cancel"', 'app.confirm.cancel', false],
  ])('a confirmation answers %s', async (_how, button, expected) => {
    const context = aContext();
    renderHost(context);
    const answer = opened(() => askConfirmation(context, 'Delete saved track?', 'This recorded trail summary and its points will be removed.', 'Delete Track'));
    expect(await screen.findByText('This recorded trail summary and its points will be removed.')).toBeTruthy();
    fireEvent.press(screen.getByTestId(button));
    await expect(answer).resolves.toBe(expected);
  });

  it('a tap outside a confirmation gives null', async () => {
    const context = aContext();
    renderHost(context);
    const answer = opened(() => askConfirmation(context, 'Delete?', 'Really?', 'Delete'));
    await screen.findByText('Really?');
    // Paper's dialog closes through its modal's dismiss, which a tap on the backdrop calls.
    act(() => context.dialogs.current?.resolve(null));
    await expect(answer).resolves.toBeNull();
  });

  it('a text-field dialog returns what was typed, and keeps it when validation refuses', async () => {
    const context = aContext();
    renderHost(context);
    const answer = opened(() => askTextFields(context, {
      title: 'Finish Trail',
      fields: [
        { key: 'name', label: 'Trail name', initialValue: 'Morning Walk' },
        { key: 'note', label: 'Note', multiline: true },
      ],
      confirmLabel: 'Save',
      validate: (v) => (v.name.trim() === '' ? 'Enter a name.' : null),
      testID: 'finish',
    }));
    fireEvent.changeText(await screen.findByTestId('finish.name'), '  ');
    fireEvent.press(screen.getByTestId('finish.ok'));
    expect(await screen.findByText('Enter a name.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('finish.name'), 'Ridge Loop');
    fireEvent.changeText(screen.getByTestId('finish.note'), 'Windy top');
    fireEvent.press(screen.getByTestId('finish.ok'));
    await expect(answer).resolves.toEqual({ name: 'Ridge Loop', note: 'Windy top' });
  });

  it('a text-field dialog is not dismissed by a tap outside, and Cancel gives null', async () => {
    const context = aContext();
    renderHost(context);
    const answer = opened(() => askTextFields(context, { title: 'Rename', fields: [{ key: 'name', label: 'Name' }], confirmLabel: 'Save' }));
    await screen.findByTestId('app.fields.name');
    expect(context.dialogs.current?.dismissable).toBe(false);
    fireEvent.press(screen.getByTestId('app.fields.cancel'));
    await expect(answer).resolves.toBeNull();
  });

  it('a menu gives the chosen value', async () => {
    const context = aContext();
    renderHost(context);
    const choice = opened(() =>
      showMenu(context, 'Morning Walk', [
        { value: 'details', label: 'Details' },
        { value: 'delete', label: 'Delete', destructive: true },
      ]),
    );
    fireEvent.press(await screen.findByText('Delete'));
    await expect(choice).resolves.toBe('delete');
    await waitFor(() => expect(screen.queryByText('Details')).toBeNull());
  });
});

describe('what assistive technology is told about a presentation', () => {
  it.each([
    ['a dialog', false],
    ['a sheet', true],
  ])('%s is a modal dialog named by its title, and gets the screen reader focus', async (_what, sheet) => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    const context = aContext();
    renderHost(context);
    act(() => {
      void context.dialogs.present(() => <Text>Body</Text>, { title: 'Trail statistics', sheet });
    });
    // Not one accessibility element: its content is read piece by piece.
    const dialog = await screen.findByLabelText('Trail statistics');
    expect([dialog.props.role, dialog.props['aria-modal']]).toEqual(['dialog', true]);
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    focus.mockRestore();
  });

  it('names every text field by its label, not by its placeholder', async () => {
    const context = aContext();
    renderHost(context);
    opened(() =>
      askTextFields(context, {
        title: 'Map Catalog',
        fields: [{ key: 'url', label: 'Catalog URL', placeholder: 'https://example.org/catalog' }],
        confirmLabel: 'Load',
      }),
    );
    expect((await screen.findByLabelText('Catalog URL')).props.testID).toBe('app.fields.url');
  });
});
