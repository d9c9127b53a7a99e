// A page for the browser tests of the shared widgets and the browser's web view; never bundled.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Platform } from '../../src/platform/platform';
import type { WebView, WebViewEvents } from '../../src/platform/web_view';
import { Snack } from '../../src/services/snack_service';
import { AppTheme } from '../../src/theme/app_theme';
import { BottomSheet } from '../../src/widgets/bottom_sheet';
import { LinkSheet } from '../../src/widgets/link_sheet';
import { PhotoViewer } from '../../src/widgets/photo_viewer';
import { WebViewHost } from '../../src/widgets/web_view_host';

/**
 * These fields are the only bridge between a test and this page. Code evaluated in the browser
 * reads the two arrays and calls the functions, because it has no access to the module's own
 * variables.
 */
interface HarnessWindow extends Window {
  __events: string[];
  __view: WebView;
  __openLink: (url: string) => void;
  __openPhoto: (src: string) => void;
  __openSheet: () => void;
  __snacks: string[];
}
const w = window as unknown as HarnessWindow;
w.__events = [];
w.__snacks = [];
// Runs on each change the service announces. A change that leaves no current snack adds nothing,
// so the array keeps the texts in the order they were shown.
Snack.subscribe(() => {
  if (Snack.current) w.__snacks.push(Snack.current.text);
});

const log = (e: string) => w.__events.push(e);
const events: WebViewEvents = {
  onPageStarted: (u) => log(`started ${u}`),
  onPageFinished: (u) => log(`finished ${u}`),
  onLoadError: (e) => log(`error ${e.url} ${e.description}`),
  onHttpError: (e) => log(`http ${e.status} ${e.url}`),
  onTitle: (t) => log(`title ${t}`),
  onHistoryChanged: (u, r) => log(`history ${u}${r ? ' reload' : ''}`),
  // The request is logged before the verdict, so a cancelled navigation still leaves its line. For
  // example, an address with "foreign" anywhere in it logs "request …" and is then refused.
  onNavigationRequest: ({ url }) => {
    log(`request ${url}`);
    return url.includes('foreign') ? 'cancel' : 'allow';
  },
};
// Created once, outside React, so rerenders of the harness keep handing the same view to its host.
w.__view = Platform.get().webView.create({ kind: 'full', origin: 'trusted' }, events);

function Harness() {
  const [link, setLink] = useState<string | null>(null);
  const [photo, setPhoto] = useState<string | null>(null);
  const [sheet, setSheet] = useState(false);
  // Assigned during render: the three functions exist only after the first render, so a test has
  // to wait for the page before calling them.
  w.__openSheet = () => setSheet(true);
  w.__openLink = setLink;
  w.__openPhoto = setPhoto;
  return (
    <>
      <div style={{ height: 300, display: 'flex' }} data-testid="full-host">
        <WebViewHost view={w.__view} label="Веб-страница" />
      </div>
      <LinkSheet url={link} title="Ссылка" copyLink onClose={() => setLink(null)} />
      <PhotoViewer src={photo} onClose={() => setPhoto(null)} />
      <BottomSheet open={sheet} title="Выберите источник" onClose={() => setSheet(false)}>
        <p>Камера</p>
        <p>Галерея</p>
      </BottomSheet>
    </>
  );
}

localStorage.setItem('secret', 'app-token');
// The theme is read from the query once per load. "?theme=dark" gives the dark theme, any other
// value or none the light one.
createRoot(document.getElementById('root') as HTMLElement).render(
  <ThemeProvider
    theme={new URLSearchParams(location.search).get('theme') === 'dark' ? AppTheme.dark() : AppTheme.light()}
  >
    <CssBaseline />
    <Harness />
  </ThemeProvider>,
);
