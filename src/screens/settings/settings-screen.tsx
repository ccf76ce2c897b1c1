import { useLayoutEffect, useState } from "react";
import { SETTINGS_TITLE } from "../../navigation/route-titles";
import { Platform, StyleSheet } from "react-native";
import type { PreferenceKey } from "../../preferences/preferences-store";
import { AccountManager } from "../../preferences/account-manager";
import { preferences } from "../../preferences/installed-preferences";
import { appVersion } from "./app-version";
import { type Choice, ChoiceDialog } from "../../ui/overlays/choice-dialog";
import { Inert } from "../../ui/primitives/inert";
import type { AppIconName } from "../../ui/primitives/icons";
import { useModalContext } from "../../ui/overlays/modal-host";
import { useNotice } from "../../ui/overlays/notice-host";
import { useAppNavigation } from "../../navigation/navigation";
import { Page, webBackLink } from "../../ui/primitives/page";
import {
  NavigationTile,
  SettingsList,
  SettingsSection,
  SwitchTile,
} from "../../ui/primitives/settings-list";
import { useStyle } from "../../theme/style";
import { usePreference } from "../../bindings/use-preference";
import { showInfoDialog } from "../../platform/dialogs";
import { errorText } from "../../platform/error-text";
import { withFtpTransfers } from "../../transfers/ftp-transfers";
import { DELETE_ERROR_TITLE } from "../../transfers/transfer-titles";
import type { DeleteOutcome } from "../../transfers/output-upload";
import { Utils } from "../../catalogue/utils";
import { VatNumberDialog } from "./vat-number-dialog";

/** A scanner that types its code like a keyboard and ends it with Enter or Tab. */
export const HARDWARE_SCANNER_TITLE = "Lettore di codici a barre";
/** Each scan adds one unit to the article's count instead of opening its form. */
export const SCAN_COUNTING_TITLE = "Conteggio a scansione";
export const DELETED = "Pendenza eliminata";
export const NOTHING_TO_DELETE = "Nessuna pendenza da eliminare";

export const CLAIM_REMOVED = "Eliminato un invio rimasto interrotto sul server";
export const CLAIM_KEPT =
  "Un altro telefono sta inviando o ha smesso da poco: il suo invio resta. Se si è interrotto, si potrà eliminare fra pochi minuti";

/**
 * What the delete did, in words: the pending upload (the server's own text when its answer is
 * neither yes nor "no such file"), then a send left on the server by another phone.
 */
export function deleteAnswerText({ reply, claim }: DeleteOutcome): string {
  const output = reply.startsWith("250")
    ? DELETED
    : reply.startsWith("550")
      ? undefined
      : reply.trim();
  const parts = [
    output,
    claim === "removed" ? CLAIM_REMOVED : claim === "kept" ? CLAIM_KEPT : undefined,
  ].filter((part) => part !== undefined);
  return parts.length === 0 ? NOTHING_TO_DELETE : parts.join(". ");
}

export const PRIORITY_TITLE = "Seleziona il campo prioritario";

/** The preferences the screen offers as switches, each with its tile. */
const SWITCHES = {
  editListino: { appIcon: "euro", title: "Modifica il listino" },
  editQuantita: { appIcon: "numbers", title: "Modifica la quantità" },
  hardwareScanner: { appIcon: "scanCode", title: HARDWARE_SCANNER_TITLE },
  scanCounting: { appIcon: "countScan", title: SCAN_COUNTING_TITLE },
  sftp: { appIcon: "shield", title: "Modalità SFTP" },
  binaryTransferMode: { appIcon: "fileCopy", title: "Modalità di trasferimento binaria" },
  ipv6: { appIcon: "transform", title: "IPV6" },
} as const satisfies Partial<Record<PreferenceKey, { appIcon: AppIconName; title: string }>>;

type SwitchKey = keyof typeof SWITCHES;
const QUANTITY: Choice = { label: "Quantità rilevata", value: "quantità rilevata" };
const PRICE: Choice = { label: "Listino", value: "listino" };

type Open = "none" | "vat" | "priority";

