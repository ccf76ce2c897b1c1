import { useState } from "react";
import {
  ImageBackground,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";
import { useTheme } from "react-native-paper";
import { Logo } from "../../ui/primitives/logo";
import { AccountManager } from "../../preferences/account-manager";
import { preferences } from "../../preferences/installed-preferences";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";
import { Button } from "../../ui/primitives/button";
import { Card } from "../../ui/primitives/card";
import { IconButton } from "../../ui/primitives/icon-button";
import { KeyboardDoneBar } from "../../ui/keyboard/keyboard-done-bar";
import { KeepWithField, KeyboardRoom } from "../../ui/keyboard/keyboard-room";
import { useModalContext } from "../../ui/overlays/modal-host";
import { useAppNavigation } from "../../navigation/navigation";
import { useOneAtATime } from "../../ui/hooks/use-one-at-a-time";
import { openForResult } from "../../navigation/route-result";
import { useStyle } from "../../theme/style";
import { TextField } from "../../ui/primitives/text-field";
import { showInfoDialog } from "../../platform/dialogs";
import { errorText } from "../../platform/error-text";
import { SCAN_TOOLTIP } from "../scanner/scan-tooltip";

const background = require("../../../assets/background.jpg");

export const REQUIRED_FIELD = "Campo obbligatorio";
export const SAVE_FAILED = "Errore nel salvataggio";
const NARROW_SCREEN_MAX_WIDTH = 480;
const KEYBOARD_BAR_ID = "login-iva-done";

/** Screens up to 480 points keep the form close to the card; wider ones keep a quarter free. */
export function formInset(screenWidth: number): number {
  return screenWidth > NARROW_SCREEN_MAX_WIDTH ? screenWidth / 4 : 20;
}

export function LoginScreen() {
  const navigation = useAppNavigation();
  const style = useStyle();
  const { width } = useWindowDimensions();
  const [iva, setIva] = useState("");
  const [error, setError] = useState<string>();
  const modal = useModalContext();

  const scan = async () => {
    const code = await openForResult<string>(navigation, "/barcodescanner");
    // Leaving the scanner without a reading keeps what the user had typed.
    if (code !== undefined) setIva(code);
  };

  const proceed = useOneAtATime(async () => {
    if (iva === "") {
      setError(REQUIRED_FIELD);
      return;
    }
    setError(undefined);
    try {
      const store = preferences();
      await store.set("sftp", false);
      await store.set("ipv6", true);
      await store.set("binaryTransferMode", false);
      await AccountManager.storeIva(iva);
      navigation.replace("/home");
    } catch (failure) {
      // A write that could not be saved leaves the user here, told why, free to try again.
      showInfoDialog(SAVE_FAILED, errorText(failure), modal);
    }
  });

  const scanButton = (
    <IconButton
      tooltip={SCAN_TOOLTIP}
      onPress={() => void scan()}
      testID="login-scan"
      appIcon="scanCode"
    />
  );

  const wide = width > NARROW_SCREEN_MAX_WIDTH;
  return (
    <ImageBackground source={background} resizeMode="cover" style={styles.fill}>
      <KeyboardRoom testID="login-scroll">
        <View style={styles.centre}>
          <Card style={styles.card}>
            <View style={styles.content}>
              <Logo />
              <Title />
              <KeepWithField
                testID="login-form"
                style={[styles.form, { paddingHorizontal: formInset(width) }]}
              >
                <TextField
                  value={iva}
                  onChangeText={setIva}
                  hint="Inserisci P.IVA"
                  error={error}
                  keyboardType="number-pad"
                  returnKeyType="done"
                  inputAccessoryViewID={Platform.OS === "ios" ? KEYBOARD_BAR_ID : undefined}
                  autoFocus
                  leading={style === "cupertino" ? scanButton : undefined}
                  trailing={style === "material" ? scanButton : undefined}
                  testID="login-iva"
                />
                <View
                  testID="login-actions"
                  style={[styles.actions, { alignItems: wide ? "flex-end" : "center" }]}
                >
                  <Button title="Prosegui" onPress={proceed} />
                </View>
              </KeepWithField>
            </View>
          </Card>
        </View>
      </KeyboardRoom>
      <KeyboardDoneBar nativeID={KEYBOARD_BAR_ID} />
    </ImageBackground>
  );
}

function Title() {
  const style = useStyle();
  const material = useTheme();
  const cupertino = useCupertinoTheme();
  const color = style === "material" ? material.colors.onSurface : cupertino.textColor;
  return (
    <>
      <Text style={[styles.title, { color }]}>Merlavo</Text>
      <Text style={[styles.subtitle, { color }]}>XML searcher for Tavorin</Text>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flexGrow: 1, justifyContent: "center", padding: 16 },
  card: { alignSelf: "stretch" },
  content: { alignItems: "center", paddingVertical: 24 },
  title: { fontSize: 25, fontWeight: "bold", marginTop: 12 },
  subtitle: { fontSize: 18, textAlign: "center", marginTop: 4 },
  form: { marginTop: 60, alignSelf: "stretch" },
  actions: { marginTop: 16 },
});
