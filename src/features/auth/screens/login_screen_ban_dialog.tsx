/*
 * Renders the contents of a dialog that its caller opens: the message is printed as received, with
 * `pre-line` keeping its line breaks, and the one button hands control back through `onClose`.
 */
import BlockIcon from '@mui/icons-material/Block';
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';

/** Shows why the account was banned. */
export function BanDialog({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: '#fff' }}>
        <BlockIcon sx={{ color: '#FF5252', fontSize: 28 }} />
        Аккаунт заблокирован
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'rgba(255,255,255,0.85)', whiteSpace: 'pre-line' }}>
          {message}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: '#1DE9B6' }}>
          Понятно
        </Button>
      </DialogActions>
    </>
  );
}
