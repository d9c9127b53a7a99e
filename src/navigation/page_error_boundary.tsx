import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';
import { retryFailedChunks } from './lazy_screen';

/** A failed import of a code chunk (offline, server stopped, a redeploy). */
export function isChunkError(e: unknown): boolean {
  return (
    e instanceof Error &&
    /dynamically imported module|Importing a module script failed|Failed to fetch|error loading|ChunkLoadError/i.test(
      `${e.name} ${e.message}`,
    )
  );
}

interface State {
  error: unknown;
}

/**
 * Keeps one page's failure to itself: a chunk that fails to load, or a screen that throws, shows a
 * Russian error with a retry instead of blanking the whole app.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  private retry = () => {
    retryFailedChunks();
    this.setState({ error: null });
  };

  override render() {
    if (this.state.error === null) return this.props.children;
    const chunk = isChunkError(this.state.error);
    return (
      <Box
        role="alert"
        sx={{
          minHeight: '100%',
          px: 4,
          pt: 'calc(env(safe-area-inset-top) + 96px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1.5,
        }}
      >
        <ErrorOutline sx={{ fontSize: 48, color: 'error.main' }} />
        <Typography sx={{ fontSize: 17, fontWeight: 700 }}>
          {chunk ? 'Не удалось загрузить экран' : 'Что-то пошло не так'}
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
          {chunk ? 'Проверьте подключение к интернету и повторите.' : 'Попробуйте открыть экран еще раз.'}
        </Typography>
        <Button variant="contained" onClick={this.retry} sx={{ mt: 1, borderRadius: 999, px: 3 }}>
          Повторить
        </Button>
      </Box>
    );
  }
}
