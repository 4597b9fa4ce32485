// Stand-in with the shared signature, replaced by the real module when the capture work is merged.
export interface PickerProps {
  open: boolean;
  value: Date | null;
  onAccept: (value: Date) => void;
  onClose: () => void;
}
export function DatePickerDialog(_props: PickerProps & { minDate?: Date; maxDate?: Date }) {
  return null;
}
export function TimePickerDialog(_props: PickerProps) {
  return null;
}
