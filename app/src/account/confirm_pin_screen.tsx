import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Text, TextInput } from '../lib/text';
import { colors } from '../lib/theme';
import type { LoginStackParams } from '../shell/routes';
import { PIN_TEXTS, pinMatches, registerMember, type NewMemberProfile } from './confirm_pin_rules';
import { accentRed, deepAmber, deepIndigo } from './signup_theme';
import { dialogCard, ProgressCard } from '../lib/dialog_card';

interface ConfirmPinState {
  showError: boolean;
  errorText: string;
  loading: boolean;
  registered: boolean;
}

/** The PIN screen; closing it, for any reason, closes the sign-up screen beneath it too. */
export function ConfirmPinScreen({
  navigation,
  route,
}: NativeStackScreenProps<LoginStackParams, 'ConfirmPin'>) {
  const { height } = useWindowDimensions();
  // Copies taken when the screen is made; later pushes never change them.
  const [values] = useState(() => ({ ...route.params }));
  const [pinInput, setPinInput] = useState('');
  const [state, setState] = useState<ConfirmPinState>({
    showError: false,
    errorText: PIN_TEXTS.invalidPin,
    loading: false,
    registered: false,
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const update = (change: Partial<ConfirmPinState>) => {
    if (mounted.current) setState((s) => ({ ...s, ...change }));
  };

  async function proceed() {
    update({ loading: true });
    const profile: NewMemberProfile = {
      fullname: values.fullname,
      username: values.username,
      password: values.password,
      email: values.email,
      phone: values.phone,
      address: values.address,
      url: values.url,
    };
    const ok = await registerMember(profile);
    if (ok) update({ registered: true });
    else update({ loading: false, errorText: PIN_TEXTS.serverError, showError: true });
  }

  function done() {
    if (state.loading) return;
    if (pinMatches(pinInput, values.pin)) {
      update({ showError: false });
      void proceed();
    } else {
      update({ errorText: PIN_TEXTS.invalidPin, showError: true });
    }
  }

  let body;
  if (state.registered) {
    body = (
      <View style={[dialogCard, styles.successCard]}>
        <Text style={styles.successText}>{PIN_TEXTS.registered}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.goBack()}
          style={({ pressed }) => [styles.okButton, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>OK</Text>
        </Pressable>
      </View>
    );
  } else if (state.loading) {
    body = <ProgressCard label="Registering" />;
  } else {
    body = (
      <View style={styles.form}>
        <Text style={styles.title} accessibilityRole="header">
          {PIN_TEXTS.title}
        </Text>
        <Text style={styles.prompt}>{PIN_TEXTS.prompt}</Text>
        <View style={styles.field}>
          <MaterialIcons name="security" size={22} color={deepIndigo} />
          <TextInput
            style={styles.input}
            value={pinInput}
            onChangeText={setPinInput}
            placeholder={PIN_TEXTS.placeholder}
            placeholderTextColor={colors.grey}
            accessibilityLabel={PIN_TEXTS.placeholder}
            keyboardType="numeric"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            onSubmitEditing={done}
          />
        </View>
        {state.showError ? (
          <View style={styles.banner} accessibilityRole="alert">
            <Text style={styles.bannerText}>{state.errorText}</Text>
          </View>
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={done}
          style={({ pressed }) => [styles.doneButton, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Done</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.centre, { minHeight: height }]}
      >
        {body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark },
  centre: { justifyContent: 'center', alignItems: 'center' },
  successCard: { marginHorizontal: 32, alignSelf: 'stretch', paddingBottom: 0, overflow: 'hidden' },
  successText: { fontSize: 15, color: colors.black, marginBottom: 20 },
  okButton: {
    backgroundColor: deepAmber,
    marginHorizontal: -24,
    paddingVertical: 14,
    alignItems: 'center',
  },
  form: { alignSelf: 'stretch', alignItems: 'center' },
  title: { color: colors.white, fontSize: 25, fontWeight: 'bold' },
  prompt: { color: colors.white, fontSize: 12, textAlign: 'center', marginTop: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 48,
    marginHorizontal: 24,
    marginTop: 24,
  },
  input: {
    flex: 1,
    marginLeft: 10,
    fontSize: 16,
    color: colors.black,
    height: '100%',
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
  banner: {
    alignSelf: 'stretch',
    backgroundColor: accentRed,
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginTop: 16,
  },
  bannerText: { color: colors.white, textAlign: 'center', fontSize: 15 },
  doneButton: {
    alignSelf: 'stretch',
    backgroundColor: colors.amber,
    marginTop: 24,
    paddingVertical: 16,
    alignItems: 'center',
  },
  buttonText: { color: colors.white, fontSize: 17, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
});
