/*
 * Draws the goal tiles and the survey below them, and reports each tap or keystroke back to the
 * screen state; the components here keep no state of their own. Choices come in as one immutable
 * object, and a tap calls a method of the state, whose new choices object brings the next drawing.
 * Texts take another path: each input gets its own observable value, writes to it and redraws from
 * it. The sex and the selected goals decide which questions are visible, under the same conditions
 * by which collectAnswers decides which answers to send, so the two have to change together.
 */
import BloodtypeOutlined from '@mui/icons-material/BloodtypeOutlined';
import BoltRounded from '@mui/icons-material/BoltRounded';
import ContentCutRounded from '@mui/icons-material/ContentCutRounded';
import FaceRetouchingNaturalRounded from '@mui/icons-material/FaceRetouchingNaturalRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import NightlightRound from '@mui/icons-material/NightlightRound';
import PsychologyAltOutlined from '@mui/icons-material/PsychologyAltOutlined';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import ShieldMoonOutlined from '@mui/icons-material/ShieldMoonOutlined';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { useNotifier } from '../../providers/change_notifier';
import type { GoalChoices, GoalSwitchKey, PersonalSwitch } from './goal_questionnaire';
import {
  BUDGET_OPTIONS,
  type ChipOption,
  GOAL_ITEMS,
  type GoalItem,
  SEX_OPTIONS,
  SLEEP_PROBLEM_OPTIONS,
  STYLE_OPTIONS,
} from './goal_vocabulary';
import { GoalCard, type GoalIcon, HelpButton } from './goal_widgets';
import type { IherbGoalRecommendationScreenState, TextValue } from './iherb_goal_recommendation_screen_state';

/**
 * The key type is plain string, so the compiler does not report a goal without an icon; goalIcon
 * covers that case.
 */
const GOAL_ICONS: Record<string, GoalIcon> = {
  sleep: NightlightRound,
  stress: SpaOutlined,
  energy: BoltRounded,
  skin: FaceRetouchingNaturalRounded,
  hair: ContentCutRounded,
  gut: RestaurantMenuRounded,
  focus: PsychologyAltOutlined,
  pms: FavoriteBorderRounded,
  ferritin: BloodtypeOutlined,
  immunity: ShieldMoonOutlined,
  other: TuneRounded,
};

/**
 * A key without an entry gets the icon of 'other', so a goal new to the vocabulary still draws,
 * and callers need no check for undefined.
 */
export function goalIcon(key: string): GoalIcon {
  return GOAL_ICONS[key] ?? TuneRounded;
}

/**
 * A toggle button whose pressed state comes from outside: a tap calls onTap and the look stays as
 * it is until the parent passes a new selected. When the tap is refused, as for the only selected
 * goal, nothing has to be undone here.
 */
function GoalTile({ item, selected, onTap }: { item: GoalItem; selected: boolean; onTap: () => void }) {
  const Icon = goalIcon(item.key);
  // The front part of the palette names used for text and icon: 'teal' leads to goal.tealText and
  // goal.teal, 'greyBlue' to goal.greyBlueText and goal.greyBlue. Fill and border are written out
  // in full because their endings differ between the two states (tealFill, greyBlueSoft). Renaming
  // a palette entry means changing these strings as well.
  const hue = selected ? 'teal' : 'greyBlue';
  return (
    <ButtonBase
      role="button"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.875,
        borderRadius: 999,
        border: '1px solid',
        bgcolor: selected ? 'goal.tealFill' : 'goal.greyBlueSoft',
        borderColor: selected ? 'goal.tealBorder' : 'goal.greyBlueBorderSoft',
        color: `goal.${hue}Text`,
        transition: 'background-color 170ms, border-color 170ms, color 170ms',
      }}
    >
      <Icon sx={{ fontSize: 16, color: `goal.${hue}` }} />
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color: 'inherit' }}>
        {item.label}
      </Typography>
    </ButtonBase>
  );
}

