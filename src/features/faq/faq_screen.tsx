/*
 * Draws the help centre: a hero with a back button, a summary of features, sections of expandable
 * question cards and a closing link to the chat. FaqScreen gets its FaqScreenState from
 * useScreenState, reads the settings and open card keys from it and hands callbacks down; the
 * components below it keep no state of their own. faqSections turns the settings into cards, and
 * the answer of a card is a list of blocks. Blocks and Block draw that list by calling each other,
 * so a container block can hold further blocks. Blocks carry tone names, which the tables at the
 * top map to palette paths.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { useNavigator } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import {
  type BoxTone,
  FEATURES_OVERVIEW,
  type FaqBlock,
  type FaqCard,
  faqSections,
  HERO_CHIPS,
  type Tone,
} from './faq_content';
import { FaqScreenState } from './faq_screen_state';

/** The text colour token of a tone. */
const toneText: Record<Tone, string> = {
  primary: 'faq.primaryText',
  secondary: 'faq.secondaryText',
  accent: 'faq.accentText',
  amber: 'faq.amberText',
  violet: 'faq.violetText',
  gold: 'faq.goldText',
  sky: 'faq.skyText',
  red: 'faq.red',
};
/**
 * The solid colour of a tone, which Block uses for the border of a highlight. Primary and
 * secondary have no colour of their own here and share the line colour.
 */
const toneFill: Record<Tone, string> = {
  primary: 'faq.line',
  secondary: 'faq.line',
  accent: 'faq.accent',
  amber: 'faq.amber',
  violet: 'faq.violet',
  gold: 'faq.gold',
  sky: 'faq.sky',
  red: 'faq.red',
};
/**
 * The background of a tone, used behind pills and highlights. Primary, secondary and accent share
 * one tint, so pills in these tones differ only by the text colour from toneText.
 */
const toneTint: Record<Tone, string> = {
  primary: 'faq.accentTint',
  secondary: 'faq.accentTint',
  accent: 'faq.accentTint',
  amber: 'faq.amberTint',
  violet: 'faq.violetTint',
  gold: 'faq.goldTint',
  sky: 'faq.skyTint',
  red: 'faq.redTint',
};

/**
 * Gives the fill and border colour of a box block, to be spread into its sx. MUI resolves palette
 * paths for bgcolor but not for the background shorthand, so tones that fill through background
 * need a callback that reads the theme; a path string there would reach the browser as invalid
 * CSS.
 */
const boxStyle = (tone: BoxTone) => {
  switch (tone) {
    case 'violet':
      return { bgcolor: 'faq.violetTint', borderColor: 'faq.violet' };
    case 'gold':
      return { bgcolor: 'faq.goldTint', borderColor: 'faq.gold' };
    // Has the same border as 'gold' and differs only in the fill.
    case 'goldPale':
      return { background: (t: Theme) => t.palette.faq.goldPale, borderColor: 'faq.gold' };
    case 'red':
      return { bgcolor: 'faq.redTint', borderColor: 'faq.red' };
    case 'compare':
      return { background: (t: Theme) => t.palette.faq.compareGradient, borderColor: 'faq.accentBorder' };
    // A tone without a case above gets the accent look, so a new BoxTone still draws, but in
    // accent colours until it has its own case.
    default:
      return { bgcolor: 'faq.accentTint', borderColor: 'faq.accent' };
  }
};

/**
 * A rounded label for a short value at the end of a line. It must not shrink or wrap: flexShrink 0
 * and whiteSpace 'pre' keep its width, so a long label beside it gives way instead. The tone picks
 * both the tint and the text colour, and small reduces padding and font size together.
 */
function ValuePill({ value, tone, small }: { value: string; tone: Tone; small?: boolean }) {
  return (
    <Box
      sx={{
        flexShrink: 0,
        px: small ? 0.9 : 1.1,
        py: small ? 0.2 : 0.35,
        borderRadius: 99,
        bgcolor: toneTint[tone],
        color: toneText[tone],
        fontWeight: 800,
        fontSize: small ? 12 : 13,
        whiteSpace: 'pre',
      }}
    >
      {value}
    </Box>
  );
}

