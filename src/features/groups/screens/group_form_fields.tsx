import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { argb, withOpacity } from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';
import { usePalette } from '../../../core/theme/use_is_dark';
import {
  GradientScaffold,
  type GradientScaffoldProps,
} from '../../../core/widgets/gradient_scaffold';

export const FORM_ACCENT = argb(Colors.primary);

/** A text field of the group and channel forms, in the theme's colours. */
export function FormField(props: TextFieldProps) {
  const p = usePalette();
  return (
    <TextField
      fullWidth
      {...props}
      sx={{
        '& .MuiInputBase-root': { color: p.textPrimary, borderRadius: '12px' },
        '& .MuiInputLabel-root': { color: p.textSecondary },
        '& .MuiInputLabel-root.Mui-focused': { color: FORM_ACCENT },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: withOpacity(Colors.primary, 0.4) },
        '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: FORM_ACCENT },
        '& .MuiFormHelperText-root': { color: p.textSecondary },
        '& .MuiFormHelperText-root.Mui-error': { color: argb(Colors.error) },
        ...props.sx,
      }}
    />
  );
}

/** The page frame of the groups list, the invitations and the forms: the screen's main landmark. */
export function GroupPage(props: GradientScaffoldProps) {
  return (
    <main style={{ height: '100%' }}>
      <GradientScaffold {...props} />
    </main>
  );
}
