// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorBoundary } from "./error_boundary";

afterEach(cleanup);

/**
 * Throws while rendering, the phase whose errors reach `getDerivedStateFromError`; an error from
 * an event handler would not.
 */
function Failing(): never {
  throw new Error("broken row");
}

describe("ErrorBoundary", () => {
  it("shows the German message with a way out instead of a blank page when a screen fails", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    render(
      <ErrorBoundary>
        <Failing />
      </ErrorBoundary>,
    );
    // The text of heading and paragraph is joined without a space, hence "gestoßen.Deine". A
    // string argument matches as a substring, so the button's label after it does no harm.
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Marktblatt ist auf einen Fehler gestoßen.Deine Liste ist gespeichert. Lade die Seite neu, um weiterzumachen.",
    );
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(
      "Marktblatt ist auf einen Fehler gestoßen.",
    );
    expect(screen.getByRole("button", { name: "Seite neu laden" })).toBeInTheDocument();
  });
});
