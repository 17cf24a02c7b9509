/*
 * Draws the group form as a real HTML form whose fields show the values held by
 * `CreateGroupScreenState` and report each edit back to it. Pressing the button or Enter in the
 * name field raises one submit event, which starts `_createGroup`. The state's `_nameError`
 * appears under the name field, and `_isLoading` disables the button and puts a spinner in it.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import GroupIcon from '@mui/icons-material/Group';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { argb, useRoute, useScreenTitle, useViewState, withOpacity } from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';
import { GlassAppBar } from '../../../core/widgets/glass_app_bar';
import { CreateGroupScreenState } from './create_group_screen_state';
import { FORM_ACCENT, FormField, GroupPage } from './group_form_fields';

/**
 * One text for the app bar, the screen title and the button, which the tests find by this name.
 */
export const CREATE_GROUP_TITLE = 'Создать группу';

/** The form that creates a group; closes with true once it is made. */
export function CreateGroupScreen() {
  // Outside a route the hook may give nothing; the state is then handed an explicit null.
  const route = useRoute() ?? null;
  const s = useViewState(() => new CreateGroupScreenState({ route }), { route });
  useScreenTitle(CREATE_GROUP_TITLE);
  // `noValidate` turns off the browser's own checks, leaving messages to `_nameError`. When there
  // is no error the helper text is a single space, which keeps its line reserved so the fields
  // below don't jump when a message appears. The icon with its camera badge is decoration: it has
  // no handler and is hidden from screen readers. A disabled submit button also stops Enter from
  // submitting, so loading blocks both ways in.
  const body = (
    <form
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // input.
        e.preventDefault();
        void s._createGroup();
      }}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        gap: 20,
      }}
    >
      <div aria-hidden style={{ alignSelf: 'center', position: 'relative', marginBottom: 8 }}>
        <div
          style={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            background: withOpacity(Colors.primary, 0.2),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: FORM_ACCENT,
          }}
        >
          <GroupIcon style={{ fontSize: 48 }} />
        </div>
        <div
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 30,
            height: 30,
            borderRadius: '50%',
            background: FORM_ACCENT,
            color: argb(Colors.white),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CameraAltIcon style={{ fontSize: 16 }} />
        </div>
      </div>
      <FormField
        label="Название группы *"
        placeholder="Введите название"
        value={s._name}
        onChange={(e) => s._setName(e.target.value)}
        error={s._nameError !== null}
        helperText={s._nameError ?? ' '}
      />
      <FormField
        label="Описание (необязательно)"
        placeholder="О чем эта группа?"
        multiline
        maxRows={3}
        value={s._description}
        onChange={(e) => s._setDescription(e.target.value)}
      />
      <Button
        type="submit"
        variant="contained"
        disabled={s._isLoading}
        sx={{
          py: 1.5,
          borderRadius: '12px',
          bgcolor: FORM_ACCENT,
          color: argb(Colors.white),
          fontSize: 16,
          fontWeight: 600,
          textTransform: 'none',
          '&:hover': { bgcolor: FORM_ACCENT },
          '&.Mui-disabled': { bgcolor: withOpacity(Colors.primary, 0.5) },
        }}
      >
        {s._isLoading ? (
          <CircularProgress size={22} aria-label="Создаётся" sx={{ color: argb(Colors.white) }} />
        ) : (
          CREATE_GROUP_TITLE
        )}
      </Button>
    </form>
  );
  return <GroupPage appBar={<GlassAppBar title={CREATE_GROUP_TITLE} />} body={body} />;
}
