/*
 * Renders the goal-based supplement picker and wires its widgets to one screen state object, which
 * holds the data and does the requests. The same component serves two modes: with a null id it
 * shows the questionnaire, quota and history, and with any other id it shows a stored
 * recommendation without the form. Widgets read fields of the state and call its handlers; the
 * state then notifies, and a new render picks up the changed fields. The result view appears in
 * both modes as soon as a result exists.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { memo, useMemo } from 'react';
import { useAuth, useNavigator } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import { QuotaCardWidget } from '../../widgets/quota_card';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { GoalHistoryBlock } from './goal_history_block';
import { GoalQuestionnaire } from './goal_questionnaire_view';
import { mustHaveItems, optionalItems } from './goal_record';
import { type GoalResultActions, type GoalResultSlots, GoalResultView } from './goal_result_view';
import { DeleteConfirmDialog, GoalSheetHost } from './goal_sheets';
import { DailyChecklistCard, ExpectedDynamicsChart, TodayPlanBanner } from './goal_today_plan';
import { RevisionCard, TrackerCard } from './goal_tracker_cards';
import { RedLine } from './goal_widgets';
import { IherbGoalRecommendationScreenState } from './iherb_goal_recommendation_screen_state';

/**
 * Takes no props, so memo lets it skip the screen's frequent re-renders, such as the one after
 * each changed answer or score.
 */
const HeroCard = memo(function HeroCard() {
  return (
    <Box
      sx={{
        p: 2.5,
        mb: 1.5,
        borderRadius: '20px',
        background: (t) => `linear-gradient(135deg, ${t.palette.goal.heroFrom}, ${t.palette.goal.heroTo})`,
        boxShadow: (t) => `0 10px 24px ${t.palette.goal.heroShadow}`,
      }}
    >
      <Typography sx={{ fontSize: 22, lineHeight: 1.25, fontWeight: 800, color: 'goal.onHero' }}>
        Умный подбор под вашу цель
      </Typography>
      <Typography sx={{ fontSize: 14, mt: 1, color: 'goal.onHeroMuted' }}>
        Выберите цель, ответьте на короткие вопросы и получите понятный старт без перегруза.
      </Typography>
    </Box>
  );
});

/**
 * A null id opens the empty form. An id of 0 still counts as view mode, so the form stays hidden
 * although the state loads nothing for it.
 */
export function IherbGoalRecommendationScreen({ recommendationId }: { recommendationId: number | null }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const state = useScreenState(
    () => new IherbGoalRecommendationScreenState(recommendationId, auth, navigator),
  );
  // The handlers are arrow-function fields of the state, so they can be passed on without binding
  // and keep their identity. Memoizing the object on the state gives the result view the same
  // actions reference across renders.
  const actions: GoalResultActions = useMemo(
    () => ({
      showQuickHelp: state.showQuickHelp,
      openConsultationDetails: state.openConsultationDetails,
      openOrder: state.openOrder,
      openConsultation: state.openConsultation,
      openStoreLink: state.openStoreLink,
    }),
    [state],
  );
  // Both values are read anew at each render, because the state replaces its fields instead of
  // changing the objects in them.
  const { result, viewMode } = state;
  // Without a result there is nothing for the blocks to show, so the slots stay undefined. With
  // one they are rebuilt at each render and not memoized, since they carry live values: the
  // tracker record, the unsaved scores, the notice and the current time for the day plan.
  const slots: GoalResultSlots | undefined = result
    ? {
        checklist: (
          <>
            <DailyChecklistCard result={result} showQuickHelp={state.showQuickHelp} />
            <TodayPlanBanner
              record={state.tracker}
              result={result}
              now={new Date()}
              onMark={(day, slot, done) => void state.setPlanSlotDone(day, slot, done)}
              showQuickHelp={state.showQuickHelp}
            />
          </>
        ),
        tracker: (
          <TrackerCard
            record={state.tracker}
            scores={state.trackerScores}
            notice={state.trackerNotice}
            summary={result.autoCorrectionSummary}
            actions={result.autoCorrectionActions}
            canAutoCorrect={state.canAutoCorrect}
            onScore={state.setTrackerScore}
            onSave={() => void state.saveTrackerToday()}
            onAutoCorrect={() => void state.runAutoCorrection()}
            showQuickHelp={state.showQuickHelp}
          />
        ),
        revision: (
          <RevisionCard
            record={state.tracker}
            mustHave={mustHaveItems(result)}
            optional={optionalItems(result)}
            actions={result.autoCorrectionActions}
            showQuickHelp={state.showQuickHelp}
          />
        ),
        dynamicsChart: <ExpectedDynamicsChart itemCount={result.expectedDynamics.length} />,
        pdfButton: (
          <Button
            variant="outlined"
            fullWidth
            startIcon={<PictureAsPdf />}
            onClick={() => void state.exportSchemePdf()}
            sx={{ mt: 1.5 }}
          >
            PDF-отчет "Моя схема"
          </Button>
        ),
      }
    : undefined;
  // The top progress bar covers just the first wait; once a result is on screen, a further run
  // leaves it in place. The error line sits at the top in view mode and under the submit button in
  // form mode, so one error is never drawn twice. The sheet and the delete dialog are mounted
  // outside the mode checks and follow the state's sheet and deleteConfirm fields.
  return (
    <ScreenScaffold title="Подбор добавок под цель">
      <Box sx={{ p: 2 }}>
        {state.inFlight && !result && <LinearProgress aria-label="Подбираю" sx={{ mb: 1.5 }} />}
        {viewMode && state.error && <RedLine text={state.error} />}
        {!viewMode && (
          <>
            <HeroCard />
            {state.quota && <QuotaCardWidget quota={state.quota} title="Лимиты подборов" />}
            <GoalQuestionnaire state={state} choices={state.choices} />
            <Button
              variant="contained"
              size="large"
              fullWidth
              disabled={state.inFlight}
              onClick={() => void state.runAnalyze()}
              startIcon={state.inFlight ? <CircularProgress size={16} color="inherit" /> : <AutoAwesome />}
              sx={{ mt: 1, borderRadius: 999 }}
            >
              {state.inFlight ? 'Подбираю...' : 'Подобрать схему'}
            </Button>
            {state.error && <RedLine text={state.error} />}
            <GoalHistoryBlock
              rows={state.history}
              loading={state.historyLoading}
              error={state.historyError}
              onRefresh={state.reloadHistory}
              onOpen={state.openHistoryRow}
              onSwipeDelete={state.swipeDelete}
            />
          </>
        )}
        {result && (
          <GoalResultView
            result={result}
            meta={state.meta}
            goals={state.choices.goals}
            history={state.history}
            actions={actions}
            slots={slots}
          />
        )}
      </Box>
      <GoalSheetHost sheet={state.sheet} onClose={state.closeSheet} />
      <DeleteConfirmDialog row={state.deleteConfirm} onAnswer={state.answerDelete} />
    </ScreenScaffold>
  );
}

export default IherbGoalRecommendationScreen;
