// The settings group "Gemeinsam einkaufen": "Dein Name", which the others on a list see (without
// one they see "Jemand"), and "Benachrichtigungen" for changes by others while the app is in the
// back, which asks the browser's permission first.
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { useExternalStore } from "../shell/use_external_store";
import { log } from "../../app/logging";
import type { DeviceIdentity } from "../../state/together/device_identity";
import { NAMELESS, OWN_NAME_MAX_LENGTH } from "../../state/together/device_identity";
import type { SnackBars } from "../shell/services";

export const togetherSettingsTexts = {
  group: "Gemeinsam einkaufen",
  name: "Dein Name",
  nameHelp: `Die anderen auf der Liste sehen diesen Namen. Ohne Namen sehen sie „${NAMELESS}“.`,
  notifications: "Benachrichtigungen",
  blocked: "Benachrichtigungen sind im Browser blockiert.",
} as const;

export interface TogetherSettingsProps {
  identity: DeviceIdentity;
  snackBars: SnackBars;
  /** Asks the browser's permission to show notifications; true when granted. */
  askPermission: () => Promise<boolean>;
}

export function TogetherSettings({ identity, snackBars, askPermission }: TogetherSettingsProps) {
  useExternalStore(identity.subscribe, identity.getSnapshot);
  // the field keeps what is typed; the identity keeps it cleaned
  const [name, setName] = useState(identity.name);
  const [asking, setAsking] = useState(false);

  const changeName = (text: string) => {
    setName(text);
    identity.setName(text).catch((error: unknown) => log.error("Storing the name failed: " + String(error)));
  };

  const toggleNotifications = async (on: boolean) => {
    if (!on) return identity.setNotifications(false);
    setAsking(true);
    try {
      if (await askPermission()) await identity.setNotifications(true);
      else snackBars.show(togetherSettingsTexts.blocked);
    } finally {
      setAsking(false);
    }
  };

  return (
    <>
      <TextField
        size="small"
        label={togetherSettingsTexts.name}
        value={name}
        onChange={(event) => changeName(event.target.value)}
        helperText={togetherSettingsTexts.nameHelp}
        slotProps={{ htmlInput: { maxLength: OWN_NAME_MAX_LENGTH, autoComplete: "given-name" } }}
      />
      <FormControlLabel
        label={togetherSettingsTexts.notifications}
        labelPlacement="start"
        sx={{ justifyContent: "space-between", ml: 0 }}
        control={
          <Switch
            checked={identity.notifications}
            disabled={asking}
            onChange={(event) => void toggleNotifications(event.target.checked)}
          />
        }
      />
    </>
  );
}
