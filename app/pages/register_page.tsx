/*
 * Collects a phone number and a password and hands them to the registration notifier. The
 * provider's status drives the rest: the page watches it to show a spinner in the button, and
 * listens to it to leave for the login screen. The typed values stay in local state and reach the
 * notifier only on submission.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { routes } from '../routes';
import { useNavigator } from '../navigation';
import { useListen, useRead, useWatch } from '../platform/state';
import { RegisterStatus, registerStatusProvider } from '../providers/register_provider';
import { textTheme } from '../styles/theme';
import {
  AccountButton,
  AccountField,
  AccountLayout,
  AccountLink,
  ButtonSpinner,
  Gap,
} from './account_layout';

/** Creates an account, then sends the learner to a fresh login screen. */
export function RegisterPage() {
  const navigator = useNavigator();
  const read = useRead();
  const status = useWatch(registerStatusProvider);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const loading = status === RegisterStatus.loading;

  // Only the change into success navigates, so a repeated success status does not replace the
  // screens a second time. A listener is used because the render body can run many times for one
  // status.
  useListen(registerStatusProvider, (previous, next) => {
    if (next === RegisterStatus.success && previous !== RegisterStatus.success)
      navigator.replaceAll(routes.login());
  });

  // While a registration is under way the button keeps its look but does nothing.
  const register = () => {
    // The returned promise is dropped on purpose: the page learns the outcome from the watched
    // status, not from this call.
    if (!loading) void read(registerStatusProvider.notifier).register(phone, password);
  };

  return (
    <AccountLayout
      align="start"
      footer={<AccountLink label="已有账号，立即登录" onPress={() => navigator.replaceAll(routes.login())} />}
    >
      <Text style={styles.title}>注册新账号</Text>
      <Gap height={48} />
      <AccountField hint="手机号" value={phone} onChangeText={setPhone} testID="register-phone" />
      <Gap height={16} />
      <AccountField
        hint="密码"
        secret
        value={password}
        onChangeText={setPassword}
        testID="register-password"
      />
      <Gap height={16} />
      <AccountButton label="注册" onPress={register} testID="register-submit">
        {loading ? <ButtonSpinner /> : undefined}
      </AccountButton>
    </AccountLayout>
  );
}

RegisterPage.route = routes.register;

const styles = StyleSheet.create({
  title: { ...textTheme.displaySmall, textAlign: 'left' },
});
