import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { identifierText } from '../../../core/theme/app_typography';
import { usePalette } from '../../../core/theme/use_is_dark';

export interface AuthTextFieldProps {
  label: string;
  hint: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  /** A line under the field (at most two lines), shown while there is no error. */
  helper?: string;
  /** Text before the input, such as "@". */
  prefix?: string;
  /** Hidden text with an eye button that calls `onToggleObscure`. */
  obscure?: boolean;
  onToggleObscure?: () => void;
  type?: 'text' | 'email' | 'tel' | 'password';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  maxLength?: number;
  /** Shows "n/max" under the field. */
  counter?: boolean;
  inputStyle?: CSSProperties;
  autoCorrectOff?: boolean;
  name?: string;
}

/** The common look of the sign-in screens' fields: icon, label, hint, error under the field. */
export function AuthTextField(props: AuthTextFieldProps) {
  const p = usePalette();
  const hidden = props.obscure !== undefined;
  const type = hidden ? (props.obscure ? 'password' : 'text') : (props.type ?? 'text');
  const helper = props.error ?? props.helper;
  const counter =
    props.counter && props.maxLength ? `${props.value.length}/${props.maxLength}` : undefined;
  return (
    <TextField
      fullWidth
      name={props.name}
      label={props.label}
      placeholder={props.hint}
      value={props.value}
      type={type}
      onChange={(e) => props.onChange(e.target.value)}
      error={props.error !== undefined}
      helperText={
        helper || counter ? (
          <span style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
            <span
              style={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {helper}
            </span>
            {counter ? <span>{counter}</span> : null}
          </span>
        ) : undefined
      }
      sx={{
        '& .MuiOutlinedInput-root': {
          borderRadius: '12px',
          backgroundColor: p.isDark ? 'rgba(255,255,255,0.05)' : 'rgba(255,255,255,0.35)',
          color: p.textPrimary,
          '& fieldset': { borderColor: p.isDark ? 'rgba(255,255,255,0.12)' : p.glassBorder },
          '&:hover fieldset': { borderColor: p.isDark ? 'rgba(255,255,255,0.25)' : p.textMuted },
          '&.Mui-focused fieldset': { borderColor: '#00BFA6' },
        },
        '& .MuiInputLabel-root': { color: p.textSecondary },
        '& .MuiInputLabel-root.Mui-focused': { color: '#00BFA6' },
        '& .MuiFormHelperText-root:not(.Mui-error)': { color: p.textMuted },
      }}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          inputMode: props.inputMode,
          autoComplete: props.autoComplete,
          maxLength: props.maxLength,
          autoCorrect: props.autoCorrectOff ? 'off' : undefined,
          autoCapitalize: props.autoCorrectOff ? 'none' : undefined,
          spellCheck: props.autoCorrectOff ? false : undefined,
          style: { ...identifierText, ...props.inputStyle },
        },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: p.textMuted }}>
              {props.icon}
              {props.prefix ? (
                <span style={{ marginLeft: 8, color: p.textPrimary }}>{props.prefix}</span>
              ) : null}
            </InputAdornment>
          ),
          endAdornment: hidden ? (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={props.obscure ? 'Показать пароль' : 'Скрыть пароль'}
                onClick={props.onToggleObscure}
                sx={{ color: p.textMuted }}
              >
                {props.obscure ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}
