import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { Platform } from '../platform/platform';
import type { WebView, WebViewEvents, WebViewOptions } from '../platform/web_view';

/** Places a web view in a screen or a sheet: it fills this box while the box is mounted. */
export function WebViewHost({
  view,
  sx,
  label,
}: {
  view: WebView | null;
  sx?: SxProps<Theme>;
  label?: string;
}) {
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = host.current;
    if (!view || !el) return;
    view.attach(el);
    return () => view.detach();
  }, [view]);
  return (
    <Box
      ref={host}
      role={label ? 'region' : undefined}
      aria-label={label}
      sx={[
        { flex: 1, minHeight: 0, position: 'relative', display: 'flex' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}

/**
 * A web view that lives as long as the calling component: created on mount, disposed on unmount,
 * loading `url` once created. The events are read afresh on every render.
 */
export function useWebView(
  options: WebViewOptions,
  url: string | null,
  events: WebViewEvents = {},
): WebView | null {
  const [view, setView] = useState<WebView | null>(null);
  const eventsRef = useRef(events);
  eventsRef.current = events;
  const { kind, origin, userAgent, mediaAutoplay } = options;

  useEffect(() => {
    const forward: WebViewEvents = {
      onPageStarted: (u) => eventsRef.current.onPageStarted?.(u),
      onPageFinished: (u) => eventsRef.current.onPageFinished?.(u),
      onLoadError: (e) => eventsRef.current.onLoadError?.(e),
      onProgress: (p) => eventsRef.current.onProgress?.(p),
      onTitle: (t) => eventsRef.current.onTitle?.(t),
      onHistoryChanged: (u, r) => eventsRef.current.onHistoryChanged?.(u, r),
      onHttpError: (e) => eventsRef.current.onHttpError?.(e),
      onNavigationRequest: (r) => eventsRef.current.onNavigationRequest?.(r) ?? 'allow',
      onClosed: () => eventsRef.current.onClosed?.(),
    };
    const created = Platform.get().webView.create({ kind, origin, userAgent, mediaAutoplay }, forward);
    setView(created);
    return () => {
      created.dispose();
      setView(null);
    };
  }, [kind, origin, userAgent, mediaAutoplay]);

  useEffect(() => {
    if (view && url) view.loadUrl(url);
  }, [view, url]);

  return view;
}

/**
 * A page's body in a screen or a sheet: a thin progress line (2 high, no fixed progress) across
 * the top while `loading`, and the view filling the rest.
 */
export function WebPageFrame({
  view,
  loading,
  label,
}: {
  view: WebView | null;
  loading: boolean;
  label?: string;
}) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <LinearProgress
        aria-label={loading ? 'Загрузка страницы' : undefined}
        aria-hidden={!loading}
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 2,
          zIndex: 1,
          visibility: loading ? 'visible' : 'hidden',
        }}
      />
      <WebViewHost view={view} label={label} />
    </Box>
  );
}
