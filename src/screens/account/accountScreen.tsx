import { ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { SectionCard } from '../../widgets/cards';
import { PageHeader } from '../../widgets/pageHeader';
import { accountAccessBody, signedInBody, signedOutBody } from './accountModel';
import { useAccountScreen } from './useAccountScreen';
import { Button } from '../../widgets/controls';

export function AccountScreen() {
  const theme = useTheme();
  const screen = useAccountScreen();
  const { busy } = screen;
  return (
    <View style={styles.page} testID="page.account">
      <PageHeader title="Account" />
      <ScrollView contentContainerStyle={styles.content}>
        {screen.signedIn && screen.user !== null ? (
          <>
            <SectionCard
              title="Senvora Account"
              icon="account-check"
              body={signedInBody(screen.user, screen.account)}
              testID="account.profileCard"
              actions={[
                <Button key="refresh" mode="outlined" icon="refresh" disabled={busy} onPress={() => void screen.refresh()} testID="account.refresh">
                  {busy ? 'Working...' : 'Refresh'}
                </Button>,
                <Button key="signOut" mode="outlined" icon="logout" disabled={busy} onPress={() => void screen.signOut()} testID="account.signOut">
                  Sign Out
                </Button>,
                <Button
                  key="delete"
                  mode="outlined"
                  icon="delete"
                  disabled={busy}
                  textColor={theme.colors.error}
                  style={busy ? undefined : { borderColor: theme.colors.error }}
                  onPress={() => void screen.deleteAccount()}
                  testID="account.delete"
                >
                  Delete Account
                </Button>,
              ]}
            />
            {screen.account !== null ? (
              <SectionCard title="Account Access" icon="apps" body={accountAccessBody(screen.account)} testID="account.accessCard" />
            ) : null}
          </>
        ) : (
          <SectionCard
            title="Senvora Account"
            icon="account"
            body={signedOutBody(screen.apiBaseUrl)}
            testID="account.signInCard"
            actions={[
              <Button key="signIn" mode="contained" icon="login" disabled={busy} onPress={() => void screen.signIn()} testID="account.signIn">
                {busy ? 'Working...' : 'Sign In'}
              </Button>,
              <Button key="create" mode="outlined" icon="account-plus" disabled={busy} onPress={() => void screen.createAccount()} testID="account.create">
                Create Account
              </Button>,
            ]}
          />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16 },
});
