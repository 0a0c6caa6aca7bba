// The settings page: share code with its copy buttons, the invite link, the list settings and the
// delete buttons. It only renders; SettingsScreenState acts.
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import NotesIcon from "@mui/icons-material/Notes";
import PublicIcon from "@mui/icons-material/Public";
import ShareIcon from "@mui/icons-material/Share";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useContext, type ReactNode } from "react";
import { appSettingsEnvironment } from "./app_environment";
import { ColorPickerDialog } from "../shell/color_picker_dialog";
import { cssColor } from "../shell/color_css";
import { LoadedHistorySettings } from "./history_settings";
import { InviteQrCode } from "./invite_qr_code";
import { PageBar } from "../shell/page_bar";
import { ListStateContext, useScreenServices } from "../shell/screen_services_context";
import { listTextTexts, SettingsScreenState, settingsTexts } from "./settings_screen_state";
import type { SettingsEnvironment } from "./settings_screen_state";
import { ThemeChoiceSetting } from "./theme_choice_setting";
import { TogetherSettings, togetherSettingsTexts } from "./together_settings";
import { deviceIdentity } from "../../state/together/device_identity";
import { askNotificationPermission } from "../shell/notification_permission";
import { useListProvider } from "../shell/use_list_state";
import { useScreenState } from "../shell/use_screen_state";

/** `environment` replaces parts of the running app's (tests). */
export function SettingsScreen({ environment }: { environment?: Partial<SettingsEnvironment> }) {
  // The services go to the state for its snack bars, dialogs, clipboard and navigation, and are
  // also used directly below: the back button pops the page, and the together and history groups
  // get the snack bars and the dialogs.
  const services = useScreenServices();
  // The state's constructor copies the four list settings from this list state, so the switches
  // have values on the first render. The history group reads its `history` directly.
  const listState = useListProvider();
  // Undefined when no provider is above the screen. With no `lists` in its environment,
  // SettingsScreenState skips the check whether a code is already held by another list, deletes
  // through the list state alone and leaves the sentences about other lists out of its questions.
  const lists = useContext(ListStateContext)?.lists;
  // The order of the spreads matters: `environment` comes last, so its keys win over the app's. A
  // key given as undefined wins as well, so `{ share: undefined }` turns the share sheet off and
  // makes the share buttons copy instead.
  const state = useScreenState(
    () =>
      new SettingsScreenState(
        { ...appSettingsEnvironment(() => listState, lists), ...environment },
        services,
      ),
    (shown) => {
      // Both loads drop their result unless `mounted` is true when they finish, so they belong in
      // this callback and not in the factory above. Neither is awaited: the page renders at once
      // with an empty share-code field, which fills when the stored address has been read.
      void shown._loadUuid();
      // Returns at once if the list state has already read its settings, because the constructor's
      // copies are then right. Otherwise it waits and refreshes the switches the user has not
      // touched meanwhile.
      void shown._loadListSettings();
    },
  );
  // Built from the stored share code, not from the text in the field, so typing does not change
  // the QR code. It is undefined while no code is stored; the QR code and its share button are
  // then absent, while the button for the list as text stays.
  const link = state.inviteLink;

  // The colour dialog at the end is open exactly while `pickedColor` is set. While it is closed
  // the saved colour stands in, so its `color` is a number in both cases.
  return (
    <Box sx={{ minHeight: "100%" }}>
      <PageBar title={settingsTexts.title} onBack={() => services.navigation.pop()} />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography component="label" htmlFor="share-code" sx={{ fontWeight: "bold" }}>
          Share-Code
        </Typography>
        <Box
          component="form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new page, which
            // would throw away the running app's state.
            event.preventDefault();
            // No text is passed, because each change of the field has already put it into the
            // state. The call returns before the saving is done; an invalid code comes back as
            // `shareCodeError`, which reddens the field and shows the alert below it.
            state.submitUuid();
          }}
          sx={{ display: "flex", alignItems: "center", gap: 1 }}
        >
          <TextField
            id="share-code"
            size="small"
            fullWidth
            value={state._uuidController}
            onChange={(event) => state._onUuidChanged(event.target.value)}
            error={state.shareCodeError !== undefined}
            slotProps={{
              htmlInput: {
                enterKeyHint: "done",
                autoCapitalize: "off",
                autoCorrect: "off",
                spellCheck: false,
              },
            }}
          />
          <Tooltip title="Copy Share-Code to clipboard">
            <IconButton aria-label="Share-Code kopieren" onClick={() => void state._copyToClipboard()}>
              <ContentCopyIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Copy full URL to clipboard">
            <IconButton
              aria-label="Vollständige Adresse kopieren"
              onClick={() => void state._copyFullPathToClipboard()}
            >
              <PublicIcon />
            </IconButton>
          </Tooltip>
        </Box>
        {state.shareCodeError !== undefined && (
          <Typography role="alert" sx={{ color: "var(--mb-danger)" }}>
            {state.shareCodeError}
          </Typography>
        )}
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap" }}>
          {link !== undefined && (
            <>
              <InviteQrCode link={link} />
              <Button
                variant="outlined"
                startIcon={<ShareIcon />}
                onClick={() => void state.shareInviteLink()}
              >
                Einladungslink teilen
              </Button>
            </>
          )}
          <Button variant="outlined" startIcon={<NotesIcon />} onClick={() => void state.shareListText()}>
            {listTextTexts.button}
          </Button>
        </Box>
        <Group title="Listeneinstellungen">
          <SettingSwitch
            label="Zeige abgehakte Elemente"
            checked={state.showCompletedItems}
            onChange={(value) => void state._toggleShowCompletedItems(value)}
          />
          <SettingSwitch
            label="Elemente von oben einfügen"
            checked={state.insertItemsAtTop}
            onChange={(value) => void state._toggleInsertItemsAtTop(value)}
          />
          <SettingSwitch
            label="Elemente ohne Kategorie immer am Anfang der Liste"
            checked={state.showUncategorizedFirst}
            onChange={(value) => void state._toggleShowUncategorizedFirst(value)}
          />
          <ButtonBase
            onClick={() => state._pickColor()}
            sx={{ justifyContent: "space-between", width: "100%", py: 1.5, textAlign: "left" }}
          >
            <Typography>Farbe für &quot;Ohne Kategorie&quot;</Typography>
            <Box
              aria-hidden="true"
              sx={{
                width: 24,
                height: 24,
                borderRadius: "50%",
                background: cssColor(state.uncategorizedColor),
              }}
            />
          </ButtonBase>
          <ThemeChoiceSetting />
        </Group>
        <Group title={togetherSettingsTexts.group}>
          <TogetherSettings
            identity={deviceIdentity}
            snackBars={services.snackBars}
            askPermission={askNotificationPermission}
          />
        </Group>
        <Group title="Verlauf">
          <LoadedHistorySettings handle={listState.history} dialogs={services.dialogs} />
        </Group>
        <Group title="Daten Löschen">
          <DeleteButton onClick={() => void state._deleteLocalData()}>Lösche lokale Daten</DeleteButton>
          <DeleteButton onClick={() => void state._deleteAllData()}>
            Lösche alle Daten (lokal und remote)
          </DeleteButton>
        </Group>
      </Box>
      <ColorPickerDialog
        open={state.pickedColor !== undefined}
        title={settingsTexts.colorTitle}
        buttonLabel="Speichern"
        color={state.pickedColor ?? state.uncategorizedColor.value}
        onChange={(argb) => state._onPickedColorChanged(argb)}
        onButton={() => void state._saveUncategorizedColor()}
        onClose={() => state._closeColorDialog()}
      />
    </Box>
  );
}

