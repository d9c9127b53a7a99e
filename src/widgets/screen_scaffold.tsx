import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Refresh from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import type { SxProps, Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../providers/app_providers';

export interface ScaffoldError {
  text: string;
  /** Shown as the retry button where the screen has one. */
  onRetry?: () => void;
  retryLabel?: string;
}

export interface ScreenScaffoldProps {
  title: ReactNode;
  /** "center" between the side actions (the default) or next to the back button. */
  titleAlign?: 'center' | 'start';
  /** A coloured bar (the palette token of its background; its text is white) instead of the plain one. */
  headerBackground?: string;
  headerColor?: string;
  /** Replaces the default back (pop); back is hidden on a root page either way. */
  onBack?: () => void;
  /** Keeps the room of the back button on a root page, so a centred title stays centred. */
  reserveBackSpace?: boolean;
  onHome?: () => void;
  onRefresh?: () => void;
  /** Further actions, placed before home and refresh. */
  actions?: ReactNode;
  /** Content fixed under the bar (chips, tabs, cards); it does not scroll with the body. */
  belowHeader?: ReactNode;
  /** Shown instead of the body while loading: a skeleton, or a spinner with this label. */
  loading?: boolean | { label: string } | { skeleton: ReactNode };
  error?: ScaffoldError | null;
  /** Shown instead of the body when the screen has nothing to show. */
  empty?: ReactNode;
  /** "scroll": the page scrolls as one (the default); "fill": the body fills the rest of the height. */
  layout?: 'scroll' | 'fill';
  bodySx?: SxProps<Theme>;
  /** Under the body, above the bottom inset (a composer, a bottom bar). */
  footer?: ReactNode;
  children?: ReactNode;
}

/** Header, back, actions, safe areas and the loading / error / empty slots of every screen. */
export function ScreenScaffold(props: ScreenScaffoldProps) {
  const navigator = useNavigator();
  const {
    title,
    titleAlign = 'center',
    headerBackground,
    headerColor,
    onBack,
    reserveBackSpace,
    onHome,
    onRefresh,
    actions,
    belowHeader,
    loading,
    error,
    empty,
    layout = 'scroll',
    bodySx,
    footer,
    children,
  } = props;
  const canPop = navigator.canPop;
  const fill = layout === 'fill';
  const coloured = headerBackground !== undefined;

  let body: ReactNode = children;
  if (loading) body = <LoadingSlot loading={loading} />;
  else if (error) body = <ErrorSlot error={error} />;
  else if (empty) body = <CentredSlot>{empty}</CentredSlot>;

  return (
    <Box
      sx={{
        minHeight: '100%',
        ...(fill ? { height: '100%' } : {}),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AppBar
        sx={{
          flexShrink: 0,
          pt: 'env(safe-area-inset-top)',
          ...(coloured
            ? {
                bgcolor: headerBackground,
                color: headerColor ?? 'common.white',
                '& .MuiToolbar-root > .MuiTypography-root': { color: 'inherit' },
              }
            : {}),
        }}
      >
        <Toolbar sx={titleAlign === 'start' ? { gap: 0.5, px: { xs: 1 } } : undefined}>
          {canPop ? (
            <IconButton
              aria-label="Назад"
              edge={titleAlign === 'start' ? false : 'start'}
              color="inherit"
              onClick={() => (onBack ? onBack() : navigator.pop())}
            >
              <ArrowBack />
            </IconButton>
          ) : reserveBackSpace ? (
            <Box sx={{ width: 40, flexShrink: 0 }} />
          ) : null}
          {titleAlign === 'start' ? (
            <Box sx={{ flex: 1, minWidth: 0, pl: canPop ? 0.5 : 1.5 }}>
              <Typography
                component="h1"
                noWrap
                sx={{ fontSize: 22, lineHeight: '28px', fontWeight: 800, letterSpacing: 0, color: 'inherit' }}
              >
                {title}
              </Typography>
            </Box>
          ) : (
            <Typography component="h1">{title}</Typography>
          )}
          {actions}
          {onHome && (
            <Tooltip title="Главная">
              <IconButton aria-label="Главная" color="inherit" onClick={onHome}>
                <HomeOutlined />
              </IconButton>
            </Tooltip>
          )}
          {onRefresh && (
            <Tooltip title="Обновить">
              <IconButton
                aria-label="Обновить"
                color="inherit"
                edge={titleAlign === 'start' ? false : 'end'}
                onClick={onRefresh}
              >
                <Refresh />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      {belowHeader}
      <Box
        sx={[
          { flex: 1, display: 'flex', flexDirection: 'column' },
          fill ? { minHeight: 0 } : {},
          ...(Array.isArray(bodySx) ? bodySx : [bodySx]),
        ]}
      >
        {body}
      </Box>
      {footer}
      <Box sx={{ flexShrink: 0, height: 'env(safe-area-inset-bottom)' }} />
    </Box>
  );
}

function CentredSlot({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        px: 4,
        py: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
      }}
    >
      {children}
    </Box>
  );
}

function LoadingSlot({ loading }: { loading: NonNullable<ScreenScaffoldProps['loading']> }) {
  if (typeof loading === 'object' && 'skeleton' in loading) return <>{loading.skeleton}</>;
  const label = typeof loading === 'object' ? loading.label : 'Загрузка';
  return (
    <CentredSlot>
      <CircularProgress aria-label={label} />
    </CentredSlot>
  );
}

function ErrorSlot({ error }: { error: ScaffoldError }) {
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <CentredSlot>
        <ErrorOutline sx={{ fontSize: 48, color: 'error.main' }} />
        <Typography sx={{ fontSize: 15 }}>{error.text}</Typography>
        {error.onRetry && (
          <Button variant="contained" onClick={error.onRetry} sx={{ borderRadius: 999, px: 3 }}>
            {error.retryLabel ?? 'Повторить'}
          </Button>
        )}
      </CentredSlot>
    </Box>
  );
}

/** A list-shaped skeleton for the loading slot. */
export function ListSkeleton({ rows = 6, height = 72 }: { rows?: number; height?: number }) {
  return (
    <Box sx={{ px: 2, py: 1, display: 'grid', gap: 1 }} aria-label="Загрузка" role="progressbar">
      {Array.from({ length: rows }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders without identity
        <Skeleton key={i} variant="rounded" height={height} sx={{ borderRadius: '16px' }} />
      ))}
    </Box>
  );
}
