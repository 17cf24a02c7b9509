/**
 * What the attachment picker and its tabs share. The sheet creates one state per tab when it
 * opens and keeps them until it closes, so switching tabs keeps what a tab loaded.
 */

/** A file on the phone: a path in the app's file system (`platform().files`). */
export type PickedFile = string;

/** What the chat does with a pick; the sheet has closed (or is closing) when one is called. */
export interface PickerCallbacks {
  onAudio: (file: PickedFile) => void;
  onContact: (name: string, phone: string) => void;
  onPoll: () => void;
  onFile: (file: PickedFile) => void;
  onMedia: (file: PickedFile, options: { isVideo: boolean }) => void;
  onMediaList: (files: PickedFile[]) => void;
  onTakePhoto: () => void;
  onSendLocation: () => void;
}

/** The sheet's colour set for its theme. */
export interface PickerColors {
  background: string;
  /** Texts; handed to every tab. */
  foreground: string;
  handle: string;
  border: string;
  shadow: string;
}

export const PICKER_ACCENT = '#1DE9B6';

/** The tab indexes of the bottom bar; "Опрос" (5) is no tab. */
export const PickerTab = { gallery: 0, files: 1, location: 2, contacts: 3, music: 4 } as const;

/** What the sheet hands every tab's view. */
export interface PickerTabProps {
  isDark: boolean;
  /** The foreground colour. */
  fg: string;
  colors: PickerColors;
  callbacks: PickerCallbacks;
  /** Closes the sheet (a request the route may refuse); then the caller calls its callback. */
  close: () => void;
  /** False once the sheet is gone: late loads write nothing. */
  isShown: () => boolean;
  /** Makes another tab current (the file tab's shortcut to the gallery). */
  switchTab: (index: number) => void;
}
