/*
 * Draws the cart analysis screen: a form with quota and history, or the view of a stored report,
 * depending on state.storedView. The IherbCartAnalysisScreenState object holds the data and the
 * actions; the components here render its fields and hand user events back to its methods. The
 * report is drawn in both modes once state.result is present. Deleting takes two steps: a swipe on
 * a row calls swipeDelete, and the dialog, opened by deleteConfirm, reports yes or no to
 * answerDelete.
 */
import Analytics from '@mui/icons-material/Analytics';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useMemo, useRef } from 'react';
import { useAuth, useNavigator } from '../../providers/app_providers';
import { useNotifier } from '../../providers/change_notifier';
import { useScreenState } from '../../providers/use_screen_state';
import { QuotaCardWidget } from '../../widgets/quota_card';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { SwipeToDelete } from '../../widgets/swipe_to_delete';
import { CartItemSheet } from './cart_item_sheet';
import type { CartAnalysisHistoryItem } from './cart_record';
import { type CartReportActions, CartReportView } from './cart_report_view';
import { confidenceLevel, historyRowTitle } from './cart_rules';
import { type CartTextValue, IherbCartAnalysisScreenState } from './iherb_cart_analysis_screen_state';

/**
 * The alert role lets screen readers announce the text when it appears, and pre-line keeps the
 * line breaks of a message that has them.
 */
function RedLine({ text }: { text: string }) {
  return (
    <Typography role="alert" sx={{ color: 'cart.redText', fontSize: 14, my: 1, whiteSpace: 'pre-line' }}>
      {text}
    </Typography>
  );
}

function CartField({
  value,
  label,
  placeholder,
  minRows,
  maxRows,
  inputMode,
}: {
  value: CartTextValue;
  label: string;
  placeholder: string;
  minRows: number;
  maxRows: number;
  /**
   * Passing 'url' asks for a URL keyboard and also turns automatic capitals off, which would get
   * in the way of typing a link on a phone.
   */
  inputMode?: 'url';
}) {
  // The parent passes the value object, not its text, so the field itself has to subscribe to it
  // to show what is typed.
  useNotifier(value);
  // A maxRows of 1 gives a plain single-line input, and the row limits are then left undefined.
  // The link field, with 1 and 2, starts at one line and grows to two before it scrolls.
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      value={value.value}
      onChange={(e) => value.set(e.target.value)}
      fullWidth
      multiline={maxRows > 1}
      minRows={maxRows > 1 ? minRows : undefined}
      maxRows={maxRows > 1 ? maxRows : undefined}
      slotProps={{ htmlInput: { inputMode, autoCapitalize: inputMode ? 'none' : undefined } }}
      sx={{ mb: 1.5 }}
    />
  );
}

/**
 * memo skips a row whose props are unchanged, which works only while the callbacks keep their
 * identity. The screen therefore passes the state's own methods, and the row adds itself as the
 * argument; inline arrows in the list would defeat this.
 */