/** One questionnaire text input: it follows its own value, so typing redraws nothing else. */
function GoalTextField({
  value,
  label,
  explanation,
  hint,
  keyboard = 'text',
  multiline = false,
}: {
  /**
   * The observable itself, not its current string: a string prop would need the parent to redraw
   * on every keystroke.
   */
  value: TextValue;
  label: string;
  explanation?: string;
  hint: string;
  /**
   * Only a hint for the on-screen keyboard. It filters nothing, so letters can still be typed or
   * pasted, and the parsing in collectAnswers has to cope with them: an age of '31 год' is left
   * out of the answers.
   */
  keyboard?: 'text' | 'numeric' | 'decimal';
  /**
   * Lets the input grow from one row to three and accept line breaks, which splitToList treats as
   * separators just like commas.
   */
  multiline?: boolean;
}) {
  // Without this subscription the input would appear frozen: it is controlled, the parent does not
  // redraw on typing, and React would put the old value back after each keystroke.
  useNotifier(value);
  return (
    <TextField
      label={label}
      placeholder={hint}
      helperText={explanation}
      value={value.value}
      onChange={(e) => value.set(e.target.value)}
      multiline={multiline}
      minRows={multiline ? 1 : undefined}
      maxRows={multiline ? 3 : undefined}
      slotProps={{ htmlInput: { inputMode: keyboard } }}
      sx={{ mt: 1.5 }}
    />
  );
}

/**
 * A single choice among chips. Exactly the options equal to value are marked, so a stored value
 * that matches none leaves the whole row unmarked. Tapping the marked chip calls onChoose with the
 * same value again; there is no way to clear the choice.
 */
