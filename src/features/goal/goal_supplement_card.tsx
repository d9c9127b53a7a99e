/*
 * Draws one recommended supplement as a card, with an effect timeline inside it when the item has
 * one. The item's strings are shown through rows that open a help sheet on tap, and blank fields
 * leave no row. Texts that need composing come from goal_supplement_rules. The only state is the
 * animated width of the timeline bar; the rest follows the props, and taps go out through the two
 * supplied actions.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Block from '@mui/icons-material/Block';
import EventRepeat from '@mui/icons-material/EventRepeat';
import Hub from '@mui/icons-material/Hub';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Medication from '@mui/icons-material/Medication';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Scale from '@mui/icons-material/Scale';
import Timeline from '@mui/icons-material/Timeline';
import Verified from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { GoalStackItem } from './goal_record';
import {
  avoidFormsText,
  badgeText,
  cofactorsText,
  extractCurrentWeek,
  extractMaxWeek,
  firstEffectSheetText,
  hasTimeline,
  riskBadgeDetails,
  TIMELINE_MARKS,
  timelineSheetText,
  weekToProgress,
} from './goal_supplement_rules';
import { riskLabel, riskLevelOf } from './goal_vocabulary';
import type { GoalIcon } from './goal_widgets';

/**
 * Maps a normalised risk level to a hue prefix of the theme. It has exactly three keys, so raw
 * text from the data must pass through riskLevelOf first. The result view uses the same map for
 * the overall risk, which keeps both colourings in step.
 */
export const RISK_HUE = { high: 'red', medium: 'amber', low: 'green' } as const;

/**
 * The part of the result view's actions that a card needs, so a card can be rendered with just
 * these two functions.
 */
export interface SupplementCardActions {
  showQuickHelp: (title: string, text: string) => void;
  openStoreLink: (url: string) => void;
}

/**
 * One "label: value" line that is a button across its full width. The text is a span because a
 * button may not contain the paragraph that Typography renders by default. Long values wrap beside
 * the icon, since the text may shrink and the icons may not.
 */
function MetaRow({
  icon: Icon,
  label,
  value,
  onClick,
}: {
  icon: GoalIcon;
  label: string;
  value: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'flex-start',
        textAlign: 'left',
        gap: 1,
        py: 0.5,
        borderRadius: '8px',
      }}
    >
      <Icon sx={{ fontSize: 18, color: 'goal.teal', mt: '1px', flexShrink: 0 }} />
      <Typography component="span" sx={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.3 }}>
        {`${label}: ${value}`}
      </Typography>
      <InfoOutlined sx={{ fontSize: 16, color: 'text.secondary', flexShrink: 0 }} />
    </ButtonBase>
  );
}

