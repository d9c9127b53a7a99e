import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { type InputHTMLAttributes, type KeyboardEvent, type ReactNode, type Ref, useId } from 'react';

export interface AppTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
  error?: boolean;
  helperText?: ReactNode;
  placeholder?: string;
  autoComplete?: string;
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  onKeyDown?: (e: KeyboardEvent<HTMLInputElement>) => void;
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
  disabled?: boolean;
}

/**
 * The outlined text field of the forms, assembled from its parts: MUI's TextField also pulls
 * in Select and Menu, which the sign-in screens never use.
 */
export function AppTextField({
  label,
  value,
  onChange,
  type = 'text',
  error = false,
  helperText,
  placeholder,
  autoComplete,
  startAdornment,
  endAdornment,
  inputRef,
  onKeyDown,
  htmlInput,
  disabled,
}: AppTextFieldProps) {
  const id = useId();
  const helperId = helperText ? `${id}-helper` : undefined;
  return (
    <FormControl fullWidth error={error} disabled={disabled} variant="outlined">
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        placeholder={placeholder}
        autoComplete={autoComplete}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
        inputRef={inputRef}
        startAdornment={startAdornment}
        endAdornment={endAdornment}
        inputProps={{ ...htmlInput, 'aria-describedby': helperId }}
      />
      {helperText ? <FormHelperText id={helperId}>{helperText}</FormHelperText> : null}
    </FormControl>
  );
}
