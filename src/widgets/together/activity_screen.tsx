// "Aktivität": what the people on the shown list did lately, newest first, grouped by day.
import Box from "@mui/material/Box";
import { PageBar } from "../shell/page_bar";
import { useScreenServices } from "../shell/screen_services_context";
import { togetherTexts } from "./together_texts";

export function ActivityScreen() {
  const services = useScreenServices();
  return (
    <Box sx={{ minHeight: "100%" }}>
      <PageBar title={togetherTexts.activity} onBack={() => services.navigation.pop()} />
    </Box>
  );
}
