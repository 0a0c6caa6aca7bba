// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { useTheme } from "@mui/material/styles";
import { act, cleanup, render, screen } from "@testing-library/react";
import { Component, Suspense, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { SEED_COLOR_SCHEME, SEED_DARK_COLOR_SCHEME } from "../../app/color_scheme_values";
import { ThemeChoiceController } from "../../app/theme_choice";
import { MemoryPreferences } from "../../platform/preferences";
import { lazyThemed } from "./lazy_themed";
import { ThemeChoiceContext } from "./theme_choice_context";

// Undoes both things a test leaves in the shared document: the rendered tree and the `data-theme`
// attribute. Without the delete, the dark design set by the second test would still be there for
// the preload test, which expects light.
afterEach(() => {
  cleanup();
  delete document.documentElement.dataset.theme;
});

/** What a part drawn with the component library sees of its theme. */
function ThemeProbe({ label }: { label: string }) {
  const theme = useTheme();
  return <p>{`${label}: ${theme.palette.mode} ${theme.palette.background.default}`}</p>;
}

/**
 * Shared by the first two tests, and the wrapper keeps its loaded component between them. Only the
 * first drawing has to wait for the load.
 */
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
    // `findByText` retries, which gives the suspended load time to finish and replace the empty
    // fallback.
    expect(await screen.findByText(`Seite: light ${SEED_COLOR_SCHEME.surface}`)).toBeInTheDocument();
    // `act` waits for the choice and applies the renders it causes, so the next line can look at
    // once with `getByText`.
    await act(() => controller.choose("dark"));
    expect(screen.getByText(`Seite: dark ${SEED_DARK_COLOR_SCHEME.surface}`)).toBeInTheDocument();
  });

  it("takes the design the page shows where no app runs", async () => {
    // There is no context provider here, so this attribute is the only source of the dark design.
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

  it("draws a preloaded part in its first render, without the fallback", async () => {
    // A fresh wrapper, because `Probe` may already be loaded by the tests above and would then
    // skip the fallback even without `preload`.
    const Fetched = lazyThemed(async () => ThemeProbe);
    await Fetched.preload();
    render(
      <Suspense fallback={<p>lädt</p>}>
        <Fetched label="Editor" />
      </Suspense>,
    );
    // Checked with no await after `render`: waiting would let a late load pass as a synchronous
    // first drawing.
    expect(screen.queryByText("lädt")).toBeNull();
    expect(screen.getByText(/^Editor: light/)).toBeInTheDocument();
  });

  it("hands a failed load to the nearest error boundary", async () => {
    class Boundary extends Component<{ children: ReactNode }, { failed: string | undefined }> {
      override state = { failed: undefined as string | undefined };
      static getDerivedStateFromError(error: unknown) {
        return { failed: String(error) };
      }
      override render() {
        return this.state.failed === undefined ? this.props.children : <p>{this.state.failed}</p>;
      }
    }
    // `preload` catches this rejection and stores the error, so its promise still resolves; the
    // render that follows finds the stored failure and throws it to `Boundary`, which shows
    // `String(error)`, here "Error: offline".
    const Broken = lazyThemed<{ label: string }>(() => Promise.reject(new Error("offline")));
    render(
      <Boundary>
        <Suspense fallback={null}>
          <Broken label="Seite" />
        </Suspense>
      </Boundary>,
    );
    expect(await screen.findByText("Error: offline")).toBeInTheDocument();
  });
});
