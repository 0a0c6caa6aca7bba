// The texts the sync page shows, in one place.
export const TEXTS = {
  title: "Geteilte Liste",
  invalidShareCode:
    "Diese Adresse enthält keinen gültigen Freigabecode. Bitte prüfe den Code in den Einstellungen der App.",
  loading: "Liste wird geladen …",
  connecting: "Verbinde …",
  connected: "Verbunden",
  offline: "Offline – Änderungen bleiben auf diesem Gerät",
  refused: "Der Server hat diese Liste abgelehnt",
  tooLarge: "Die geteilte Liste ist zu groß. Änderungen bleiben auf diesem Gerät.",
  devices: (count: number) => (count === 1 ? "1 Gerät auf dieser Liste" : `${count} Geräte auf dieser Liste`),
  items: (count: number) => (count === 1 ? "1 Eintrag" : `${count} Einträge`),
} as const;
