// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { useTheme } from "@mui/material/styles";
import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { SEED_COLOR_SCHEME, SEED_DARK_COLOR_SCHEME } from "../../app/color_scheme_values";
import { ThemeChoiceController } from "../../app/theme_choice";
import { MemoryPreferences } from "../../platform/preferences";
import { lazyThemed } from "./lazy_themed";
import { ThemeChoiceContext } from "./theme_choice_context";

afterEach(() => {
  cleanup();
  delete document.documentElement.dataset.theme;
});

/** What a part drawn with the component library sees of its theme. */
function ThemeProbe({ label }: { label: string }) {
  const theme = useTheme();
  return <p>{`${label}: ${theme.palette.mode} ${theme.palette.background.default}`}</p>;
}

const Probe = lazyThemed(async () => ThemeProbe);

describe("lazyThemed", () => {
  it("draws its part in the app's theme and follows a change of design while it is shown", async () => {
    const prefs = new MemoryPreferences();
    const controller = new ThemeChoiceController({
      document,
      preferences: async () => prefs,
      darkQuery: undefined,
    });
    render(
      <ThemeChoiceContext.Provider value={controller}>
        <Suspense fallback={null}>
          <Probe label="Seite" />
        </Suspense>
      </ThemeChoiceContext.Provider>,
    );
    expect(await screen.findByText(`Seite: light ${SEED_COLOR_SCHEME.surface}`)).toBeInTheDocument();
    await act(() => controller.choose("dark"));
    expect(screen.getByText(`Seite: dark ${SEED_DARK_COLOR_SCHEME.surface}`)).toBeInTheDocument();
  });

  it("takes the design the page shows where no app runs", async () => {
    document.documentElement.dataset.theme = "dark";
    render(
      <Suspense fallback={null}>
        <Probe label="Fehlerseite" />
      </Suspense>,
    );
    expect(
      await screen.findByText(`Fehlerseite: dark ${SEED_DARK_COLOR_SCHEME.surface}`),
    ).toBeInTheDocument();
  });
});