const HistoryRow = memo(function HistoryRow({
  row,
  onOpen,
  onSwipeDelete,
}: {
  row: CartAnalysisHistoryItem;
  onOpen: (row: CartAnalysisHistoryItem) => void;
  onSwipeDelete: (row: CartAnalysisHistoryItem) => Promise<void>;
}) {
  // The hue is one part of a palette token: "green" gives cart.greenText for the label and
  // cart.greenFill for its background, so a new hue needs both tokens. Opening is disabled for an
  // id below 1, the case of a row whose id could not be read.
  const level = confidenceLevel(row.confidence);
  return (
    <Box sx={{ mb: 1 }} data-testid="cart-history-row">
      <SwipeToDelete
        canDelete
        onDelete={() => onSwipeDelete(row)}
        borderRadius={12}
        backgroundColor="cart.red"
      >
        <ButtonBase
          onClick={() => onOpen(row)}
          disabled={row.id < 1}
          sx={{
            display: 'flex',
            width: '100%',
            alignItems: 'center',
            textAlign: 'left',
            gap: 1.5,
            px: 2,
            py: 1.5,
            borderRadius: '12px',
            bgcolor: 'background.paper',
            border: '1px solid',
            borderColor: 'app.cardBorder',
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{historyRowTitle(row)}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{row.createdAt}</Typography>
          </Box>
          <Box
            component="span"
            sx={{
              flexShrink: 0,
              px: 1.25,
              py: 0.5,
              borderRadius: 999,
              fontSize: 12,
              fontWeight: 700,
              color: `cart.${level.hue}Text`,
              bgcolor: `cart.${level.hue}Fill`,
            }}
          >
            {level.label}
          </Box>
        </ButtonBase>
      </SwipeToDelete>
    </Box>
  );
});

/** "Удалить разбор?": any way of closing it but "Удалить" counts as no. */
function DeleteConfirmDialog({
  row,
  onAnswer,
}: {
  row: CartAnalysisHistoryItem | null;
  onAnswer: (yes: boolean) => void;
}) {
  const navigator = useNavigator();
  // The back handler below stays registered while the dialog is open, so it reads the callback
  // through this ref, refreshed on each render. Calling onAnswer there directly could use an
  // outdated one, and listing it as a dependency would register the handler again whenever it
  // changed.
  const answer = useRef(onAnswer);
  answer.current = onAnswer;
  // The row serves only as a switch: null closes the dialog, and the text doesn't name the entry.
  const open = row !== null;
  useEffect(() => {
    if (!open) return;
    // What addBackHandler returns becomes the effect's cleanup, so it runs when the dialog closes
    // or unmounts.
    return navigator.addBackHandler(() => {
      answer.current(false);
      return true;
    });
  }, [open, navigator]);
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="cart-delete-title">
      <DialogTitle id="cart-delete-title">Удалить разбор?</DialogTitle>
      <DialogContent>
        <DialogContentText>Запись пропадет из истории.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Отмена</Button>
        <Button onClick={() => onAnswer(true)}>Удалить</Button>
      </DialogActions>
    </Dialog>
  );
}

export function IherbCartAnalysisScreen({ analysisId }: { analysisId: number | null }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const state = useScreenState(() => new IherbCartAnalysisScreenState(analysisId, auth, navigator));
  // The methods are taken off state and called without it, so they must not rely on the call's
  // receiver for this. Memoising on state keeps one actions object for the report view across
  // renders.
  const actions: CartReportActions = useMemo(
    () => ({
      openStatusDetails: state.openStatusDetails,
      openOrder: state.openOrder,
      openImprovedOrder: state.openImprovedOrder,
      openConsultation: state.openConsultation,
      openRecommendationUrl: state.openRecommendationUrl,
    }),
    [state],
  );
  // The top progress bar shows only while analysing with no result yet; in the form, the button's
  // own spinner marks a run in either case.
  const { result } = state;
  // A stored view shows its error at the top, since the form is left out; otherwise the error sits
  // under the run button. Only the first 8 history rows are drawn. Rows with an id below 1 can
  // share that id, so their key uses the position instead, which keeps keys unique. The refresh
  // button needs the span around it because a disabled button fires no events for the tooltip.
  return (
    <ScreenScaffold title="Разбор корзины iHerb">
      <Box sx={{ p: 2 }}>
        {state.analyzing && !result && <LinearProgress aria-label="Загрузка разбора" sx={{ mb: 1.5 }} />}
        {state.storedView && state.error && <RedLine text={state.error} />}
        {!state.storedView && (
          <>
            {state.quota && <QuotaCardWidget quota={state.quota} title="Лимиты разборов корзины" />}
            <Box sx={{ mt: state.quota ? 1.5 : 0 }}>
              <CartField
                value={state.link}
                label="Ссылка на корзину iHerb"
                placeholder="https://..."
                minRows={1}
                maxRows={2}
                inputMode="url"
              />
              <CartField
                value={state.goal}
                label="Цель (опционально)"
                placeholder="например: сон и тревожность"
                minRows={1}
                maxRows={1}
              />
              <CartField
                value={state.notes}
                label="Контекст (опционально)"
                placeholder="симптомы, препараты, пожелания"
                minRows={2}
                maxRows={4}
              />
            </Box>
            <Button
              variant="contained"
              size="large"
              fullWidth
              disabled={state.analyzing}
              onClick={() => void state.runAnalysis()}
              startIcon={state.analyzing ? <CircularProgress size={16} color="inherit" /> : <Analytics />}
              sx={{ borderRadius: 999 }}
            >
              {state.analyzing ? 'Анализирую...' : 'Разобрать корзину'}
            </Button>
            {state.error && <RedLine text={state.error} />}
            <Box component="section" aria-label="История разборов" sx={{ mt: 2 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, flex: 1 }}>
                  История разборов
                </Typography>
                <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
                  Свайп влево — удалить
                </Typography>
                <Tooltip title="Обновить историю">
                  <span>
                    <IconButton
                      aria-label="Обновить историю"
                      disabled={state.historyLoading}
                      onClick={state.reloadHistory}
                    >
                      <Refresh />
                    </IconButton>
                  </span>
                </Tooltip>
              </Box>
              {state.historyError && <RedLine text={state.historyError} />}
              {state.historyLoading && <LinearProgress aria-label="Загрузка истории" sx={{ my: 1 }} />}
              {!state.historyLoading && state.history.length === 0 && (
                <Typography sx={{ fontSize: 14, color: 'text.secondary', my: 1 }}>
                  История пока пустая. После первого успешного разбора она появится здесь.
                </Typography>
              )}
              {state.history.slice(0, 8).map((row, i) => (
                <HistoryRow
                  key={row.id >= 1 ? `cart_${row.id}` : `cart_none_${i}`}
                  row={row}
                  onOpen={state.openHistoryRow}
                  onSwipeDelete={state.swipeDelete}
                />
              ))}
            </Box>
          </>
        )}
        {result && (
          <CartReportView
            result={result}
            meta={state.meta}
            prechecks={state.prechecks}
            parsedItems={state.parsedItems}
            actions={actions}
          />
        )}
      </Box>
      <CartItemSheet item={state.openItem} onClose={state.closeStatusDetails} />
      <DeleteConfirmDialog row={state.deleteConfirm} onAnswer={state.answerDelete} />
    </ScreenScaffold>
  );
}

/**
 * React.lazy needs a default export; this is the same component as the named one.
 */
export default IherbCartAnalysisScreen;