/** The 1-2-4-8-week scale: where the course stands and when the effect is stable. */
function EffectTimeline({ item, actions }: { item: GoalStackItem; actions: SupplementCardActions }) {
  // Read out of the free-text course. This one number drives the bar, the dots, the bold week
  // labels, the "you are here" chip and the help sheet, so they agree with one another.
  const week = extractCurrentWeek(item.course);
  // Read out of free text as well. The code below treats 0 as no known week: there is no ring and
  // no "stable" caption.
  const stable = extractMaxWeek(item.expectedStableEffect);
  // Clamped to 0..1 because it becomes a percentage width: 1.2 would give 120% and push the bar
  // past the track, and a negative value would not be a valid width.
  const progress = Math.min(1, Math.max(0, weekToProgress(week)));
  // The bar grows from nothing when the card first shows, and from where it is on a change.
  const [shown, setShown] = useState(0);
  // The new width is set one animation frame later, so the bar can be laid out with its old width
  // first and the CSS transition has a starting point. The cleanup cancels a pending frame when
  // progress changes again or the card goes away, so an outdated width is not applied.
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(progress));
    return () => cancelAnimationFrame(id);
  }, [progress]);
  return (
    <ButtonBase
      onClick={() => actions.showQuickHelp('Таймлайн эффекта 1-2-4-8 недель', timelineSheetText(item, week))}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        my: 1,
        p: 1.25,
        borderRadius: '10px',
        bgcolor: 'goal.tealSoft',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Timeline sx={{ fontSize: 18, color: 'goal.teal' }} />
        <Typography component="span" sx={{ fontWeight: 700, fontSize: 13, flex: 1 }}>
          Таймлайн эффекта
        </Typography>
        <InfoOutlined sx={{ fontSize: 16, color: 'text.secondary' }} />
      </Box>
      <Box sx={{ position: 'relative', height: 18, mt: 1, mx: '5px' }}>
        <Box sx={{ position: 'absolute', left: 0, right: 0, top: 8, height: 2, bgcolor: 'goal.track' }} />
        <Box
          data-progress={progress}
          sx={{
            position: 'absolute',
            left: 0,
            top: 8,
            height: 2,
            bgcolor: 'goal.teal',
            width: `${shown * 100}%`,
            transition: 'width 420ms cubic-bezier(0.33, 1, 0.68, 1)',
          }}
        />
        {TIMELINE_MARKS.map((m, i) => {
          // Marks up to and including the current week are filled. In week 4 the marks 1, 2 and 4
          // are reached and 8 stays idle.
          const reached = week >= m;
          // The ring needs an exact match with a mark. A stable week of 6 rings nothing, although
          // the caption below still says 6.
          const ringed = stable >= 1 && stable === m;
          // Both offsets below depend on this size. The track's centre lies at 9px, so an 8px dot
          // gets top 5 and a 10px dot top 4. Dividing the index by 3 spreads four marks evenly
          // from 0% to 100%, so a different number of marks needs a different divisor. The 5px
          // side margin of the scale leaves room for half of the largest dot.
          const size = ringed ? 10 : 8;
          return (
            <Box
              key={m}
              data-mark={m}
              data-reached={reached}
              sx={{
                position: 'absolute',
                top: 9 - size / 2,
                left: `calc(${(i / 3) * 100}% - ${size / 2}px)`,
                width: size,
                height: size,
                borderRadius: '50%',
                bgcolor: reached ? 'goal.teal' : 'goal.markIdle',
                boxShadow: ringed ? (t) => `0 0 0 1.5px ${t.palette.goal.teal}` : 'none',
              }}
            />
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        {TIMELINE_MARKS.map((m) => (
          <Typography
            key={m}
            component="span"
            sx={{
              fontSize: 11,
              fontWeight: week >= m ? 700 : 500,
              color: week >= m ? 'goal.tealText' : 'text.primary',
            }}
          >
            {`${m} нед`}
          </Typography>
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 0.75 }}>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 999,
            bgcolor: 'goal.tealFill',
            color: 'goal.tealText',
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {`Вы здесь: ~ ${week} нед`}
        </Box>
        {stable > 0 && (
          <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
            {`Стабильно: к ~${stable} нед`}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

/** One recommended supplement: badge, name, risk chip, detail rows, timeline, store button. */
export function GoalSupplementCard({
  item,
  redFlags,
  actions,
}: {
  item: GoalStackItem;
  /**
   * The red flags of the whole recommendation, not of this item. They are used only in the
   * explanation behind the risk chip.
   */
  redFlags: readonly string[];
  actions: SupplementCardActions;
}) {
  // Computed even when the item has no risk text, but then it stays unused, because the chip is
  // shown only for a non-blank riskLevel. The chip's label is made from the raw text, its colour
  // from this level.
  const level = riskLevelOf(item.riskLevel);
  const hue = RISK_HUE[level];
  // Guards the optional string fields. Whitespace alone counts as missing, which matters because
  // several values are trimmed for display and would otherwise leave a label with nothing after
  // it.
  const nonEmpty = (s: string) => s.trim() !== '';
  const help = actions.showQuickHelp;
  // The joined text is used for both the row and its sheet. Whether the row appears depends on the
  // cofactors array having entries, not on this text; the forms to avoid work the same way.
  const cofactors = cofactorsText(item);
  const avoid = avoidFormsText(item);
  // Most rows repeat their own value in the sheet. The risk chip, the first effect and the
  // timeline open longer texts built by the rules module. The name has no guard, so its place
  // stays even when it is empty, while the store button needs a non-blank iherbUrl.
  return (
    <Box
      data-testid="supplement-card"
      sx={{
        display: 'flex',
        mb: 1.5,
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: 'background.paper',
        border: '1px solid',
        borderColor: 'app.cardBorder',
      }}
    >
      <Box sx={{ width: 6, flexShrink: 0, bgcolor: 'goal.teal' }} />
      <Box sx={{ flex: 1, minWidth: 0, p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            sx={{
              width: 26,
              height: 26,
              flexShrink: 0,
              borderRadius: '8px',
              bgcolor: 'goal.tealFill',
              color: 'goal.tealText',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 700,
              fontSize: 12,
            }}
          >
            {badgeText(item)}
          </Box>
          <Typography component="h4" sx={{ fontWeight: 700, fontSize: 15, flex: 1, minWidth: 0 }}>
            {item.name}
          </Typography>
          {nonEmpty(item.riskLevel) && (
            <ButtonBase
              onClick={() => help('Почему риск такой', riskBadgeDetails(item, redFlags))}
              sx={{
                px: 1,
                py: 0.375,
                borderRadius: 999,
                flexShrink: 0,
                bgcolor: `goal.${hue}Fill`,
                color: `goal.${hue}Text`,
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              {riskLabel(item.riskLevel)}
            </ButtonBase>
          )}
        </Box>
        {nonEmpty(item.introOrder) && (
          <Typography
            sx={{ fontSize: 13, mt: 1 }}
          >{`Очередность ввода: ${item.introOrder.trim()}`}</Typography>
        )}
        {nonEmpty(item.why) && <Typography sx={{ fontSize: 13, mt: 0.5 }}>{`Зачем: ${item.why}`}</Typography>}
        <Box sx={{ mt: 0.75 }}>
          {nonEmpty(item.timing) && (
            <MetaRow
              icon={AccessTime}
              label="Когда принимать"
              value={item.timing}
              onClick={() => help('Когда принимать', item.timing)}
            />
          )}
          {nonEmpty(item.course) && (
            <MetaRow
              icon={EventRepeat}
              label="Курс"
              value={item.course.trim()}
              onClick={() => help('Курс', item.course.trim())}
            />
          )}
          {nonEmpty(item.doseRange) && (
            <MetaRow
              icon={Scale}
              label="Диапазон дозировки"
              value={item.doseRange.trim()}
              onClick={() => help('Диапазон дозировки', item.doseRange.trim())}
            />
          )}
          {nonEmpty(item.expectedFirstEffect) && (
            <MetaRow
              icon={Verified}
              label="Когда ждать первый эффект"
              value={item.expectedFirstEffect.trim()}
              onClick={() => help('Когда ждать первый эффект', firstEffectSheetText(item))}
            />
          )}
          {hasTimeline(item) && <EffectTimeline item={item} actions={actions} />}
          {item.cofactors.length > 0 && (
            <MetaRow
              icon={Hub}
              label="Кофакторы"
              value={cofactors}
              onClick={() => help('Кофакторы', cofactors)}
            />
          )}
          {nonEmpty(item.preferredForm) && (
            <MetaRow
              icon={Medication}
              label="Лучшая форма"
              value={item.preferredForm.trim()}
              onClick={() => help('Как выбирать форму добавки', item.preferredForm.trim())}
            />
          )}
          {item.avoidForms.length > 0 && (
            <MetaRow
              icon={Block}
              label="Нежелательные формы"
              value={avoid}
              onClick={() => help('Как выбирать форму добавки', avoid)}
            />
          )}
        </Box>
        {nonEmpty(item.formNote) && (
          <Typography sx={{ fontSize: 13, mt: 0.75 }}>{item.formNote.trim()}</Typography>
        )}
        {nonEmpty(item.budgetNote) && (
          <Typography sx={{ fontSize: 12, mt: 0.75, color: 'text.secondary' }}>
            {`Подсказка по этапу: ${item.budgetNote.trim()}`}
          </Typography>
        )}
        {item.notes.length > 0 && (
          <Box sx={{ mt: 0.75 }}>
            {item.notes.map((n, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: notes may repeat
              <Typography key={i} sx={{ fontSize: 13 }}>{`• ${n}`}</Typography>
            ))}
          </Box>
        )}
        {nonEmpty(item.iherbUrl) && (
          <Button
            variant="outlined"
            size="small"
            endIcon={<OpenInNew />}
            onClick={() => actions.openStoreLink(item.iherbUrl)}
            sx={{ mt: 1.25 }}
          >
            Открыть на iHerb
          </Button>
        )}
      </Box>
    </Box>
  );
}
