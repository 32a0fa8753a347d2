/*
 * Text prompts, menus and full-height sheets are shown here through the dialog controller of the
 * calling screen's context, each as a promise. The presenting functions hand the controller a
 * render function; the body it draws gets a close callback, and the value given to that callback
 * becomes the caller's answer, with null for a cancel. Bodies keep only unsaved input, so nothing
 * reaches the caller before close. The remaining components are layout pieces for dialogs and
 * sheets that draw their own content.
 */
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Divider, List, Text, TextInput, useTheme } from 'react-native-paper';

import type { Close } from './dialogs';
import { KeyboardAwareScrollView } from './keyboard';
import type { ScreenContext } from './screenContext';
import { Button } from '../widgets/controls';

/**
 * Taken from a type-only import, so icon names are checked at compile time without this module
 * loading the icon set for it.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface TextFieldSpec {
  /**
   * Names the value in the result and also serves as React key and test id suffix, so it must be
   * unique within one request. With duplicates, both inputs would show and edit the same entry.
   */
  key: string;
  label: string;
  initialValue?: string;
  /**
   * The keyboard's submit key does not confirm the dialog from a multiline field, since return has
   * to be able to start a new line there.
   */
  multiline?: boolean;
  secure?: boolean;
  /**
   * Besides the key layout, 'email-address' turns off auto-correction and capitals, and 'url'
   * turns off capitals only. A secure field has both off whatever its keyboard.
   */
  keyboard?: 'default' | 'email-address' | 'phone-pad' | 'numeric' | 'url';
  placeholder?: string;
  /** The autofill hint ("email", "current-password", "new-password", "name"); browsers know no plain "password". */
  autoComplete?: 'email' | 'current-password' | 'new-password' | 'name' | 'off';
}

export interface TextFieldsRequest {
  title: string;
  message?: string;
  fields: readonly TextFieldSpec[];
  confirmLabel: string;
  /** A text shown under the fields when the answer cannot be taken; null accepts it. */
  validate?: (values: Record<string, string>) => string | null;
  /**
   * Prefix for the ids of the parts: with 'x', a field keyed 'name' is 'x.name', beside
   * 'x.problem', 'x.cancel' and 'x.ok'.
   */
  testID?: string;
}

/** A dialog of text fields; the values by key, or null when cancelled or dismissed. */
export function askTextFields(context: ScreenContext, request: TextFieldsRequest): Promise<Record<string, string> | null> {
  // Each field gets an entry even if it is never touched, so validate and the caller find ''
  // rather than a missing key. Fields keyed 'name' (initially 'Ridge') and 'note' (no initial
  // value) start as { name: 'Ridge', note: '' }.
  const initial = Object.fromEntries(request.fields.map((field) => [field.key, field.initialValue ?? '']));
  return context.dialogs.present<Record<string, string>>(
    (close) => <TextFieldsBody request={request} initial={initial} close={close} />,
    // Typed text is not thrown away by a stray tap outside.
    { title: request.title, testID: request.testID ?? 'app.fields', dismissable: false },
    { fields: request.fields, initial },
  );
}

/** One text field; the text, or null when cancelled. */
export async function askText(
  context: ScreenContext,
  request: Omit<TextFieldsRequest, 'fields' | 'validate'> & TextFieldSpec & { validate?: (value: string) => string | null },
): Promise<string | null> {
  // The caller's validate takes one string while askTextFields passes a record, so it is held back
  // from the spread and wrapped below.
  const { validate, ...rest } = request;
  // The key is set after the spread, so a key given by the caller is replaced by 'value', and the
  // input's test id ends in '.value'. An initial 'Ridge' becomes { value: 'Ridge' }, and
  // confirming it unchanged returns 'Ridge'.
  const values = await askTextFields(context, {
    ...rest,
    fields: [{ ...request, key: 'value' }],
    validate: validate ? (v) => validate(v.value ?? '') : undefined,
  });
  // Confirming an empty field gives '', which callers must tell apart from the null of a cancel; a
  // plain truthiness test would merge the two.
  return values === null ? null : (values.value ?? '');
}

