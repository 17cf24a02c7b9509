import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { argb } from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';
import { GlassAppBar } from '../../../core/widgets/glass_app_bar';
import { GradientScaffold } from '../../../core/widgets/gradient_scaffold';

export const ACCENT = argb(Colors.primary);

/** A settings page: the gradient frame, the glass bar with its title and back, the body. */
export function SettingsPage({ title, body }: { title: ReactNode; body: ReactNode }) {
  return (
    <main style={{ height: '100%' }}>
      <GradientScaffold appBar={<GlassAppBar title={title} />} body={body} />
    </main>
  );
}

/** The centred teal ring of a page still loading. */
export function PageLoading() {
  return (
    <div style={{ flex: 1, height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Загрузка" sx={{ color: ACCENT }} />
    </div>
  );
}
