/*
 * Lays out the lab analysis screen, which has two modes: an upload form with history, and the view
 * of one stored report. A single LabsAnalysisScreenState object holds the data and runs the
 * requests; the components render its fields and send user actions back to its methods. The screen
 * component itself keeps just the open or closed state of the source picker, the sort sheet and
 * the gallery. Loading covers, sheets and viewers are drawn beside the scaffold rather than inside
 * it, so they can lie over the whole screen.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import UploadFile from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAuth, useNavigator } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import { showSnack } from '../../services/snack_service';
import { PhotoViewer } from '../../widgets/photo_viewer';
import { QuotaCardWidget } from '../../widgets/quota_card';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { deviceFileSources } from './lab_file_sources';
import { HistorySection, HistorySortSheet } from './lab_history_section';
import { ActionPlanSheet, NextActionsSheet } from './lab_next_actions';
import { LabReportView } from './lab_report_view';
import {
  AttachmentChips,
  PreviewGalleryDialog,
  UploadPickerSheet,
  UploadPreviewCard,
} from './lab_upload_parts';
import { LabsAnalysisScreenState } from './labs_analysis_screen_state';

/**
 * The form of the upload mode. It has no local state: the notes field shows state._notes and sends
 * each edit to setNotes. The button asking for a file is permanently disabled and serves as a
 * hint; the analysis is started from the preview card.
 */
