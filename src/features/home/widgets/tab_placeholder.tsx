import { Box, Typography } from '@mui/material';
import { useScreenTitle } from '../../../core/framework';
import { GlassAppBar } from '../../../core/widgets/glass_app_bar';
import { GradientScaffold } from '../../../core/widgets/gradient_scaffold';

/**
 * A tab page that only names itself, for tabs whose own screen has not landed yet. The shell
 * names the document after its current tab.
 */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography component="h1" variant="h6" color="text.secondary">
        {title}
      </Typography>
    </Box>
  );
}

/** A pushed page that only names itself under a top bar with its back button. */
export function PagePlaceholder({ title }: { title: string }) {
  useScreenTitle(title);
  return (
    <GradientScaffold appBar={<GlassAppBar title={title} />} body={<main style={{ flex: 1 }} />} />
  );
}
