// The shown list's name under the app's title; a tap on it opens "Listen", the page of all lists.
// With one list's registration (tests of single screens) there is no line.
import { useContext } from "react";
import { useExternalStore } from "../shell/use_external_store";
import { ListStateContext, useScreenServices } from "../shell/screen_services_context";

export function ListNameLine() {
  const registration = useContext(ListStateContext);
  const lists = registration?.lists;
  const { navigation } = useScreenServices();
  const registry = lists?.registry;
  const name = useExternalStore(registry?.subscribe ?? noSubscription, () => registry?.shown.name);
  if (name === undefined) return null;
  return (
    <button
      type="button"
      className="mb-appbar-list"
      aria-label={`Liste: ${name}. Alle Listen`}
      onClick={() => navigation.push({ page: "lists" })}
    >
      {name}
    </button>
  );
}

function noSubscription(): () => void {
  return () => undefined;
}