function UploadCard({
  state,
  onOpenPicker,
  onOpenGallery,
}: {
  state: LabsAnalysisScreenState;
  /**
   * Asks the parent to open the source sheet; the parent checks canOpenPicker again before doing
   * so.
   */
  onOpenPicker: () => void;
  /**
   * Passed straight through to the preview card; the number is a zero-based preview position.
   */
  onOpenGallery: (i: number) => void;
}) {
  return (
    <Box
      component="section"
      aria-label="Загрузите анализ"
      sx={{
        p: 2,
        borderRadius: '20px',
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'app.cardBorder',
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        gap: 1.5,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800 }}>
        Загрузите анализ
      </Typography>
      <Button
        variant="contained"
        size="large"
        startIcon={<UploadFile />}
        disabled={!state.canOpenPicker}
        onClick={onOpenPicker}
        sx={{ borderRadius: 999 }}
      >
        Загрузить
      </Button>
      {state._uploading && <LinearProgress aria-label="Загрузка файла" />}
      {state.showsPreviewCard && <UploadPreviewCard state={state} onOpenGallery={onOpenGallery} />}
      {state._extraAttachments.length > 0 && <AttachmentChips state={state} />}
      <TextField
        label="Комментарий (необязательно)"
        placeholder="Например: слабость, плохой сон, выпадение волос"
        multiline
        minRows={2}
        maxRows={4}
        value={state._notes}
        onChange={(e) => state.setNotes(e.target.value)}
      />
      {state._fileUrl === '' && (
        <Button variant="contained" disabled startIcon={<AutoAwesome />} sx={{ borderRadius: 999 }}>
          Сначала выберите файл
        </Button>
      )}
      {state._error && (
        <Typography role="alert" sx={{ color: 'error.main', fontSize: 14 }}>
          {state._error}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Hides a report that is still loading behind an opaque layer. It is positioned absolutely, so it
 * fills the screen's root box, which must stay position: relative. Its z-index of 2 puts it above
 * the floating next-actions button, which has 1.
 */
function ReportLoadingCover() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <CircularProgress size={32} aria-label="Загружаю разбор" />
      <Typography sx={{ fontSize: 15, fontWeight: 600, color: 'lab.loadingCoverText' }}>
        Загружаю разбор...
      </Typography>
    </Box>
  );
}

/**
 * Blocks the page while a decode runs. Unlike the loading cover it is fixed to the window, and it
 * offers no close control: it goes away when state._decoding turns false, so that flag has to be
 * cleared on failure as well.
 */
function DecodingCover() {
  return (
    <Box
      role="alertdialog"
      aria-label="Идет расшифровка анализов"
      sx={{
        position: 'fixed',
        inset: 0,
        // Takes the theme's modal layer, so the cover sits with dialogs and above the small
        // z-indexes used within this screen.
        zIndex: (t) => t.zIndex.modal,
        bgcolor: 'lab.decodingScrim',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: 280,
          p: 3,
          borderRadius: '20px',
          bgcolor: 'background.paper',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          textAlign: 'center',
        }}
      >
        <CircularProgress aria-label="Расшифровка" />
        <Typography sx={{ fontWeight: 700 }}>Идет расшифровка анализов...</Typography>
        <Typography sx={{ fontSize: 12 }}>Можно свернуть приложение. При готовности придет push.</Typography>
      </Box>
    </Box>
  );
}

/**
 * Renders both modes from one state object. With isReportMode on, the body is just the report;
 * otherwise it is the quota, the upload card, a result if there is one, and the history.
 */
export function LabsAnalysisScreen({ reportId }: { reportId: number | null }) {
  const auth = useAuth();
  const navigator = useNavigator();
  // The state object is handed over as a factory, so the hook decides when to build it. The object
  // gets everything it needs from outside through its constructor, which lets it run without
  // React.
  const state = useScreenState(
    () => new LabsAnalysisScreenState(auth, navigator, reportId, deviceFileSources(), showSnack),
  );
  const [pickerOpen, setPickerOpen] = useState(false);
  const [sortOpen, setSortOpen] = useState(false);
  // Null means closed. Page 0 is a valid value, so the check further down compares with null
  // instead of testing for truthiness.
  const [gallery, setGallery] = useState<number | null>(null);
  // Read once per render and shared by the opening check and the dialog, so a clicked position and
  // the list it points into agree.
  const galleryItems = state.previewItems();

  // Ignores the request when there is nothing to show, since the gallery needs at least one item.
  const openGallery = (index: number) => {
    if (galleryItems.length > 0) setGallery(index);
  };
  // Stays null until a result exists. The same element serves both modes: as the whole body in
  // report mode, and below the upload card once an analysis in upload mode has finished and left
  // its result in the state.
  const report = state._result && (
    <LabReportView
      result={state._result}
      decoded={state._decodeSaved}
      expanded={state._expandedMarkers}
      onToggleMarker={(key) => state.toggleMarker(key)}
      onOpenImage={(src) => state.openImage(src)}
      onConsult={(data) => state.openConsultation(data)}
    />
  );
  // The full-page error with a retry is kept for a report that could not be read at all. An error
  // does not replace a result already on screen, a running reload hides the old error, and in
  // upload mode the text appears inside the upload card instead.
  const reportFailed =
    state.isReportMode && state._result === null && state._error !== null && !state._reportLoading;

  // The strip around the floating button spans the full width, so it has pointerEvents 'none' and
  // the button turns them back on; otherwise taps beside the button would be swallowed. The 96px
  // bottom padding of the body lets the last content scroll clear of it. The sheets stay mounted
  // and follow an open flag, while the gallery is mounted on demand so that it begins at the
  // chosen page.
  return (
    <Box sx={{ position: 'relative', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenScaffold
        title="Разбор анализов"
        onHome={() => navigator.go(auth.homeAddress)}
        error={reportFailed ? { text: state._error ?? '', onRetry: () => state.retryReport() } : null}
      >
        <Box
          sx={{
            p: 2,
            pb: '96px',
            display: 'grid',
            gridTemplateColumns: 'minmax(0, 1fr)',
            gap: 2,
            alignContent: 'start',
          }}
        >
          {state.isReportMode ? (
            report
          ) : (
            <>
              {state._quota && <QuotaCardWidget quota={state._quota} title="Лимиты разборов" />}
              <UploadCard
                state={state}
                onOpenPicker={() => state.canOpenPicker && setPickerOpen(true)}
                onOpenGallery={openGallery}
              />
              {/* A paid result that came back without a report id is still the user's: show it here. */}
              {!state._analyzing && report}
              <HistorySection state={state} onOpenSort={() => setSortOpen(true)} />
            </>
          )}
        </Box>
      </ScreenScaffold>
      {state.showsNextActions && (
        <Box
          sx={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 'calc(20px + env(safe-area-inset-bottom))',
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 1,
          }}
        >
          <Button
            onClick={() => state.openNextActions()}
            sx={{
              pointerEvents: 'auto',
              px: 4,
              py: 1.5,
              borderRadius: 999,
              fontSize: 18,
              fontWeight: 700,
              textTransform: 'none',
              bgcolor: 'lab.nextButton',
              color: 'lab.onNextButton',
              border: 1,
              borderColor: 'lab.nextButtonBorder',
              boxShadow: 6,
              '&:hover': { bgcolor: 'lab.nextButton' },
            }}
          >
            Что дальше?
          </Button>
        </Box>
      )}
      {state._reportLoading && <ReportLoadingCover />}
      {state._decoding && <DecodingCover />}
      <UploadPickerSheet
        open={pickerOpen}
        onClose={() => setPickerOpen(false)}
        onPick={(source) => void state.pickFrom(source)}
      />
      <HistorySortSheet state={state} open={sortOpen} onClose={() => setSortOpen(false)} />
      <NextActionsSheet
        open={state._nextActionsOpen}
        exporting={state._exporting}
        onClose={() => state.closeNextActions()}
        onChoose={(action) => void state.chooseNextAction(action)}
      />
      <ActionPlanSheet
        open={state._actionPlanOpen}
        result={state._result}
        onClose={() => state.closeActionPlan()}
      />
      <PhotoViewer
        src={state._viewerImage}
        onClose={() => state.closeImage()}
        alt="Визуализация проблем на снимке"
        minScale={0.8}
        maxScale={4}
        unavailableText="Не удалось загрузить изображение"
      />
      {gallery !== null && galleryItems.length > 0 && (
        <PreviewGalleryDialog
          state={state}
          items={galleryItems}
          startIndex={gallery}
          onClose={() => setGallery(null)}
        />
      )}
    </Box>
  );
}

/**
 * The component is exported by name as well, so both import styles give the same function.
 */
export default LabsAnalysisScreen;