/**
 * Starts collapsed, and `unmountOnExit` keeps the children out of the tree until the group is
 * opened. Closing it unmounts them again, so whatever a child holds in its own React state is
 * lost; values that must survive belong in SettingsScreenState or deeper.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  // `disableGutters` keeps the spacing the same when the group opens, and hiding `::before`
  // removes the divider line that MUI draws above an accordion, which would clash with the border
  // set here.
  return (
    <Accordion
      disableGutters
      elevation={0}
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{
        backgroundColor: "var(--mb-group)",
        border: "1px solid var(--mb-group-border)",
        borderRadius: 2,
        "&::before": { display: "none" },
      }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography sx={{ fontWeight: "bold" }}>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        {children}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * A controlled switch: it shows `checked` and reports the wanted value, so a click on an off
 * switch calls `onChange(true)`. It moves at once because the state's toggle methods set their
 * copy and notify before they wait for the store.
 */
function SettingSwitch(props: { label: string; checked: boolean; onChange: (value: boolean) => void }) {
  // The label wraps the switch, so a tap on the text toggles it too. `ml: 0` drops the left margin
  // that comes with a label placed at the start, which keeps the text in line with the other rows.
  return (
    <FormControlLabel
      label={props.label}
      labelPlacement="start"
      sx={{ justifyContent: "space-between", ml: 0 }}
      control={<Switch checked={props.checked} onChange={(event) => props.onChange(event.target.checked)} />}
    />
  );
}

/**
 * A click here deletes nothing yet: both handlers passed in ask in a dialog first and go on only
 * when the answer is true.
 */
function DeleteButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  // `textTransform` keeps the labels as written, since MUI buttons show capitals by default. The
  // hover colour is set as well, because the button's own hover background would otherwise replace
  // the danger colour.
  return (
    <Button
      onClick={onClick}
      sx={{
        color: "var(--mb-danger)",
        fontWeight: "bold",
        backgroundColor: "var(--mb-danger-container)",
        textTransform: "none",
        "&:hover": { backgroundColor: "var(--mb-danger-container-hover)" },
      }}
    >
      {children}
    </Button>
  );
}
