/*
 * Draws a finished goal recommendation as one long column of cards and sections. The props flow
 * one way: helpers from goal_record and goal_result_rules turn the result, the goals and the
 * history into item lists, risk and sheet texts, and the small components here lay them out. Taps
 * on its own rows and cards leave through the actions object, mostly as a ready title and text for
 * showQuickHelp. Blocks appear only when their data is present, except the starter set section and
 * the two buttons near the end. Nodes handed in as slots are placed at fixed points between those
 * blocks.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import Block from '@mui/icons-material/Block';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CallSplit from '@mui/icons-material/CallSplit';
import Checklist from '@mui/icons-material/Checklist';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Layers from '@mui/icons-material/Layers';
import Link from '@mui/icons-material/Link';
import MedicalServices from '@mui/icons-material/MedicalServices';
import MonitorHeart from '@mui/icons-material/MonitorHeart';
import Science from '@mui/icons-material/Science';
import StarRounded from '@mui/icons-material/StarRounded';
import Timeline from '@mui/icons-material/Timeline';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import {
  type GoalRecommendationHistoryItem,
  type GoalRecommendationMeta,
  type GoalRecommendationResult,
  mustHaveItems,
  optionalItems,
  type PlanPhase,
} from './goal_record';
import {
  multiRecommendationInsights,
  overallRiskView,
  pairSheetText,
  pairText,
  phaseHeading,
  phaseSheet,
  RISK_LEGEND_TEXT,
  redFlagSheetText,
  SECTION_HELP,
  todayAction,
  todayActionSheetText,
} from './goal_result_rules';
import { GoalSupplementCard, RISK_HUE } from './goal_supplement_card';
import { riskLevelOf } from './goal_vocabulary';
import {
  BulletInfoCard,
  GoalCard,
  type GoalHue,
  type GoalIcon,
  HelpButton,
  SectionTitleWithHelp,
} from './goal_widgets';

/** What the result view does on a tap; the screen state's own operations. */
export interface GoalResultActions {
  /**
   * Takes finished display text, so callers build the whole body before the tap. The supplement
   * cards get this same function through cardActions.
   */
  showQuickHelp: (title: string, text: string) => void;
  /**
   * Receives the raw flag string of the tapped row. It replaces showQuickHelp for consultation
   * flags, because their sheet needs more than a title and a text.
   */
  openConsultationDetails: (flag: string) => void;
  /**
   * Handed straight to the button's onClick, so at run time it is called with the click event. An
   * implementation with an optional parameter would receive that event as its argument.
   */
  openOrder: () => void;
  /**
   * Passed to its button in the same way as openOrder, with the click event as the run-time
   * argument. The hint under consultSoftCta tells the user that topic and summary are filled in
   * for them, so the implementation has to keep that promise.
   */
  openConsultation: () => void;
  /**
   * Called from a supplement card with the item's iherbUrl exactly as stored. The card has checked
   * only that the string is not blank, and it does not trim it.
   */
  openStoreLink: (url: string) => void;
}

/** The places the tracker, today's plan, the chart and the PDF fill. */
export interface GoalResultSlots {
  /**
   * Placed inside the checklist section, which exists only when dailyChecklistKeys is above 0.
   * With 0 keys the node is dropped even if it was passed.
   */
  checklist?: ReactNode;
  /**
   * Rendered whatever the result contains and without a Section around it, so it gets no heading
   * or help button from this view.
   */
  tracker?: ReactNode;
  /**
   * Follows the tracker directly, under the same terms: no condition on the result and no heading
   * from here.
   */
  revision?: ReactNode;
  /**
   * Sits above the text rows of the expected dynamics section and disappears with that section
   * when expectedDynamics is empty.
   */
  dynamicsChart?: ReactNode;
  /**
   * Comes after the order and consultation buttons and before the model line, with no condition of
   * its own.
   */
  pdfButton?: ReactNode;
}

/**
 * The view is wrapped in memo, which compares these props by reference. A parent that builds a new
 * actions or slots object on each render makes the whole column render again, and a result changed
 * in place would not be noticed.
 */
