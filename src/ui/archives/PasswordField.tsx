// The obscured password field of the archive dialogs: focused on opening, no capitals or
// spelling help, the text kept exactly as typed.
import TextField from '@mui/material/TextField';

export interface PasswordFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** "new-password" where a password is being chosen, "off" where one is asked for. */
  readonly autoComplete: 'new-password' | 'off';
  /** Shown as the field's error line. */
  readonly error?: string;
}

export function PasswordField({ label, value, onChange, autoComplete, error }: PasswordFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      type="password"
      autoFocus
      fullWidth
      margin="dense"
      autoComplete={autoComplete}
      {...(error === undefined ? {} : { error: true, helperText: error })}
      slotProps={{ htmlInput: { autoCapitalize: 'off', spellCheck: false } }}
    />
  );
}
