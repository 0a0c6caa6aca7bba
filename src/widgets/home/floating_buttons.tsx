// The three round floating buttons of the home screen, together towards the right end of one row
// along the bottom: debug, listen, add. Plain buttons styled by static sheets.
import type { ReactNode } from "react";
import "./floating_buttons.css";
import { AccessibleForwardIcon, AddIcon, MicIcon, MicNoneIcon } from "../shell/chrome_icons";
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
      <button type="button" className="mb-fab" id={props.id} aria-label={props.label} onClick={props.onClick}>
        {props.children}
      </button>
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
    <div className="mb-fab-row">
      <div className="mb-fab-lead" />
      <RoundButton id="debugButton" label={BUTTON_LABELS.debug} onClick={onDebug}>
        {listening ? <MicIcon /> : <AccessibleForwardIcon />}
      </RoundButton>
      <div className="mb-fab-gap" />
      <RoundButton id="listenButton" label={listenLabel(listening, props.speechSupported)} onClick={onListen}>
        {listening ? <MicIcon /> : <MicNoneIcon />}
      </RoundButton>
      <div className="mb-fab-gap" />
      <RoundButton id="addItemButton" label={BUTTON_LABELS.add} onClick={onAdd}>
        <AddIcon />
      </RoundButton>
    </div>
  );
}
