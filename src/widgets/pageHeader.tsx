import { Appbar } from 'react-native-paper';

/** A page's title bar; with `onBack`, the back arrow of a page pushed over the shell. */
export function PageHeader(props: { title: string; onBack?: () => void; titleTestID?: string }) {
  return (
    <Appbar.Header>
      {props.onBack ? <Appbar.BackAction onPress={props.onBack} testID="page.back" accessibilityLabel="Back" /> : null}
      <Appbar.Content title={props.title} testID={props.titleTestID} />
    </Appbar.Header>
  );
}
