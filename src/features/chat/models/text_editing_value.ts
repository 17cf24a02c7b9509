/** A range of a text in UTF-16 code units; `start` <= `end`, both -1 when there is none. */
export interface TextSelection {
  start: number;
  end: number;
}

/** The text of a field with its selection. */
export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

export const NO_SELECTION: TextSelection = { start: -1, end: -1 };

export const collapsedAt = (offset: number): TextSelection => ({ start: offset, end: offset });

/** A selection that lies inside the text (a caret at its very end included). */
export function isValidSelection(selection: TextSelection, text: string): boolean {
  return selection.start >= 0 && selection.end >= selection.start && selection.end <= text.length;
}
