/*
 * Draws a shared contact and carries out the three things a person can do with it: dial a number,
 * copy it, or save the contact. A short tap on a phone line opens its dial address, while holding
 * the line copies it. The button asks for permission, writes a vCard to a temporary file and
 * passes that file to the media saver. The card owns one `mounted` ref and lends it to the lines
 * and to the save, so work that ends after the card has gone shows no snack bar.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { withOpacity } from '../../../../core/framework/color';
import { showSnackBar } from '../../../../core/framework/snack_bar';
import { errorText } from '../../../../core/services/api_client_utils';
import { mediaSaverChannel } from '../../../../core/platform/channels/media_saver';
import { joinPath } from '../../../../core/platform/files/files_path';
import { platform } from '../../../../core/platform/platform';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { nameSwatch } from '../../../../core/widgets/name_colors';
import { safeBaseName } from './message_utils';
import { telUrl } from './text_patterns';

export interface ContactCardProps {
  name: string;
  /**
   * One line is drawn per entry, in the given order. Keys are indexes, so duplicates do no harm;
   * an empty list leaves the name and the button, and the vCard then has no TEL field.
   */
  phones: string[];
  isMe: boolean;
}

const TEAL = 0xff1de9b6;
/**
 * How long a phone line must be held before the press counts as a copy instead of a tap.
 */
const LONG_PRESS_MS = 500;

/** A contact shared as text: avatar, name, phone lines, and "Добавить контакт". */
export function ContactCard({ name, phones, isMe }: ContactCardProps) {
  const isDark = useIsDark();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef(true)`: React's strict mode runs effect, cleanup, effect
    // in development, and without this line the ref would stay false after that cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const shade = nameSwatch(name);
  // `Array.from` splits by code point, so an emoji at the start is not cut into half a surrogate
  // pair as `name[0]` would do. "anna" gives "A"; an empty name falls back to "?".
  const initial = Array.from(name)[0]?.toUpperCase() ?? '?';
  const nameColor = isMe || isDark ? '#fff' : withOpacity(0xff17222e, 1);
  const phoneColor = isMe
    ? withOpacity(0xffffffff, 0.7)
    : isDark
      ? withOpacity(0xffb0bec5, 1)
      : withOpacity(0xff3e4a58, 1);
  const buttonFg = isMe ? '#fff' : withOpacity(TEAL, 1);
  const buttonBg = isMe ? withOpacity(0xffffffff, 0.18) : withOpacity(TEAL, 0.14);

  return (
    <Box data-testid="contact-card" sx={{ p: 1.25, minWidth: 220 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            flex: 'none',
            background: `linear-gradient(to right, ${shade[400]}, ${shade[700]})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#fff',
            fontSize: 18,
            fontWeight: 600,
          }}
        >
          {name ? initial : '?'}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: nameColor }}>{name}</Typography>
          {phones.map((line, i) => (
            <PhoneLine key={i} line={line} color={phoneColor} mounted={mounted} />
          ))}
        </Box>
      </Box>
      <ButtonBase
        onClick={() => void addToContacts(name, phones, mounted)}
        sx={{
          mt: 1.25,
          width: '100%',
          height: 36,
          borderRadius: '10px',
          bgcolor: buttonBg,
          color: buttonFg,
          gap: 0.75,
        }}
      >
        <PersonAddIcon sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>Добавить контакт</Typography>
      </ButtonBase>
    </Box>
  );
}

