export interface ValueSliderProps {
  /** Where the thumb is put: read at first and again whenever it changes; the slider's own moves leave it. */
  value: number;
  min: number;
  max: number;
  /** 0 or left out for a slider without steps. */
  step?: number;
  onChange: (value: number) => void;
  /** What screen readers call the slider. */
  label: string;
  /** The value now, for screen readers, and what they read for it. */
  now: number;
  valueText: string;
  testID?: string;
}