function TextFieldsBody(props: { request: TextFieldsRequest; initial: Record<string, string>; close: Close<Record<string, string>> }) {
  const { request, close } = props;
  // The initial values seed the state once; later edits live only here until submit passes them to
  // close.
  const [values, setValues] = useState(props.initial);
  const [problem, setProblem] = useState<string | null>(null);
  // Must fall back to the same default as askTextFields, or the dialog and its parts would carry
  // different prefixes.
  const testID = request.testID ?? 'app.fields';
  const submit = () => {
    // Only null accepts. Without a validate function the result is null as well, while an empty
    // string counts as a refusal and keeps the dialog open with a blank message.
    const failure = request.validate?.(values) ?? null;
    // Set on success too, which clears the message of an earlier failed attempt.
    setProblem(failure);
    if (failure === null) close(values);
  };
  return (
    <>
      <Dialog.Title>{request.title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.fields}>
          {request.message ? <Text variant="bodyMedium">{request.message}</Text> : null}
          {request.fields.map((field, index) => (
            <TextInput
              key={field.key}
              mode="outlined"
              label={field.label}
              accessibilityLabel={field.label}
              value={values[field.key] ?? ''}
              onChangeText={(text) => setValues((old) => ({ ...old, [field.key]: text }))}
              multiline={field.multiline}
              secureTextEntry={field.secure}
              autoComplete={field.autoComplete}
              autoCorrect={field.secure || field.keyboard === 'email-address' ? false : undefined}
              autoCapitalize={field.secure || field.keyboard === 'email-address' || field.keyboard === 'url' ? 'none' : undefined}
              keyboardType={field.keyboard ?? 'default'}
              placeholder={field.placeholder}
              autoFocus={index === 0}
              onSubmitEditing={field.multiline ? undefined : submit}
              testID={`${testID}.${field.key}`}
            />
          ))}
          {problem !== null ? (
            <Text variant="bodyMedium" style={styles.problem} testID={`${testID}.problem`}>
              {problem}
            </Text>
          ) : null}
        </KeyboardAwareScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close(null)} testID={`${testID}.cancel`}>
          Cancel
        </Button>
        <Button mode="contained" onPress={submit} testID={`${testID}.ok`}>
          {request.confirmLabel}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * A dialog's fields where Dialog.Content would be: they scroll, with the focused one kept above
 * the keyboard, when the keyboard leaves the dialog too little height.
 */
export function DialogFields(props: { children: ReactNode }) {
  // flexShrink lets this area give up height so the actions beside it keep theirs. Taps are
  // 'handled' so that a button inside responds to the first tap while the keyboard is up, rather
  // than that tap merely hiding the keyboard.
  return (
    <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" style={styles.dialogFields} contentContainerStyle={styles.dialogFieldsContent}>
      {props.children}
    </KeyboardAwareScrollView>
  );
}

export interface MenuItem<T extends string> {
  /**
   * Returned when the item is chosen, and also used as React key and test id suffix, so it must be
   * unique within a menu.
   */
  value: T;
  label: string;
  icon?: IconName;
  destructive?: boolean;
  disabled?: boolean;
}

/** An action menu as a small sheet from the bottom; the chosen value, or null. */
export function showMenu<T extends string>(
  context: ScreenContext,
  title: string,
  items: readonly MenuItem<T>[],
  testID = 'app.menu',
): Promise<T | null> {
  // Unlike the text dialog, this one does not set dismissable to false: there is no typed input to
  // lose.
  return context.dialogs.present<T>((close) => <MenuBody title={title} items={items} close={close} testID={testID} />, {
    title,
    testID,
  }, { items });
}

function MenuBody<T extends string>(props: { title: string; items: readonly MenuItem<T>[]; close: Close<T>; testID: string }) {
  const theme = useTheme();
  return (
    <>
      <Dialog.Title numberOfLines={2} style={styles.menuTitle}>
        {props.title}
      </Dialog.Title>
      <Divider />
      <ScrollView style={styles.menuList}>
        <View role="menu" aria-label={props.title}>
          {props.items.map((item) => {
            // One colour for both label and icon, so a destructive item reads as such even without
            // an icon. Being disabled is shown separately, by opacity.
            const color = item.destructive ? theme.colors.error : theme.colors.onSurface;
            return (
              <List.Item
                key={item.value}
                title={item.label}
                titleStyle={{ color }}
                disabled={item.disabled}
                style={item.disabled ? styles.disabled : undefined}
                left={item.icon ? (p) => <List.Icon {...p} icon={item.icon as string} color={color} /> : undefined}
                onPress={() => props.close(item.value)}
                accessibilityRole="menuitem"
                testID={`${props.testID}.${item.value}`}
              />
            );
          })}
        </View>
      </ScrollView>
      <Dialog.Actions>
        <Button onPress={() => props.close(null)} testID={`${props.testID}.cancel`}>
          Cancel
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** A full-height sheet; `render` draws its content and calls close when done. */
export function presentSheet<T>(
  context: ScreenContext,
  title: string,
  render: (close: Close<T>) => ReactNode,
  testID: string,
): Promise<T | null> {
  // The caller's render function is passed on as it is, so the title given here does not draw a
  // header; the content can place a SheetHeader itself and wire its onClose to close.
  return context.dialogs.present<T>(render, { sheet: true, title, testID });
}

/** The title row of a sheet with its close button. */
export function SheetHeader(props: { title: string; onClose: () => void; testID?: string; right?: ReactNode }) {
  // The title takes the free width, and the optional right content sits between it and the close
  // button. The header only reports the press: the owner decides which value the sheet closes
  // with.
  return (
    <View style={styles.sheetHeader}>
      <Text variant="titleLarge" style={styles.sheetTitle} numberOfLines={2}>
        {props.title}
      </Text>
      {props.right}
      <Button
        icon="close"
        compact
        onPress={props.onClose}
        accessibilityLabel="Close"
        testID={props.testID ?? 'app.sheet.close'}
      >
        Close
      </Button>
    </View>
  );
}

/**
 * The scroll area drops its own side padding because the fields container inside it adds 24. Both
 * 420 limits make long forms and menus scroll inside the dialog instead of pushing its buttons
 * away.
 */
const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0, maxHeight: 420 },
  dialogFields: { flexShrink: 1 },
  dialogFieldsContent: { paddingHorizontal: 24, paddingBottom: 24, gap: 12 },
  fields: { paddingHorizontal: 24, paddingVertical: 8, gap: 12 },
  problem: { color: '#ffb4ab' },
  menuTitle: { marginBottom: 12 },
  menuList: { maxHeight: 420 },
  disabled: { opacity: 0.5 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4, gap: 8 },
  // minWidth 0 lets a long unbroken title shrink, so Close stays on screen.
  sheetTitle: { flex: 1, minWidth: 0 },
});
