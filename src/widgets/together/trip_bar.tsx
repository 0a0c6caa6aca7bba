// The strip under the app bar while the trip lasts: "Einkauf läuft · 7 von 12 erledigt" and
// "Einkauf beenden".
import type { TogetherHomeState } from "./together_home_state";
import { togetherTexts } from "./together_texts";
import "./trip_bar.css";

export function TripBar({ home }: { home: TogetherHomeState }) {
  if (!home.tripActive) return null;
  const { done, all } = home.progress;
  return (
    <section className="mb-trip-bar" aria-label={togetherTexts.trip}>
      <span className="mb-trip-text">
        {togetherTexts.trip} · <output aria-live="polite">{togetherTexts.progress(done, all)}</output>
      </span>
      <button type="button" className="mb-trip-end" onClick={() => home.endTrip()}>
        {togetherTexts.endTrip}
      </button>
    </section>
  );
}
