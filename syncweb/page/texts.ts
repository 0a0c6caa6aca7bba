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
  nameless: "Jemand",
  /** The people on the list by name; the count stands in for those without one. */
  people: (names: readonly string[], unnamed: number) => {
    // up to three names in full; beyond that, or beside devices without a name, two and a count
    const shown = unnamed === 0 && names.length <= 3 ? names : names.slice(0, 2);
    const rest = names.length - shown.length + unnamed;
    const parts = rest > 0 ? [...shown, `${rest} weitere`] : [...shown];
    const listed = parts.length === 1 ? parts[0]! : `${parts.slice(0, -1).join(", ")} und ${parts.at(-1)!}`;
    return `${listed} ${parts.length === 1 ? "ist" : "sind"} auf dieser Liste`;
  },
  shopping: (names: readonly string[]) =>
    names.length === 1
      ? `${names[0]!} kauft ein`
      : `${names.slice(0, -1).join(", ")} und ${names.at(-1)!} kaufen ein`,
  items: (count: number) => (count === 1 ? "1 Eintrag" : `${count} Einträge`),
} as const;