export interface GoalResultViewProps {
  /**
   * Lists and strings are read without null checks (length, map, trim), so absent data has to
   * arrive as an empty array or an empty string.
   */
  result: GoalRecommendationResult;
  /**
   * Used only for the model line at the bottom. Null and a blank model name both leave that line
   * out.
   */
  meta: GoalRecommendationMeta | null;
  /**
   * Read together with history, and only to work out the insights about several recommendations.
   */
  goals: readonly string[];
  history: readonly GoalRecommendationHistoryItem[];
  actions: GoalResultActions;
  /**
   * May be left out: the view then falls back to an empty object, each slot reads as undefined,
   * and React renders nothing in its place.
   */
  slots?: GoalResultSlots;
}

/**
 * Frames one titled block. The title does three jobs: it is the visible heading, the accessible
 * name of the section element, and the key that finds the help text. Renaming a heading therefore
 * means renaming its SECTION_HELP entry too.
 */
function Section({
  title,
  actions,
  children,
}: {
  /**
   * Has to match a SECTION_HELP key character for character.
   */
  title: string;
  actions: GoalResultActions;
  children: ReactNode;
}) {
  // The entry is read here but its fields are used only inside the onHelp callback. A title
  // without an entry would still render and would throw only once help is requested, so add the
  // entry together with a new section.
  const help = SECTION_HELP[title];
  return (
    <Box component="section" aria-label={title} sx={{ mt: 1 }}>
      <SectionTitleWithHelp title={title} onHelp={() => actions.showQuickHelp(help.title, help.text)} />
      {children}
    </Box>
  );
}

/**
 * Turns a list of strings into tappable cards that share one colour and icon. Keys are positions
 * because the same string may occur twice and would then clash as a key. That suits rows which
 * hold no state of their own here. An empty list renders nothing, so callers decide whether a
 * heading should stand above it.
 */
function Rows({
  items,
  hue,
  icon,
  onTap,
}: {
  items: readonly string[];
  hue: GoalHue;
  icon: GoalIcon;
  /**
   * Gets the text of the tapped row, not its position, so two equal rows lead to the same sheet.
   */
  onTap: (item: string) => void;
}) {
  return (
    <>
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows may repeat
        <BulletInfoCard key={i} hue={hue} icon={icon} text={item} onClick={() => onTap(item)} />
      ))}
    </>
  );
}

/**
 * A subheading inside a section, used to separate the two kinds of pairs. It has no help button,
 * since the help belongs to the surrounding section.
 */
function Bold({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700, fontSize: 14, mt: 1, mb: 0.75 }}>{children}</Typography>;
}

/**
 * Shows one step of a plan and serves both the weekly and the daily list. The caller supplies the
 * tap handler because the sheet text differs between the two, while the heading comes from
 * phaseHeading in both cases. A blank subtitle takes no line, and an empty actions list leaves
 * just the heading.
 */
function PhaseCard({ phase, onTap }: { phase: PlanPhase; onTap: () => void }) {
  // The whole card is one button. ButtonBase is a centred inline flex box by default, so display
  // and textAlign are overridden here; otherwise heading, subtitle and actions would stand side by
  // side.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        mb: 1,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: 'background.paper',
        border: '1px solid',
        borderColor: 'app.cardBorder',
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{phaseHeading(phase)}</Typography>
      {phase.subtitle.trim() !== '' && (
        <Typography sx={{ fontSize: 13, mt: 0.25 }}>{phase.subtitle}</Typography>
      )}
      {phase.actions.map((a, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: actions may repeat
        <Typography key={i} sx={{ fontSize: 13, mt: 0.25 }}>{`• ${a}`}</Typography>
      ))}
    </ButtonBase>
  );
}

/**
 * A full-width button styled as a card whose children form a row. Children that should take the
 * remaining width set flex themselves, as the risk title and today's text do.
 */