function SelectChips({
  title,
  options,
  value,
  onChoose,
}: {
  title: string;
  options: readonly ChipOption[];
  value: string;
  onChoose: (value: string) => void;
}) {
  return (
    <Box sx={{ mt: 2 }} role="group" aria-label={title}>
      <Typography sx={{ fontWeight: 600, fontSize: 14, mb: 1 }}>{title}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {options.map((o) => (
          <Chip
            key={o.value}
            label={o.label}
            aria-pressed={o.value === value}
            color={o.value === value ? 'primary' : 'default'}
            variant={o.value === value ? 'filled' : 'outlined'}
            onClick={() => onChoose(o.value)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * A labelled switch whose position comes from checked alone. The flex: 1 makes two of them share a
 * row equally, as the pregnancy and breastfeeding switches do, and labelPlacement puts the switch
 * after its text.
 */
function GoalSwitch({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  /**
   * Receives the new position rather than a bare "toggled" signal, so the state can store it as it
   * is.
   */
  onChange: (value: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ display: 'flex', alignItems: 'flex-start', mx: 0, mt: 1, gap: 1, flex: 1 }}
      labelPlacement="start"
      control={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} />}
      label={
        <Box sx={{ flex: 1, pt: 0.75 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{title}</Typography>
          {subtitle && (
            <Typography sx={{ fontSize: 12, color: 'text.secondary', lineHeight: 1.35 }}>
              {subtitle}
            </Typography>
          )}
        </Box>
      }
      slotProps={{ typography: { component: 'div', sx: { flex: 1 } } }}
    />
  );
}

/**
 * Takes one string only. JSX text spread over several source lines still counts as one, its line
 * breaks folded into spaces; mixing in an element or an expression would not type-check.
 */
const Small = ({ children }: { children: string }) => (
  <Typography sx={{ fontSize: 12, color: 'text.secondary', lineHeight: 1.4 }}>{children}</Typography>
);

/**
 * The follow-up questions of the selected goals. The blocks come in the fixed order written here,
 * not in the order of selection: ['gut', 'sleep'] shows sleep first. Deselecting a goal only hides
 * its block; the switches stay in choices and show their old positions when the goal returns. A
 * goal without a block, such as 'other', adds nothing, so the heading and the note may stand
 * alone.
 */
function GoalSpecificSection({
  choices,
  state,
}: {
  choices: GoalChoices;
  state: IherbGoalRecommendationScreenState;
}) {
  // The goals tested below have to match those in collectAnswers: a block shown under a wider
  // condition would ask questions whose answers are dropped, and a narrower one would send answers
  // the user cannot see.
  const goals = new Set(choices.goals);
  // Ties a switch to its field by one key, used both to read choices.switches and to write through
  // the state. GoalSwitchKey lets the compiler catch a misspelled key.
  const sw = (key: GoalSwitchKey, title: string, subtitle?: string) => (
    <GoalSwitch
      key={key}
      title={title}
      subtitle={subtitle}
      checked={choices.switches[key]}
      onChange={(v) => state.setGoalSwitch(key, v)}
    />
  );
  // Hair and ferritin share one block, so selecting both does not show it twice. Its ferritin
  // input is separate from the one among the lab values: this text goes out as
  // ferritin_value_known, the other one, parsed to a number, as lab_ferritin.
  return (
    <Box sx={{ mt: 2 }}>
      <Typography sx={{ fontWeight: 600, fontSize: 14 }}>
        Дополнительные уточнения (чем точнее, тем лучше подбор):
      </Typography>
      <Small>
        Если не уверены — оставьте переключатели выключенными. Лучше мало, но честно, чем случайно отметить
        лишнее.
      </Small>
      {goals.has('sleep') && (
        <>
          <SelectChips
            title="Проблема со сном"
            options={SLEEP_PROBLEM_OPTIONS}
            value={choices.sleepProblemType}
            onChoose={(v) => state.setChoice('sleepProblemType', v)}
          />
          {sw(
            'sleep_anxiety_evening',
            'Вечером тревожность / напряжение',
            'Тяжело расслабиться, мысли "крутятся" перед сном.',
          )}
          {sw(
            'sleep_stim_sensitive',
            'Чувствительность к стимуляторам',
            'Кофе/энергетики сильно мешают сну и дают перевозбуждение.',
          )}
        </>
      )}
      {goals.has('stress') && (
        <>
          {sw(
            'stress_day_overload',
            'Высокая дневная перегрузка',
            'Простыми словами: к вечеру вы "выжаты", много задач, нет ресурса.',
          )}
          {sw(
            'stress_irritability',
            'Раздражительность и нервозность',
            'Простыми словами: легко срываетесь, сложно сохранять спокойствие.',
          )}
        </>
      )}
      {goals.has('energy') && (
        <>
          {sw('energy_morning_weakness', 'Слабость утром')}
          {sw('energy_day_crash', 'Провал энергии днем')}
        </>
      )}
      {goals.has('gut') && (
        <>
          {sw('gut_bloating', 'Вздутие')}
          {sw('gut_constipation', 'Запоры')}
        </>
      )}
      {goals.has('skin') && sw('skin_acne', 'Воспаления / акне')}
      {(goals.has('hair') || goals.has('ferritin')) && (
        <>
          {sw('hair_loss_active', 'Активное выпадение волос')}
          <GoalTextField
            value={state.texts.ferritinKnown}
            label="Ферритин (если знаете)"
            hint="например: 22"
          />
        </>
      )}
    </Box>
  );
}

/**
 * Both props are compared by identity in memo. choices has to be a new object after every change:
 * altering the old one in place would leave tiles, chips and switches showing the previous
 * answers. state is expected to stay the same object; it supplies the callbacks and the text
 * values.
 */
export interface GoalQuestionnaireProps {
  state: IherbGoalRecommendationScreenState;
  choices: GoalChoices;
}

/** The goal tiles and the short survey; redrawn only when a choice changes, never by typing. */
export const GoalQuestionnaire = memo(function GoalQuestionnaire({ state, choices }: GoalQuestionnaireProps) {
  // Pass these objects on whole. Reading a .value here would show outdated text, since typing does
  // not redraw this component.
  const t = state.texts;
  // The same comparison as in collectAnswers: any sex other than exactly 'male' gets the pregnancy
  // questions.
  const male = choices.sex === 'male';
  // The counterpart of sw for the answers that sit directly on choices rather than under
  // choices.switches, hence the other key type and the other setter. Switching the sex swaps the
  // visible pair without resetting the hidden one.
  const personal = (key: PersonalSwitch, title: string, subtitle?: string) => (
    <GoalSwitch
      title={title}
      subtitle={subtitle}
      checked={choices[key]}
      onChange={(v) => state.setPersonalSwitch(key, v)}
    />
  );
  // The field for 'other' appears right under the tiles, outside the survey card, and only while
  // that goal is selected; its text lives in state.texts and so outlasts a deselection. The one to
  // three goals named in the help text are advice: each tile passes its tap on without counting.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, flex: 1 }}>
          Что вас беспокоит сейчас?
        </Typography>
        <HelpButton
          tooltip="Что выбрать"
          onClick={() =>
            state.showQuickHelp(
              'Что вас беспокоит сейчас',
              'Выберите 1-3 главные жалобы, которые мешают прямо сейчас. Лучше выбрать меньше, но точно, чем отметить все подряд.',
            )
          }
        />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', mt: 1 }}>
        {GOAL_ITEMS.map((g) => (
          <GoalTile
            key={g.key}
            item={g}
            selected={choices.goals.includes(g.key)}
            onTap={() => state.toggleGoal(g.key)}
          />
        ))}
      </Box>
      <Box sx={{ mt: 1 }}>
        <Small>Можно выбрать несколько пунктов. Например: сон + стресс + энергия.</Small>
      </Box>
      {choices.goals.includes('other') && (
        <GoalTextField
          value={t.otherConcern}
          label="Что именно беспокоит (Другое)"
          hint="Например: частые головные боли, туман в голове"
          multiline
        />
      )}
      <GoalCard sx={{ mt: 2 }}>
        <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700 }}>
          Короткий опрос
        </Typography>
        <GoalTextField
          value={t.age}
          label="Возраст"
          explanation="Нужно для безопасных дозировок и фильтрации неподходящих позиций."
          hint="например: 31"
          keyboard="numeric"
        />
        <GoalTextField
          value={t.weight}
          label="Вес (кг)"
          explanation="Вес учитывается в анализе, чтобы точнее оценить стартовую схему."
          hint="например: 68"
          keyboard="numeric"
        />
        <SelectChips
          title="Пол"
          options={SEX_OPTIONS}
          value={choices.sex}
          onChoose={(v) => state.setChoice('sex', v)}
        />
        {male ? (
          <Box>
            {personal(
              'maleLowLibido',
              'Снижение либидо / интереса',
              'Отмечайте, если снизилось половое влечение или пропал интерес.',
            )}
            {personal(
              'maleRecoveryLow',
              'Плохое восстановление после нагрузок',
              'Отмечайте, если долго восстанавливаетесь после работы/тренировок.',
            )}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', gap: 1 }}>
            {personal('pregnant', 'Беременность')}
            {personal('breastfeeding', 'Грудное вскармливание')}
          </Box>
        )}
        <GoalTextField
          value={t.medications}
          label="Лекарства (через запятую)"
          explanation="Если не принимаете — оставьте пусто. Это важно для проверки совместимости."
          hint="например: сертралин, тироксин"
          multiline
        />
        <GoalTextField
          value={t.currentSupplements}
          label="Текущие добавки (через запятую)"
          explanation="Чтобы не дублировать одинаковые компоненты в новой схеме."
          hint="например: магний цитрат, омега-3, витамин D3"
          multiline
        />
        <Box sx={{ mt: 2, p: 1.5, borderRadius: '12px', border: '1px solid', borderColor: 'divider' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14, flex: 1 }}>
              Режим по анализам (опционально)
            </Typography>
            <HelpButton
              tooltip="Что это"
              onClick={() =>
                state.showQuickHelp(
                  'Как работает режим по анализам',
                  'Если вы вводите значения анализов, подбор точнее расставляет приоритеты и риски. Это не диагноз, а ориентир для более аккуратной стартовой схемы.',
                )
              }
            />
          </Box>
          <Small>Если анализа нет — оставьте поле пустым.</Small>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 1.5 }}>
            <GoalTextField value={t.ferritin} label="Ферритин" hint="напр. 22" keyboard="decimal" />
            <GoalTextField value={t.vitaminD} label="Витамин D" hint="напр. 24" keyboard="decimal" />
            <GoalTextField value={t.tsh} label="TSH" hint="напр. 3.8" keyboard="decimal" />
            <GoalTextField value={t.b12} label="B12" hint="напр. 320" keyboard="decimal" />
          </Box>
        </Box>
        <GoalTextField
          value={t.secondaryGoal}
          label="Вторичная цель (опционально)"
          explanation="Что еще хотите улучшить, кроме основных жалоб (1 короткая фраза)."
          hint="например: меньше тяги к сладкому, лучшее восстановление"
        />
        <SelectChips
          title="Бюджет"
          options={BUDGET_OPTIONS}
          value={choices.budgetTier}
          onChoose={(v) => state.setChoice('budgetTier', v)}
        />
        <Box sx={{ mt: 1 }}>
          <Small>Что это значит:</Small>
          <Small>Эконом — только самое важное (база).</Small>
          <Small>Стандарт — база + часть усилителей.</Small>
          <Small>Расширенный — более полный старт.</Small>
        </Box>
        <SelectChips
          title="Формат схемы"
          options={STYLE_OPTIONS}
          value={choices.style}
          onChoose={(v) => state.setChoice('style', v)}
        />
        <Box sx={{ mt: 1 }}>
          <Small>Это НЕ то же самое, что бюджет.</Small>
          <Small>Формат = сколько позиций включать в схему:</Small>
          <Small>Минимум банок / Стандарт / Расширенная.</Small>
        </Box>
        <GoalSpecificSection choices={choices} state={state} />
      </GoalCard>
    </Box>
  );
});