/**
 * Draws one block by its kind. The box, baseCard and vipCard kinds pass their inner lists back to
 * Blocks, so nesting has no fixed depth; the others are leaves. A kind with no case here returns
 * undefined and draws nothing, so a new kind in FaqBlock needs its own case.
 */
function Block({ block }: { block: FaqBlock }): ReactNode {
  switch (block.kind) {
    // With pre-wrap, line breaks and repeated spaces in the content are kept while long lines
    // still wrap. A block without a tone is drawn as primary.
    case 'text':
      return (
        <Typography
          sx={{
            fontSize: 14,
            lineHeight: '20px',
            fontWeight: block.bold ? 700 : 400,
            color: toneText[block.tone ?? 'primary'],
            whiteSpace: 'pre-wrap',
          }}
        >
          {block.text}
        </Typography>
      );
    // The marker is centred on the first line of text, not on the whole bullet: 7px above it, 6px
    // of dot and 7px below make up the 20px line height. Change the line height and the top margin
    // together. flexShrink 0 keeps the dot round beside long text.
    case 'bullet':
      return (
        <Box sx={{ display: 'flex', gap: 1, mb: 0.5 }}>
          <Box
            sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: 'faq.accent', mt: '7px', flexShrink: 0 }}
          />
          <Typography
            sx={{ fontSize: 14, lineHeight: '20px', color: 'faq.primaryText', whiteSpace: 'pre-wrap' }}
          >
            {block.text}
          </Typography>
        </Box>
      );
    // One tone drives three tables here: border from toneFill, background from toneTint and text
    // from toneText. Tone 'amber' gives faq.amber, faq.amberTint and faq.amberText. The icon is
    // hidden from screen readers, which then read only the text.
    case 'highlight':
      return (
        <Box
          sx={{
            mt: 1,
            p: 1.25,
            display: 'flex',
            gap: 1,
            borderRadius: '12px',
            border: 1,
            borderColor: toneFill[block.tone],
            bgcolor: toneTint[block.tone],
          }}
        >
          <Box component="span" aria-hidden sx={{ fontSize: 15 }}>
            {block.icon}
          </Box>
          <Typography
            sx={{ fontSize: 13.5, lineHeight: '19px', color: toneText[block.tone], whiteSpace: 'pre-wrap' }}
          >
            {block.text}
          </Typography>
        </Box>
      );
    // MUI reads a numeric height above 1 as pixels, but one above 0 and up to 1 as a share of the
    // parent: 8 gives 8px, while 0.5 would give 50%.
    case 'gap':
      return <Box sx={{ height: block.size }} />;
    // The border shorthand resets the border colour, so boxStyle, which supplies borderColor, has
    // to be spread after it. A missing or empty title draws no heading, and the inner blocks then
    // start at the top padding.
    case 'box':
      return (
        <Box sx={{ mt: 1, p: 1.5, borderRadius: '14px', border: 1, ...boxStyle(block.tone) }}>
          {block.title && (
            <Typography
              sx={{ fontWeight: 800, fontSize: 14, mb: 1, color: toneText[block.titleTone ?? 'primary'] }}
            >
              {block.title}
            </Typography>
          )}
          <Blocks blocks={block.blocks} />
        </Box>
      );
    // The label takes the free width and pushes the pill to the right edge, which lines up the
    // values of successive rows. The small flag goes on to ValuePill so that icon, label and pill
    // shrink together.
    case 'row':
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: block.small ? 0.5 : 0.6 }}>
          <Box component="span" aria-hidden sx={{ fontSize: block.small ? 14 : 16 }}>
            {block.icon}
          </Box>
          <Typography sx={{ flex: 1, fontSize: block.small ? 13 : 14, color: 'faq.primaryText' }}>
            {block.label}
          </Typography>
          <ValuePill value={block.value} tone={block.tone} small={block.small} />
        </Box>
      );
    // The plan name and price word are fixed text; only the allowance and the rows come from the
    // block. The rows are ordinary blocks, so they are not limited to the row kind by the way they
    // are drawn.
    case 'baseCard':
      return (
        <Box
          sx={{
            mt: 1.25,
            p: 1.5,
            borderRadius: '14px',
            border: 1,
            borderColor: 'faq.line',
            bgcolor: 'faq.cardBg',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
            <Box
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: 99,
                bgcolor: 'faq.accentTint',
                fontWeight: 800,
                fontSize: 13,
                color: 'faq.primaryText',
              }}
            >
              Базовый
            </Box>
            <Typography sx={{ flex: 1, fontSize: 13, color: 'faq.secondaryText' }}>Бесплатно</Typography>
            <ValuePill value={block.allowance} tone="accent" />
          </Box>
          <Blocks blocks={block.rows} />
        </Box>
      );
    // The heading band has square corners and reaches the card's edges, so overflow 'hidden' is
    // what cuts it to the rounded border. Padding therefore sits on the band and the body
    // separately, not on the card. The saving line is optional and leaves no empty strip when
    // absent.
    case 'vipCard':
      return (
        <Box
          sx={{
            mt: 1.25,
            borderRadius: '14px',
            border: 1.5,
            borderColor: 'faq.gold',
            background: (t) => t.palette.faq.goldPale,
            // MUI looks a boxShadow string up in theme.shadows, but this shadow is kept in the faq
            // palette, so a callback has to fetch the value.
            boxShadow: (t) => t.palette.faq.goldShadow,
            overflow: 'hidden',
          }}
        >
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1.5,
              py: 1,
              background: (t) => t.palette.faq.goldBand,
              color: 'faq.onGold',
            }}
          >
            <Box component="span" aria-hidden>
              👑
            </Box>
            <Typography sx={{ flex: 1, fontWeight: 900, color: 'inherit' }}>VIP</Typography>
            <Typography sx={{ fontWeight: 700, fontSize: 13, color: 'inherit' }}>
              {block.ratioText}
            </Typography>
          </Box>
          <Box sx={{ p: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
              <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 14, color: 'faq.goldText' }}>
                {block.priceLine}
              </Typography>
              <ValuePill value={block.allowance} tone="gold" />
            </Box>
            <Blocks blocks={block.rows} />
            {block.savingLine && (
              <Box
                sx={{
                  mt: 1,
                  py: 0.75,
                  borderRadius: '10px',
                  bgcolor: 'faq.goldTint',
                  color: 'faq.goldText',
                  fontWeight: 700,
                  fontSize: 13,
                  textAlign: 'center',
                  whiteSpace: 'pre',
                }}
              >
                {block.savingLine}
              </Box>
            )}
          </Box>
        </Box>
      );
  }
}

