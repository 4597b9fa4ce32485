// A multi-line text field that grows with its text between a few lines and a cap, then scrolls.
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SystemStyleObject, Theme } from '@mui/system';
import { AppColors } from '../../core/theme/AppColors';

/**
 * The text belongs to the caller: `onChange` receives the new text, and the field shows it only
 * once it comes back as `value`.
 */
export interface AppMultilineFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  minRows: number;
  maxRows: number;
  id?: string;
  ariaLabel?: string;
  maxLength?: number;
  /**
   * A plain style object, not the array or function forms `sx` can take elsewhere, because it is
   * spread into the field's own styles.
   */
  sx?: SystemStyleObject<Theme>;
}

export function AppMultilineField({
  value,
  onChange,
  placeholder,
  minRows,
  maxRows,
  id,
  ariaLabel,
  maxLength,
  sx,
}: AppMultilineFieldProps) {
  // The caller's `sx` is spread last, so it can replace the white background or the alignment.
  // `maxLength` goes to the native element, which limits typing but does not shorten a longer
  // `value` passed in.
  return (
    <OutlinedInput
      id={id}
      multiline
      fullWidth
      minRows={minRows}
      maxRows={maxRows}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={placeholder}
      inputProps={{ 'aria-label': ariaLabel, maxLength }}
      sx={{ backgroundColor: AppColors.white, alignItems: 'flex-start', ...sx }}
    />
  );
}
