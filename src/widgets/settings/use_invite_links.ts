// Opens invite links: at start and whenever the address's fragment changes to "#liste=<code>", the
// fragment is taken out of the address (so a reload does not ask again) and the invite answered.
import { useContext, useEffect } from "react";
import { log } from "../../app/logging";
import { inviteCodeOf } from "../shell/share_codes";
import { ListStateContext, useScreenServices } from "../shell/screen_services_context";
import { useListProvider } from "../shell/use_list_state";

export function useInviteLinks(): void {
  const services = useScreenServices();
  const listState = useListProvider();
  const lists = useContext(ListStateContext)?.lists;
  useEffect(() => {
    const answer = () => {
      const code = inviteCodeOf(location.hash);
      if (code === undefined) return;
      history.replaceState(history.state, "", location.pathname + location.search);
      // few starts come from a link, so answering one is no part of the first load
      Promise.all([import("./invite_link"), import("./app_environment")])
        .then(([{ acceptInvite }, { appShareCodeEnvironment }]) =>
          acceptInvite(
            code,
            appShareCodeEnvironment(() => listState, lists),
            services,
            lists,
          ),
        )
        .catch((error: unknown) => log.error("Opening an invite link failed: " + String(error)));
    };
    answer();
    window.addEventListener("hashchange", answer);
    return () => window.removeEventListener("hashchange", answer);
  }, [services, listState, lists]);
}
