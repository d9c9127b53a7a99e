import ShareOutlined from '@mui/icons-material/ShareOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useEffect, useState } from 'react';
import { Platform } from '../platform/platform';
import type { WebView } from '../platform/web_view';
import { showSnack } from '../services/snack_service';
import { isAllowedLink } from '../utils/safe_links';
import { BottomSheet } from './bottom_sheet';
import { useWebView, WebPageFrame } from './web_view_host';

export const LINK_COPIED_TEXT = 'Ссылка скопирована';

export interface LinkSheetProps {
  /** The page to show; null keeps the sheet closed. Only https and http addresses load. */
  url: string | null;
  title: string;
  onClose: () => void;
  /**
   * Adds the copy button (tooltip "Скопировать ссылку"): it copies the page's current address,
   * or the opened link when the view reports none, passed through `copyText`.
   */
  copyLink?: boolean;
  copyText?: (address: string) => string;
  /** Further buttons of the header, given the sheet's web view. */
  actions?: (view: WebView | null) => ReactNode;
}

/**
 * A page inside the app: a bottom sheet 85 % of the screen high that cannot be dragged closed,
 * with a simple web view that lives as long as the sheet is open. The page never gets the app
 * origin's rights.
 */
export function LinkSheet({ url, title, onClose, copyLink = false, copyText, actions }: LinkSheetProps) {
  // The last address stays while the sheet slides away.
  const [shown, setShown] = useState<string | null>(url);
  useEffect(() => {
    if (url !== null) setShown(url);
  }, [url]);
  const [view, setView] = useState<WebView | null>(null);
  const open = url !== null && isAllowedLink(url);

  const copy = async () => {
    const address = view?.currentUrl() || shown || '';
    const text = copyText ? copyText(address) : address;
    await Platform.get().clipboard.write(text);
    showSnack(LINK_COPIED_TEXT, 4000);
  };

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title={title}
      heightFraction={0.85}
      fixedHeight
      draggable={false}
      layout="fill"
      closeButton
      onExited={() => setShown(null)}
      actions={
        <>
          {actions?.(view)}
          {copyLink && (
            <Tooltip title="Скопировать ссылку">
              <IconButton aria-label="Скопировать ссылку" onClick={() => void copy()}>
                <ShareOutlined />
              </IconButton>
            </Tooltip>
          )}
        </>
      }
    >
      {shown !== null && isAllowedLink(shown) && (
        <LinkSheetPage url={shown} onView={setView} title={title} onClosed={onClose} />
      )}
    </BottomSheet>
  );
}

function LinkSheetPage({
  url,
  onView,
  title,
  onClosed,
}: {
  url: string;
  onView: (v: WebView | null) => void;
  title: string;
  onClosed: () => void;
}) {
  const [loading, setLoading] = useState(true);
  const view = useWebView({ kind: 'simple', origin: 'isolated' }, url, {
    onPageStarted: () => setLoading(true),
    onPageFinished: () => setLoading(false),
    onLoadError: () => setLoading(false),
    // Android's browser tab closed by the user closes the sheet behind it.
    onClosed,
  });
  useEffect(() => {
    onView(view);
    return () => onView(null);
  }, [view, onView]);
  return <WebPageFrame view={view} loading={loading} label={title} />;
}

export default LinkSheet;
