// "Aktivität": what the people on the shown list did lately, newest first, grouped by day.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { sync } from "../../app/globals";
import { readActivity } from "../../sync/list_notes";
import { PageBar } from "../shell/page_bar";
import { useScreenServices } from "../shell/screen_services_context";
import { useListProvider } from "../shell/use_list_state";
import { useScreenState } from "../shell/use_screen_state";
import { ActivityScreenState } from "./activity_screen_state";
import { togetherTexts } from "./together_texts";

export function ActivityScreen() {
  const services = useScreenServices();
  const provider = useListProvider();
  // The first load starts through the second callback. The reader is a closure, so each load calls
  // `readActivity` afresh.
  const state = useScreenState(
    () => new ActivityScreenState(() => readActivity(sync)),
    (shown) => void shown.load(),
  );
  // Each notification of the list starts a whole new read. Reads may overlap: if the first answers
  // after the second has started, `load()` drops its result. The arrow returns what `subscribe`
  // gives back, which React runs as the cleanup; with braces and no `return`, the listener would
  // outlive the page.
  useEffect(() => provider.subscribe(() => void state.load()), [provider, state]);
  // `days` is undefined until the first read ends, and then neither the "no activity" text nor a
  // heading is drawn, so the page does not claim emptiness too early. A failed read counts as an
  // empty one and shows that text.
  return (
    <Box sx={{ minHeight: "100%" }}>
      <PageBar title={togetherTexts.activity} onBack={() => services.navigation.pop()} />
      <Box component="main" aria-label={togetherTexts.activity} sx={{ p: 2 }}>
        {state.days !== undefined && state.days.length === 0 && (
          <Typography>{togetherTexts.noActivity}</Typography>
        )}
        {state.days?.map((day) => (
          <section key={day.heading} aria-label={day.heading}>
            <Typography component="h2" sx={{ fontWeight: "bold", mt: 2, mb: 1 }}>
              {day.heading}
            </Typography>
            <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
              {day.lines.map((line) => (
                <li key={line.key} style={{ display: "flex", gap: "0.75rem", padding: "0.375rem 0" }}>
                  <span style={{ flex: 1 }}>{line.text}</span>
                  <span style={{ color: "var(--mb-on-surface-variant, #44474f)" }}>{line.time}</span>
                </li>
              ))}
            </ul>
          </section>
        ))}
      </Box>
    </Box>
  );
}
