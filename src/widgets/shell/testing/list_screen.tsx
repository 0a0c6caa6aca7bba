// Renders a component as the app does, over a list state on memory boxes with recording screen
// services, for the component tests in jsdom.
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { ListStateRegistration } from "../../../app/list_state_registration";
import { listFixture } from "../../../state/testing/list_fixture";
import type { FixtureOptions, ListFixture } from "../../../state/testing/list_fixture";
import { ListStateContext, ScreenServicesContext } from "../screen_services_context";
import { recordingScreenServices } from "./screen_services";

export async function renderWithList(ui: ReactElement, options: FixtureOptions = {}) {
  const fixture: ListFixture = await listFixture(options);
  const services = recordingScreenServices();
  const registration = new ListStateRegistration(() => fixture.provider);
  const wrap = (element: ReactElement) => (
    <ScreenServicesContext.Provider value={services}>
      <ListStateContext.Provider value={registration}>{element}</ListStateContext.Provider>
    </ScreenServicesContext.Provider>
  );
  const view = render(wrap(ui));
  return { ...view, fixture, services, rerenderWith: (next: ReactElement) => view.rerender(wrap(next)) };
}