/**
 * The stored VAT number, the product form's and the transfers' options, the delete of a pending
 * upload and the app's version. Every value is read from the preferences store on each drawing
 * and written at once on a change, which draws the screen again.
 */
export function SettingsScreen() {
  const style = useStyle();
  const modal = useModalContext();
  const notice = useNotice();
  const [open, setOpen] = useState<Open>("none");
  const iva = usePreference("iva");
  const focusField = usePreference("focusField");
  useDialogHoldsTheScreen(style === "cupertino" && open !== "none");

  // Not waited for: the next drawing reads the new value from memory. A value that could not be
  // saved would be lost at the next start, so the user is told.
  const write = (key: PreferenceKey, value: boolean | string) => {
    preferences()
      .set(key, value)
      .catch((error: unknown) => showInfoDialog("Errore nel salvataggio", errorText(error), modal));
  };
  const switchTile = (key: SwitchKey) => <PreferenceSwitch name={key} write={write} />;

  return (
    <>
      <Inert inert={open !== "none"} style={styles.fill}>
        <Page title={SETTINGS_TITLE} underDialog={open === "vat"}>
          <SettingsList testID="settings-list">
            <SettingsSection title="IMPOSTAZIONI GENERALI">
              <NavigationTile
                icon="code"
                title="Modifica P.IVA"
                value={iva}
                onPress={() => setOpen("vat")}
              />
              {switchTile("editListino")}
              {switchTile("editQuantita")}
              <NavigationTile
                icon="priority"
                title="Campo di testo prioritario"
                summary={Utils.capitalize(focusField)}
                onPress={() => setOpen("priority")}
              />
              {switchTile("hardwareScanner")}
              {switchTile("scanCounting")}
            </SettingsSection>
            <SettingsSection title="IMPOSTAZIONI FTP">
              {switchTile("sftp")}
              {switchTile("binaryTransferMode")}
              {switchTile("ipv6")}
              <NavigationTile
                icon="delete"
                title="Elimina pendenze"
                onPress={() => {
                  void withFtpTransfers(modal, DELETE_ERROR_TITLE, (ftpUtils) =>
                    ftpUtils.deletePendenze(modal, AccountManager.getStoredIva()),
                  ).then(
                    (answer) =>
                      answer !== undefined && notice({ message: deleteAnswerText(answer) }),
                  );
                }}
              />
            </SettingsSection>
            <SettingsSection title="INFORMAZIONI GENERALI">
              <NavigationTile title="Versione applicazione" value={appVersion()} disabled />
            </SettingsSection>
          </SettingsList>
        </Page>
      </Inert>
      {open === "vat" && <VatNumberDialog onClose={() => setOpen("none")} />}
      {open === "priority" && (
        <ChoiceDialog
          title={PRIORITY_TITLE}
          choices={style === "material" ? [PRICE, QUANTITY] : [QUANTITY, PRICE]}
          selected={focusField}
          closeLabel="Chiudi"
          onChoose={(value) => {
            setOpen("none");
            write("focusField", value);
          }}
          onDismiss={() => setOpen("none")}
        />
      )}
    </>
  );
}

/** The switch tile of one boolean preference, drawn again on each write to it. */
function PreferenceSwitch({
  name,
  write,
}: {
  name: SwitchKey;
  write: (key: PreferenceKey, value: boolean) => void;
}) {
  const value = usePreference(name);
  const { appIcon, title } = SWITCHES[name];
  return (
    <SwitchTile
      icon={appIcon}
      title={title}
      value={value}
      onValueChange={(on) => write(name, on)}
    />
  );
}

/**
 * The VAT dialog is drawn over this screen but cannot cover the iOS navigation bar, and the
 * choice sheet covers it only to the eye: while either is open, the bar's back control and the
 * back swipe are taken away, as a dialog's barrier would.
 */
function useDialogHoldsTheScreen(held: boolean) {
  const navigation = useAppNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({
      headerBackVisible: !held,
      // Given back as the app draws it: none on the phone, the web's own link on the web.
      headerLeft: held
        ? () => null
        : Platform.OS === "web"
          ? webBackLink(navigation.goBack)
          : undefined,
      gestureEnabled: !held,
    });
  }, [navigation, held]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
