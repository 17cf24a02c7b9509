import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { argb, showDialog } from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';
import { VISIBILITY_OPTIONS } from '../screens/privacy_settings_utils';

const ACCENT = argb(Colors.primary);

function VisibilityChoice(props: {
  title: string;
  current: string;
  close: (value?: string) => void;
}) {
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent sx={{ pb: 2 }}>
        {/* A value the app does not know selects nothing. */}
        <RadioGroup
          aria-label={props.title}
          value={props.current}
          // Only a new choice fires: the selected one, chosen again, leaves the dialog open.
          onChange={(_, value) => {
            if (value !== props.current) props.close(value);
          }}
        >
          {VISIBILITY_OPTIONS.map((o) => (
            <FormControlLabel
              key={o.value}
              value={o.value}
              label={o.label}
              control={<Radio sx={{ '&.Mui-checked': { color: ACCENT } }} />}
            />
          ))}
        </RadioGroup>
      </DialogContent>
    </>
  );
}

/** The privacy screen's dialog; tests answer it in its place. */
export const privacyUi = {
  /** The chosen value, or nothing when the dialog was closed without a new choice. */
  chooseVisibility(title: string, current: string): Promise<string | undefined> {
    return showDialog<string>(
      (close) => <VisibilityChoice title={title} current={current} close={close} />,
      { name: 'privacy_visibility' },
    );
  },
};