function TappableCard({
  onTap,
  children,
  label,
}: {
  onTap: () => void;
  children: ReactNode;
  /**
   * Becomes the aria-label, which screen readers announce instead of the content. The legend needs
   * it, because its three words alone do not say what the card is. Without it the name comes from
   * the children.
   */
  label?: string;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        textAlign: 'left',
        gap: 1.25,
        mb: 1.5,
        p: 1.75,
        borderRadius: '16px',
        bgcolor: 'background.paper',
        border: '1px solid',
        borderColor: 'app.cardBorder',
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * The word is also the React key, so the words must stay distinct. The hue is a prefix for theme
 * colours: 'green' gives goal.green for the dot, goal.greenFill for the chip and goal.greenText
 * for the word. The hues have to agree with RISK_HUE, which colours the real risk dot and the card
 * chips.
 */
const LEGEND: Array<{ word: string; hue: GoalHue }> = [
  { word: 'Низкий', hue: 'green' },
  { word: 'Средний', hue: 'amber' },
  { word: 'Высокий', hue: 'red' },
];

/** Every section of a recommendation, top to bottom; it holds no state and follows its props. */
export const GoalResultView = memo(function GoalResultView({
  result,
  meta,
  goals,
  history,
  actions,
  slots = {},
}: GoalResultViewProps) {
  // Taken off the object and called on its own, so showQuickHelp must not rely on "this".
  const help = actions.showQuickHelp;
  // Feeds both the core cards and the choice of today's action, so the two work from the same
  // list.
  const mustHave = mustHaveItems(result);
  const optional = optionalItems(result);
  // hasMultiple decides whether the card is shown at all. The labels serve as React keys further
  // down, so they are expected to be distinct; the warnings go through Rows and may repeat.
  const insights = multiRecommendationInsights(goals, history);
  // Whitespace counts as empty, so a field holding "  " does not produce a blank card.
  const nonEmpty = (s: string) => s.trim() !== '';
  // With 0 keys the risk is null, and both the risk card and the legend below it disappear.
  // Otherwise the level passes through riskLevelOf before it indexes RISK_HUE, while the label
  // shown is the one overallRiskView chose.
  const risk = result.overallRiskKeys > 0 ? overallRiskView(result) : null;
  // Either a start plan or one must-have item is enough. With startPlanAny false and one must-have
  // item the card appears; with only optional items it is null and the card is left out.
  const today = result.startPlanAny || mustHave.length > 0 ? todayAction(result, mustHave) : null;
  // Narrows the operations to the two a supplement card uses, so cards cannot reach the order or
  // consultation actions.
  const cardActions = { showQuickHelp: help, openStoreLink: actions.openStoreLink };

  // The conditions decide between an empty heading and no heading. The lab card shows its title
  // alone when the mode is on without findings. The pair section looks at the parsed lists,
  // whereas the PDF looks at the pair counts, so an entry that could not be parsed can leave a
  // heading there and nothing here.
  return (
    <Box data-testid="goal-result" sx={{ mt: 2 }}>
      {(result.analysisModeEnabled || result.labFindings.length > 0) && (
        <GoalCard>
          <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 1 }}>Режим по анализам активен</Typography>
          <Rows
            items={result.labFindings}
            hue="teal"
            icon={Science}
            onTap={(f) => help('Пояснение по анализам', f)}
          />
        </GoalCard>
      )}

      {risk && (
        <>
          <TappableCard onTap={() => help('Общий риск схемы', risk.sheetText)}>
            <Box
              sx={{
                width: 12,
                height: 12,
                borderRadius: '50%',
                flexShrink: 0,
                bgcolor: `goal.${RISK_HUE[riskLevelOf(risk.level)]}`,
              }}
            />
            <Typography sx={{ fontWeight: 700, fontSize: 14, flex: 1 }}>
              {`Общий риск схемы: ${risk.shownLabel}`}
            </Typography>
            <InfoOutlined sx={{ fontSize: 20, color: `goal.${RISK_HUE[riskLevelOf(risk.level)]}` }} />
          </TappableCard>
          <TappableCard onTap={() => help('Легенда рисков', RISK_LEGEND_TEXT)} label="Легенда рисков">
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {LEGEND.map((l) => (
                <Box
                  key={l.word}
                  sx={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 0.75,
                    px: 1.25,
                    py: 0.5,
                    borderRadius: 999,
                    bgcolor: `goal.${l.hue}Fill`,
                  }}
                >
                  <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: `goal.${l.hue}` }} />
                  <Typography
                    component="span"
                    sx={{ fontSize: 12, fontWeight: 700, color: `goal.${l.hue}Text` }}
                  >
                    {l.word}
                  </Typography>
                </Box>
              ))}
            </Box>
          </TappableCard>
        </>
      )}

      {today && (
        <TappableCard onTap={() => help('Что делать сегодня', todayActionSheetText(today))}>
          <CalendarMonth sx={{ color: 'goal.teal', flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Что делать сегодня</Typography>
            <Typography sx={{ fontSize: 13 }}>{today.firstStep}</Typography>
          </Box>
          <ChevronRight sx={{ color: 'text.secondary' }} />
        </TappableCard>
      )}

      <Section title="Стартовый набор" actions={actions}>
        {mustHave.length > 0 && (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14, flex: 1 }}>Must-have (ядро схемы)</Typography>
              <HelpButton
                tooltip="Что значит Must-have"
                onClick={() =>
                  help(
                    'Статус Must-have',
                    'Это обязательная часть старта. С них лучше начинать, даже при ограниченном бюджете.',
                  )
                }
              />
            </Box>
            {mustHave.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: items have no id
              <GoalSupplementCard key={i} item={item} redFlags={result.redFlags} actions={cardActions} />
            ))}
          </>
        )}
        {optional.length > 0 && (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14, flex: 1 }}>Optional (усилители)</Typography>
              <HelpButton
                tooltip="Что значит Optional"
                onClick={() =>
                  help(
                    'Статус Optional',
                    'Это усиление схемы. Добавляйте после того, как база (Must-have) переносится нормально.',
                  )
                }
              />
            </Box>
            {optional.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: items have no id
              <GoalSupplementCard key={i} item={item} redFlags={result.redFlags} actions={cardActions} />
            ))}
          </>
        )}
      </Section>

      {(result.splitPairs.length > 0 || result.togetherPairs.length > 0) && (
        <Section title="Конфликт-детектор между банками" actions={actions}>
          {result.splitPairs.length > 0 && (
            <>
              <Bold>Лучше разнести</Bold>
              {result.splitPairs.map((p, i) => (
                <BulletInfoCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: pairs may repeat
                  key={i}
                  hue="red"
                  icon={CallSplit}
                  text={pairText(p)}
                  onClick={() => help('Лучше разнести', pairSheetText(p))}
                />
              ))}
            </>
          )}
          {result.togetherPairs.length > 0 && (
            <>
              <Bold>Можно вместе</Bold>
              {result.togetherPairs.map((p, i) => (
                <BulletInfoCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: pairs may repeat
                  key={i}
                  hue="teal"
                  icon={Link}
                  text={pairText(p)}
                  onClick={() => help('Можно вместе', pairSheetText(p))}
                />
              ))}
            </>
          )}
        </Section>
      )}

      {result.dailyChecklistKeys > 0 && (
        <Section title="Чек-лист утро / день / вечер" actions={actions}>
          {slots.checklist}
        </Section>
      )}

      {insights.hasMultiple && (
        <GoalCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 1 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 15, flex: 1 }}>Учет нескольких подборов</Typography>
            <HelpButton
              onClick={() =>
                help(
                  SECTION_HELP['Учет нескольких подборов'].title,
                  SECTION_HELP['Учет нескольких подборов'].text,
                )
              }
            />
          </Box>
          {insights.labels.map((label) => (
            <BulletInfoCard
              key={label}
              hue="teal"
              icon={Layers}
              text={`Подбор: ${label}`}
              onClick={() => help('Подбор из истории', label)}
            />
          ))}
          <Rows
            items={insights.warnings}
            hue="amber"
            icon={WarningAmberRounded}
            onTap={(w) => help('Важно при нескольких подборах', w)}
          />
        </GoalCard>
      )}

      {slots.tracker}
      {slots.revision}

      {result.whatToAvoid.length > 0 && (
        <Section title="На что обратить внимание" actions={actions}>
          <Rows
            items={result.whatToAvoid}
            hue="amber"
            icon={WarningAmberRounded}
            onTap={(t) => help('На что обратить внимание', t)}
          />
        </Section>
      )}
      {result.doNotMix.length > 0 && (
        <Section title="Что не смешивать" actions={actions}>
          <Rows items={result.doNotMix} hue="red" icon={Block} onTap={(t) => help('Что не смешивать', t)} />
        </Section>
      )}
      {result.schedulePlan.length > 0 && (
        <Section title="План по неделям" actions={actions}>
          {result.schedulePlan.map((p, i) => {
            // Built during render, so the tap only hands over finished text. The 'weeks' argument
            // selects the wording for the weekly plan.
            const sheet = phaseSheet('weeks', p);
            // biome-ignore lint/suspicious/noArrayIndexKey: phases have no id
            return <PhaseCard key={i} phase={p} onTap={() => help(sheet.title, sheet.text)} />;
          })}
        </Section>
      )}
      {result.startPlanDaily.length > 0 && (
        <Section title="Пошаговый запуск по дням" actions={actions}>
          {result.startPlanDaily.map((p, i) => {
            // The same phase type as in the weekly plan, but 'days' selects the other wording.
            // Swapping the two arguments would compile and show the wrong sheet.
            const sheet = phaseSheet('days', p);
            // biome-ignore lint/suspicious/noArrayIndexKey: steps have no id
            return <PhaseCard key={i} phase={p} onTap={() => help(sheet.title, sheet.text)} />;
          })}
        </Section>
      )}
      {result.monitoring.length > 0 && (
        <Section title="Что отслеживать по ходу курса" actions={actions}>
          <Rows
            items={result.monitoring}
            hue="green"
            icon={MonitorHeart}
            onTap={(t) => help('Что отслеживать', t)}
          />
        </Section>
      )}
      {result.budgetStrategyKeys > 0 && (
        <Section title="Стратегия по бюджету" actions={actions}>
          {nonEmpty(result.budgetMustHave) && (
            <BulletInfoCard
              hue="green"
              icon={StarRounded}
              text={result.budgetMustHave}
              onClick={() => help('Стратегия по бюджету', result.budgetMustHave)}
            />
          )}
          {nonEmpty(result.budgetOptional) && (
            <BulletInfoCard
              hue="teal"
              icon={AddRounded}
              text={result.budgetOptional}
              onClick={() => help('Стратегия по бюджету', result.budgetOptional)}
            />
          )}
        </Section>
      )}
      {result.formSelectionGuide.length > 0 && (
        <Section title="Как выбирать форму добавки" actions={actions}>
          <Rows
            items={result.formSelectionGuide}
            hue="teal"
            icon={Checklist}
            onTap={(t) => help('Как выбирать форму добавки', t)}
          />
        </Section>
      )}
      {result.expectedDynamics.length > 0 && (
        <Section title="Ожидаемая динамика" actions={actions}>
          {slots.dynamicsChart}
          <Rows
            items={result.expectedDynamics}
            hue="teal"
            icon={Timeline}
            onTap={(t) => help('Ожидаемая динамика', t)}
          />
        </Section>
      )}
      {result.consultationFlags.length > 0 && (
        <Section title="Когда лучше консультация" actions={actions}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1 }}>
            Нажмите на пункт, чтобы увидеть простое объяснение.
          </Typography>
          <Rows
            items={result.consultationFlags}
            hue="red"
            icon={MedicalServices}
            onTap={(f) => actions.openConsultationDetails(f)}
          />
        </Section>
      )}
      {result.redFlags.length > 0 && (
        <Section title="Красные флаги" actions={actions}>
          <Rows
            items={result.redFlags}
            hue="red"
            icon={ErrorOutlineRounded}
            onTap={(f) => help('Красный флаг', redFlagSheetText(f))}
          />
        </Section>
      )}
      {nonEmpty(result.ctaMessage) && (
        <GoalCard>
          <Typography sx={{ fontSize: 14 }}>{result.ctaMessage}</Typography>
        </GoalCard>
      )}
      {nonEmpty(result.consultSoftCta) && (
        <GoalCard>
          <Typography sx={{ fontSize: 14 }}>{result.consultSoftCta}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.75 }}>
            Если хотите, можно нажать "Консультация" ниже — тема и итог уже подставятся автоматически.
          </Typography>
        </GoalCard>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
        <Button variant="contained" sx={{ flex: 1 }} onClick={actions.openOrder}>
          Собрать заказ
        </Button>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={actions.openConsultation}>
          Консультация
        </Button>
      </Box>
      {slots.pdfButton}
      {meta && nonEmpty(meta.model) && (
        <Typography
          sx={{ fontSize: 12, color: 'text.secondary', mt: 1.5 }}
        >{`Модель: ${meta.model}`}</Typography>
      )}
    </Box>
  );
});
