import SearchIcon from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { argb, useListenable } from '../../../../core/framework';
import { showModalBottomSheet } from '../../../../core/framework/bottom_sheet';
import { useKeyboardInset } from '../../../../core/widgets/use_keyboard_inset';
import type { ChatSearchSession, SearchHit } from '../../screens/chat_screen/chat_search';
import { asText } from '../message_content/message_utils';

/** Opens the search over the open chat; resolves with the chosen hit (undefined: none). */
export function showInChatSearch(session: ChatSearchSession): Promise<SearchHit | undefined> {
  return showModalBottomSheet<SearchHit>(
    (close) => <InChatSearchSheet session={session} onPick={(hit) => close(hit)} />,
    {
      isScrollControlled: true,
      name: 'in_chat_search',
      paperSx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
    },
  );
}

export function InChatSearchSheet(props: {
  session: ChatSearchSession;
  onPick: (hit: SearchHit) => void;
}) {
  const session = useListenable(props.session);
  const keyboard = useKeyboardInset(true);
  const { results, query } = session;
  return (
    <div style={{ padding: 16, paddingBottom: 16 + keyboard }}>
      <TextField
        autoFocus
        fullWidth
        size="small"
        placeholder="Поиск по чату..."
        value={query}
        onChange={(e) => session.changed(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Поиск по чату' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      {results.length > 0 ? (
        <List dense aria-label="Найденные сообщения" sx={{ height: 300, overflowY: 'auto' }}>
          {results.map((hit, i) => (
            <ListItemButton key={`${asText(hit.id)}_${i}`} onClick={() => props.onPick(hit)}>
              <ListItemText
                primary={asText(hit.content)}
                secondary={session.subtitle(hit)}
                slotProps={{
                  primary: {
                    sx: {
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    },
                  },
                  secondary: { sx: { fontSize: 11 } },
                }}
              />
            </ListItemButton>
          ))}
        </List>
      ) : (
        query !== '' && (
          <div style={{ color: argb(0xff9e9e9e), padding: '16px 4px 0' }}>Ничего не найдено</div>
        )
      )}
    </div>
  );
}