function PhoneLine({
  line,
  color,
  mounted,
}: {
  line: string;
  color: string;
  mounted: { current: boolean };
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Tells `dial` that the press now ending has already copied the number. The browser still sends
  // a click after a long hold, and without the flag that click would also dial.
  const longPressed = useRef(false);
  // Stops a pending hold when the line leaves the screen, so nothing is copied afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = async () => {
    await platform().clipboard.setText(line);
    if (mounted.current) showSnackBar({ text: 'Номер скопирован', durationMs: 2000 });
  };
  const start = () => {
    longPressed.current = false;
    // A second pointer can go down before the first is lifted; without this its timer would
    // replace the first in the ref and leave that one impossible to cancel.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      longPressed.current = true;
      void copy();
    }, LONG_PRESS_MS);
  };
  // Lifting at 300 ms clears the timer with the flag still false, so the click dials. Lifting at
  // 700 ms finds the timer already fired, and the click is ignored.
  const cancel = () => clearTimeout(timer.current);
  const dial = () => {
    if (longPressed.current) return;
    // Text that yields no dial address makes the tap do nothing.
    const url = telUrl(line);
    if (url)
      platform()
        .urlOpener.open(url, { external: true })
        .catch(() => undefined);
  };

  return (
    <Typography
      role="link"
      tabIndex={0}
      onClick={dial}
      onKeyDown={(e) => {
        if (e.key === 'Enter') dial();
      }}
      onPointerDown={start}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      sx={{ fontSize: 13, color, cursor: 'pointer', userSelect: 'none' }}
    >
      {line}
    </Typography>
  );
}

/**
 * Builds the text of a version 3.0 vCard. `esc` handles backslash, ";" and "," before line breaks;
 * in the other order the backslash of each new "\n" would be doubled. "Anna; work" becomes "Anna\;
 * work".
 */
function vCard(name: string, phones: string[]): string {
  // Values are escaped as vCard text so a line break or ";" in a name cannot add fields.
  const esc = (s: string) => s.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r?\n/g, '\\n');
  // N has five parts divided by ";", and the whole name goes into the second, the given name,
  // because it is not split. The last empty entry makes `join` end the file with a line break
  // after END:VCARD.
  return [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `N:;${esc(name)};;;`,
    `FN:${esc(name)}`,
    ...phones.map((p) => `TEL;TYPE=CELL:${esc(p.trim())}`),
    'END:VCARD',
    '',
  ].join('\r\n');
}

/**
 * Asks for the contacts permission, then hands the contact to the phone as a vCard through
 * the media saver (the system's contacts app imports it from Downloads).
 */
async function addToContacts(
  name: string,
  phones: string[],
  mounted: { current: boolean },
): Promise<void> {
  const { permissions, files } = platform();
  const status = await permissions.request('contacts');
  // "limited" access is enough to go on; any other answer ends here, before a file is written.
  if (status !== 'granted' && status !== 'limited') {
    if (!mounted.current) return;
    showSnackBar({
      text: 'Нет разрешения на запись контактов. Разрешите в настройках.',
      background: withOpacity(0xfff44336, 1),
      durationMs: 4000,
      action: {
        label: 'Настройки',
        color: '#fff',
        onPress: () => void permissions.openAppSettings(),
      },
    });
    return;
  }
  try {
    const named = safeBaseName(`${name}.vcf`, 'contact.vcf');
    // Makes sure the name ends in ".vcf" with something before it, whatever the helper returned.
    // An empty contact name makes ".vcf", which is refused here in favour of "contact.vcf".
    const fileName = named.endsWith('.vcf') && named !== '.vcf' ? named : 'contact.vcf';
    const filePath = joinPath(await files.tempDir(), fileName);
    await files.writeFile(filePath, vCard(name, phones));
    // Awaited before the delete below, since the channel receives a path and not the contents.
    await mediaSaverChannel.invokeMethod('saveFileToDownloads', {
      filePath,
      fileName,
      mimeType: 'text/vcard',
    });
    // By now the contact is saved, so a failed cleanup is swallowed; otherwise the catch below
    // would report an error for a save that worked.
    await files.delete(filePath).catch(() => undefined);
    if (!mounted.current) return;
    showSnackBar({
      content: (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CheckCircleIcon sx={{ fontSize: 18, color: withOpacity(TEAL, 1) }} />
          <span>{`Контакт «${name}» добавлен`}</span>
        </Box>
      ),
      background: withOpacity(0xff2d3748, 1),
      margin: { left: 16, right: 16, bottom: 80 },
    });
  } catch (e) {
    if (!mounted.current) return;
    showSnackBar({
      text: `Ошибка: ${errorText(e)}`,
      background: withOpacity(0xfff44336, 1),
    });
  }
}
