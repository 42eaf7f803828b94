/*
 * Renders the login form and turns a successful login into a move to the home screen. The typed
 * texts and the request status live in providers, so the component itself holds no state. A press
 * hands the current texts to the status notifier, and the outcome comes back through the status,
 * which picks the button's content and triggers the navigation.
 */
import { StyleSheet, Text, View } from 'react-native';

import { routes } from '../routes';
import { useNavigator } from '../navigation';
import { useListen, useRead, useWatch } from '../platform/state';
import {
  LoginStatus,
  loginPasswordProvider,
  loginPhoneProvider,
  loginStatusProvider,
} from '../providers/token_provider';
import { textTheme } from '../styles/theme';
import {
  AccountButton,
  AccountField,
  AccountLayout,
  AccountLink,
  ButtonSpinner,
  Gap,
} from './account_layout';
import { LoginArrow } from './login_arrow';

/** Phone number and password in, the home screen out. */
export function LoginPage() {
  const navigator = useNavigator();
  const read = useRead();
  const status = useWatch(loginStatusProvider);
  const phone = useWatch(loginPhoneProvider);
  const password = useWatch(loginPasswordProvider);
  // Writing to the notifier's state updates the watched value, which returns to the field as its
  // value prop; the field is controlled by the provider.
  const setPhone = (text: string) => (read(loginPhoneProvider.notifier).state = text);
  const setPassword = (text: string) => (read(loginPasswordProvider.notifier).state = text);

  // Only a change to success moves on: a success left over from an earlier visit does not.
  useListen(loginStatusProvider, (previous, next) => {
    // For example, loading to success navigates, while success to success does not. replaceAll
    // clears the stack, so going back cannot return to the login form.
    if (next === LoginStatus.success && previous !== LoginStatus.success)
      navigator.replaceAll(routes.recommend());
  });

  // Uses the texts from the latest render. The promise is dropped because the result is followed
  // through the status, and each press sends a request, even while one is loading.
  const login = () => void read(loginStatusProvider.notifier).login(phone, password);

  return (
    <AccountLayout
      align="center"
      footer={<AccountLink label="新账号注册" onPress={() => navigator.replaceAll(routes.register())} />}
    >
      <Text style={styles.title}>Veloma</Text>
      <Gap height={48} />
      <AccountField hint="手机号" value={phone} onChangeText={setPhone} testID="login-phone" />
      <Gap height={16} />
      <AccountField hint="密码" secret value={password} onChangeText={setPassword} testID="login-password" />
      <Gap height={16} />
      <View style={styles.row}>
        <AccountButton label="本机号码一键登录" disabled style={styles.wide} testID="login-one-tap" />
        <Gap width={16} />
        <AccountButton onPress={login} style={styles.round} testID="login-submit">
          {status === LoginStatus.loading ? <ButtonSpinner /> : <LoginArrow />}
        </AccountButton>
      </View>
    </AccountLayout>
  );
}

LoginPage.route = routes.login;

/**
 * A radius of 26 is half of 52, which makes the button a circle; zero horizontal padding leaves
 * the full width to the arrow or the spinner.
 */
const styles = StyleSheet.create({
  title: { ...textTheme.displayMedium, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  wide: { flex: 1 },
  round: { width: 52, height: 52, borderRadius: 26, paddingHorizontal: 0 },
});
