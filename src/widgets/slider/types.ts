/** A figure kept outside React, read when it says it changed. Both are called unbound. */
export interface ValueSource {
  subscribe: (listener: () => void) => () => void;
  get: () => number;
}

export interface ValueSliderProps {
  /** Where the thumb is put: read at first and again whenever it changes; the slider's own moves leave it. */
  value: number;
  min: number;
  max: number;
  /** 0 or left out for a slider without steps. */
  step?: number;
  onChange: (value: number) => void;
  /** Puts the thumb wherever this source says, as a changed `value` would, without a render of the owner. */
  follow?: ValueSource;
  /** What screen readers call the slider. */
  label: string;
  /** What screen readers read for a value (the slider follows its own value for them). */
  describe: (value: number) => string;
  testID?: string;
}
