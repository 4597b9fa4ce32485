// The application's one-line text field: an outlined input with its error text under it. Built on the input
// alone rather than MUI's TextField, which carries the whole select machinery into the start-up bundle.
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import type { HTMLAttributes, KeyboardEvent, ReactNode, Ref } from 'react';
import { useId } from 'react';

export interface AppTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  id?: string;
  placeholder?: string;
  /** The message shown under the field; the field is marked invalid while there is one. */
  error?: string | null;
  type?: 'text' | 'password';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  autoComplete?: string;
  ariaLabel?: string;
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  maxLength?: number;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  sx?: SxProps<Theme>;
}

export function AppTextField({
  value,
  onChange,
  id,
  placeholder,
  error = null,
  type = 'text',
  inputMode,
  enterKeyHint,
  autoComplete,
  ariaLabel,
  startAdornment,
  endAdornment,
  inputRef,
  maxLength,
  onKeyDown,
  sx,
}: AppTextFieldProps) {
  const fallbackId = useId();
  const inputId = id ?? fallbackId;
  const helperId = `${inputId}-helper`;
  return (
    <FormControl fullWidth error={error !== null} sx={sx}>
      <OutlinedInput
        id={inputId}
        type={type}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={placeholder}
        autoComplete={autoComplete}
        inputRef={inputRef}
        onKeyDown={onKeyDown}
        startAdornment={startAdornment}
        endAdornment={endAdornment}
        inputProps={{
          inputMode,
          enterKeyHint,
          maxLength,
          'aria-label': ariaLabel,
          'aria-describedby': error !== null ? helperId : undefined,
        }}
      />
      {error !== null && <FormHelperText id={helperId}>{error}</FormHelperText>}
    </FormControl>
  );
}
