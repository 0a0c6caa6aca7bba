// The three round floating buttons of the home screen, together towards the right end of one row
// along the bottom: debug, listen, add.
import Add from "@mui/icons-material/Add";
import AccessibleForward from "@mui/icons-material/AccessibleForward";
import Mic from "@mui/icons-material/Mic";
import MicNone from "@mui/icons-material/MicNone";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import type { ReactNode } from "react";
import { IconTooltip } from "../shell/icon_tooltip";

export const BUTTON_LABELS = {
  debug: "Geteilte Liste ins Protokoll schreiben",
  listen: "Spracheingabe starten",
  stopListening: "Spracheingabe beenden",
  add: "Eintrag hinzufügen",
  listenUnavailable: "Spracheingabe – in diesem Browser nicht verfügbar",
} as const;

export interface FloatingButtonsProps {
  listening: boolean;
  /** False where the browser has no speech recognition: the button stays and does nothing. */
  speechSupported: boolean;
  onDebug: () => void;
  onListen: () => void;
  onAdd: () => void;
}

function RoundButton(props: { id: string; label: string; onClick: () => void; children: ReactNode }) {
  return (
    <IconTooltip title={props.label} placement="above">
      <Fab id={props.id} aria-label={props.label} onClick={props.onClick} sx={{ pointerEvents: "auto" }}>
        {props.children}
      </Fab>
    </IconTooltip>
  );
}

function listenLabel(listening: boolean, speechSupported: boolean): string {
  if (!speechSupported) return BUTTON_LABELS.listenUnavailable;
  return listening ? BUTTON_LABELS.stopListening : BUTTON_LABELS.listen;
}

export function FloatingButtons(props: FloatingButtonsProps) {
  const { listening, onDebug, onListen, onAdd } = props;
  return (
    <Box
      sx={{
        position: "absolute",
        left: 16,
        right: 16,
        bottom: 16,
        display: "flex",
        alignItems: "center",
        // the gaps let touches through to the sync page underneath
        pointerEvents: "none",
      }}
    >
      <Box sx={{ flex: 20 }} />
      <RoundButton id="debugButton" label={BUTTON_LABELS.debug} onClick={onDebug}>
        {listening ? <Mic /> : <AccessibleForward />}
      </RoundButton>
      <Box sx={{ flex: 1, minWidth: 8 }} />
      <RoundButton id="listenButton" label={listenLabel(listening, props.speechSupported)} onClick={onListen}>
        {listening ? <Mic /> : <MicNone />}
      </RoundButton>
      <Box sx={{ flex: 1, minWidth: 8 }} />
      <RoundButton id="addItemButton" label={BUTTON_LABELS.add} onClick={onAdd}>
        <Add />
      </RoundButton>
    </Box>
  );
}