/**
 * Stacks blocks in their given order at full width. Margins of flex children do not collapse, so
 * the bottom margin of a bullet and the top margin of a box after it add up. Index keys also fit
 * because Block holds no state: when new settings change the answers, React only updates props in
 * place.
 */
function Blocks({ blocks }: { blocks: FaqBlock[] }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {blocks.map((b, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: blocks are fixed positions of an answer
        <Fragment key={i}>
          <Block block={b} />
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * One question with its answer; the parent decides whether it is open. The root is a div with the
 * button role because a native button may not contain a heading or block content, and ButtonBase
 * still handles Enter and Space for it. The answer lies inside that same root, so a press on it
 * toggles the card too. With unmountOnExit a closed answer leaves the DOM once the 220ms collapse
 * ends, so the answers of closed cards cost no rendering.
 */
function QuestionCard({ card, open, onToggle }: { card: FaqCard; open: boolean; onToggle: () => void }) {
  return (
    <Box
      data-card={card.key}
      data-open={open ? 'true' : 'false'}
      sx={{
        mb: 1,
        borderRadius: '14px',
        bgcolor: 'faq.cardBg',
        border: open ? '1.5px solid' : '1px solid',
        borderColor: open ? 'faq.accentBorder' : 'faq.line',
        // The callback closes over open, so the shadow follows the state of the card; going to and
        // from 'none' is animated by the transition below.
        boxShadow: (t) => (open ? t.palette.faq.accentShadow : 'none'),
        transition: 'border-color 220ms, box-shadow 220ms',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        component="div"
        role="button"
        aria-expanded={open}
        onClick={onToggle}
        sx={{ display: 'block', width: '100%', textAlign: 'left' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.75, py: 1.5 }}>
          <Typography
            component="h3"
            sx={{
              flex: 1,
              fontWeight: 700,
              fontSize: 14.5,
              lineHeight: '20px',
              color: open ? 'faq.accentText' : 'faq.primaryText',
            }}
          >
            {card.question}
          </Typography>
          <KeyboardArrowDown
            aria-hidden
            sx={{
              color: open ? 'faq.accentText' : 'faq.secondaryText',
              transform: open ? 'rotate(180deg)' : 'none',
              transition: 'transform 200ms',
            }}
          />
        </Box>
        <Collapse in={open} timeout={220} easing="ease-in-out" unmountOnExit>
          <Box sx={{ height: '1px', bgcolor: 'faq.accentBorder', mx: 1.75 }} />
          <Box sx={{ px: 1.75, pt: 1.25, pb: 1.75 }}>
            <Blocks blocks={card.answer} />
          </Box>
        </Collapse>
      </ButtonBase>
    </Box>
  );
}

/**
 * The coloured top of the page. Its top padding adds 8px to the safe area inset, so the background
 * runs under a notch or status bar while the back button stays below it. The fade plays when the
 * hero mounts, not on later renders. The title needs pre-line for its line break, and the chip
 * texts serve as React keys, so they must be unique.
 */
function Hero({ onBack }: { onBack: () => void }) {
  return (
    <Box
      sx={{
        background: (t) => t.palette.faq.heroGradient,
        color: 'faq.heroText',
        pt: 'calc(env(safe-area-inset-top) + 8px)',
        pb: 3,
        px: 2,
        '@keyframes faqFade': { from: { opacity: 0 }, to: { opacity: 1 } },
        animation: 'faqFade 400ms ease-out',
      }}
    >
      <Box>
        <IconButton aria-label="Назад" onClick={onBack} sx={{ color: 'inherit', ml: -1 }}>
          <ArrowBack />
        </IconButton>
      </Box>
      <Box
        sx={{
          display: 'inline-block',
          mt: 1,
          px: 1.25,
          py: 0.3,
          borderRadius: 99,
          bgcolor: 'faq.heroPillStrong',
          color: 'faq.heroPillStrongText',
          fontSize: 12,
          fontWeight: 800,
        }}
      >
        Справочный центр
      </Box>
      <Typography
        component="h1"
        sx={{
          mt: 1.25,
          fontSize: 26,
          lineHeight: '32px',
          fontWeight: 900,
          color: 'inherit',
          whiteSpace: 'pre-line',
        }}
      >
        {'Как пользоваться\nвсеми ИИ-функциями'}
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 14, color: 'faq.heroMuted' }}>
        Разбираем каждую функцию — просто, понятно и по делу
      </Typography>
      <Box sx={{ mt: 1.75, display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {HERO_CHIPS.map((c) => (
          <Box
            key={c}
            sx={{
              px: 1.1,
              py: 0.4,
              borderRadius: 99,
              bgcolor: 'faq.heroPill',
              fontSize: 12.5,
              fontWeight: 600,
            }}
          >
            {c}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Takes no props, so a settings reply does not alter it. The number in the badge is fixed text and
 * is not counted from FEATURES_OVERVIEW; a change to that list leaves it as it is. Titles serve as
 * React keys and must differ from each other.
 */
function Overview() {
  return (
    <Box
      sx={{
        mt: 2.5,
        mb: 3,
        p: 2,
        borderRadius: '18px',
        border: 1,
        borderColor: 'faq.line',
        background: (t) => t.palette.faq.overviewGradient,
      }}
    >
      <Box
        sx={{
          display: 'inline-block',
          px: 1.1,
          py: 0.3,
          borderRadius: 99,
          bgcolor: 'faq.accentTint',
          color: 'faq.accentText',
          fontSize: 12,
          fontWeight: 800,
        }}
      >
        8 функций · всё в одном
      </Box>
      <Typography component="h2" sx={{ mt: 1, fontSize: 18, fontWeight: 800, color: 'faq.primaryText' }}>
        Почему это не просто ещё одно приложение
      </Typography>
      <Typography sx={{ mt: 0.75, fontSize: 14, lineHeight: '20px', color: 'faq.secondaryText' }}>
        Все функции работают вместе: симптомы питают ИИ-ленту, анализы строят паспорт здоровья, дневник
        улучшает авто-коррекцию схемы.
      </Typography>
      <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {FEATURES_OVERVIEW.map(([icon, title, description]) => (
          <Box key={title} sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
            <Box
              aria-hidden
              sx={{
                width: 34,
                height: 34,
                flexShrink: 0,
                borderRadius: '10px',
                bgcolor: 'faq.accentTint',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 17,
              }}
            >
              {icon}
            </Box>
            <Box>
              <Typography sx={{ fontWeight: 700, fontSize: 14, color: 'faq.primaryText' }}>
                {title}
              </Typography>
              <Typography sx={{ fontSize: 13, lineHeight: '18px', color: 'faq.secondaryText' }}>
                {description}
              </Typography>
            </Box>
          </Box>
        ))}
      </Box>
      <Box
        sx={{ mt: 1.5, p: 1.25, borderRadius: '12px', bgcolor: 'faq.accentTint', display: 'flex', gap: 1 }}
      >
        <Box component="span" aria-hidden>
          ⚡
        </Box>
        <Typography sx={{ fontSize: 13.5, lineHeight: '19px', color: 'faq.accentText' }}>
          Чем больше данных внесёшь — тем умнее становится каждая функция. ИИ видит всю картину целиком.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The chat link is rendered as a button because it runs a callback and has no address of its own;
 * type 'button' keeps it from submitting a form. In the heading, 'pre' preserves the double space
 * after the icon.
 */
function BottomNote({ onChat }: { onChat: () => void }) {
  return (
    <Box
      sx={{
        mt: 4,
        p: 2,
        borderRadius: '18px',
        bgcolor: 'faq.accentTint',
        border: 1,
        borderColor: 'faq.accentBorder',
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontWeight: 800, fontSize: 16, color: 'faq.primaryText', whiteSpace: 'pre' }}>
        {'🤖  Важно понимать'}
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 14, lineHeight: '20px', color: 'faq.secondaryText' }}>
        Все ИИ-функции приложения помогают быстро получить понятный разбор, увидеть важные зоны внимания и
        получить четкий план следующих шагов.
      </Typography>
      <Box sx={{ mt: 1.5, display: 'flex', justifyContent: 'center', alignItems: 'baseline', gap: 0.75 }}>
        <Box component="span" aria-hidden>
          ✉️
        </Box>
        <Link
          component="button"
          type="button"
          onClick={onChat}
          sx={{ fontWeight: 700, fontSize: 14, color: 'faq.accentText', textAlign: 'center' }}
        >
          Остались вопросы? Напишите нам через раздел «Чат»
        </Link>
      </Box>
    </Box>
  );
}

/**
 * Scrolls as a whole, hero included, inside the height its parent gives it. Card keys must be
 * unique across all sections, not just within one, because a single _expanded set answers for
 * every card: two cards with the same key would open and close together. Section labels are React
 * keys and must be unique as well.
 */
export function FaqScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => new FaqScreenState(navigator));
  // Rebuilt on each render, so the texts first use the default settings and pick up the server's
  // numbers once the state has replaced them.
  const sections = faqSections(state.settings);
  return (
    <Box sx={{ height: '100%', overflowY: 'scroll', bgcolor: 'faq.pageBg' }}>
      <Hero onBack={() => navigator.pop()} />
      <Box component="main" sx={{ px: 2, pb: 5 }}>
        <Overview />
        <Box sx={{ height: 8 }} />
        {sections.map((section, i) => (
          <Box component="section" key={section.label} sx={{ mt: i === 0 ? 0 : 3 }}>
            <Typography
              component="h2"
              sx={{ fontWeight: 800, fontSize: 17, mb: 1.25, color: 'faq.primaryText' }}
            >
              {section.label}
            </Typography>
            {section.cards.map((c) => (
              <QuestionCard
                key={c.key}
                card={c}
                open={state._expanded.has(c.key)}
                onToggle={() => state.toggle(c.key)}
              />
            ))}
          </Box>
        ))}
        <BottomNote onChat={() => state.openChat()} />
      </Box>
    </Box>
  );
}

export default FaqScreen;
