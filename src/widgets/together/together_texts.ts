// The texts of shopping together (the trip, the removal of done entries, "Aktivität", the notices).
export const togetherTexts = {
  removeDone: "Erledigte entfernen",
  removed: (n: number) => (n === 1 ? "1 Eintrag entfernt" : `${n} Einträge entfernt`),
  nothingDone: "Keine erledigten Einträge",
  undo: "Rückgängig",
  removeFailed: "Entfernen fehlgeschlagen – bitte erneut versuchen.",
  activity: "Aktivität",
  noActivity: "Noch keine Änderungen von jemandem auf dieser Liste.",
  more: "Weitere Aktionen",
  startTrip: "Einkauf starten",
  endTrip: "Einkauf beenden",
  tripEnded: "Einkauf beendet",
  trip: "Einkauf läuft",
  removeDoneQuestion: "Sollen die erledigten Einträge von der Liste?",
  keep: "Behalten",
  progress: (done: number, all: number) => `${done} von ${all} erledigt`,
  show: "Anzeigen",
} as const;
