/*
 * Renders one cart analysis as a column of cards. The typed records come in as props, the rules in
 * cart_rules turn raw values into labels, hues and fractions, and the small components here only
 * draw them. Optional blocks disappear when their list or text is empty, while the overall card,
 * the product heading and the closing buttons stay. The view keeps no state: clicks leave through
 * the actions object, and the parent decides what they open.
 */
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import Extension from '@mui/icons-material/Extension';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Insights from '@mui/icons-material/Insights';
import Medication from '@mui/icons-material/Medication';
import OpenInNew from '@mui/icons-material/OpenInNew';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { type ComponentType, memo, type ReactNode } from 'react';
import type {
  CartAnalysisResult,
  CartItemVerdict,
  CartMeta,
  CartParsedItem,
  CartPrechecks,
} from './cart_record';
import {
  type CartHue,
  confidenceLevel,
  countsText,
  parsedItemLines,
  scoreView,
  sensitiveFlag,
  type VerdictKind,
  verdictOf,
} from './cart_rules';

/**
 * Typed as a full Record, so a new VerdictKind doesn't compile until it has an icon here.
 */
export const VERDICT_ICON: Record<VerdictKind, ComponentType<SvgIconProps>> = {
  keep: CheckCircleOutlineRounded,
  remove: RemoveCircleOutlineRounded,
  replace: SwapHoriz,
  unknown: HelpOutlineRounded,
};

/**
 * The three order and consultation functions are passed to onClick directly. They run detached
 * from this object, so they must not depend on `this`, and at run time they receive the click
 * event as an argument.
 */
export interface CartReportActions {
  /**
   * Gets the whole verdict record rather than an index, since products have no id.
   */
  openStatusDetails: (item: CartItemVerdict) => void;
  openOrder: () => void;
  openImprovedOrder: () => void;
  openConsultation: () => void;
  /**
   * Called with the recommendation's iherbUrl unchanged; the button exists only when that text is
   * not empty.
   */
  openRecommendationUrl: (url: string) => void;
}

export interface CartReportViewProps {
  /**
   * The counts can exceed the lists: for "items" of ['a', {}] the reader gives one verdict but
   * itemsCount 2. The legend and the recommendations heading go by the counts, the cards by the
   * lists.
   */
  result: CartAnalysisResult;
  meta: CartMeta | null;
  /**
   * Null when the reply had none or was read without them; the timing and flag blocks are then
   * left out.
   */
  prechecks: CartPrechecks | null;
  parsedItems: readonly CartParsedItem[];
  /**
   * The report is memoised with a shallow comparison, so a parent that builds a new actions object
   * on each render makes the whole report render again.
   */
  actions: CartReportActions;
}

/**
 * sx is spread last, so a caller's value wins over the defaults; the flag cards use this to become
 * flex rows.
 */
function Card({ children, sx }: { children: ReactNode; sx?: object }) {
  return (
    <Box
      sx={{
        mb: 1.5,
        p: 1.75,
        borderRadius: '16px',
        bgcolor: 'background.paper',
        border: '1px solid',
        borderColor: 'app.cardBorder',
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Level h3, one below the h2 title of the overall card, which keeps the outline of the page in
 * order for screen readers.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, mt: 2, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Draws the card even for an empty list, so callers check the length first. Line breaks inside an
 * entry are kept.
 */
function Bullets({ items }: { items: readonly string[] }) {
  return (
    <Card>
      {items.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines may repeat
        <Typography key={i} sx={{ fontSize: 14, mb: 0.5, whiteSpace: 'pre-line' }}>{`• ${t}`}</Typography>
      ))}
    </Card>
  );
}

/**
 * The caption prints s.score, while the bar and its aria value come from s.fill, a fraction of the
 * track: 0.72 gives a width of 72% and an aria-valuenow of 72. Only the aria value is rounded.
 */
function ScoreBar({ result }: { result: CartAnalysisResult }) {
  const s = scoreView(result);
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography
        sx={{ fontSize: 14, fontWeight: 600 }}
      >{`Совместимость с целью: ${s.score} из 100`}</Typography>
      <Box
        role="progressbar"
        aria-label="Совместимость с целью"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(s.fill * 100)}
        sx={{ height: 10, borderRadius: 999, bgcolor: 'cart.scoreTrack', overflow: 'hidden', mt: 0.75 }}
      >
        <Box sx={{ height: '100%', width: `${s.fill * 100}%`, borderRadius: 999, bgcolor: 'cart.green' }} />
      </Box>
    </Box>
  );
}

/**
 * Ring diameter in pixels. The svg has no viewBox, so the circle's coordinates are in the same
 * unit.
 */
const RING = 54;
const STROKE = 6;

/**
 * Two circles lie on top of each other: a full track and an arc whose dash covers level.fraction
 * of the circumference. An svg circle starts its stroke at three o'clock, so the svg is turned by
 * -90 degrees to start the arc at the top. The icon sits outside the svg and is not turned with
 * it.
 */
function ConfidenceVisual({ confidence }: { confidence: string }) {
  const level = confidenceLevel(confidence);
  // A stroke is centred on its path, so half of it lies outside the radius. With 54 and 6 the
  // radius is 24, and the outer edge at 24 + 3 = 27 just touches the box without being cut off.
  const r = (RING - STROKE) / 2;
  // About 150.8 for a radius of 24. A fraction of 0.6 gives a dash of about 90.5, followed by a
  // gap of the full length, so the dash can't start a second time on the circle.
  const length = 2 * Math.PI * r;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5 }} data-testid="cart-confidence">
      <Box sx={{ position: 'relative', width: RING, height: RING, flexShrink: 0 }}>
        <Box component="svg" width={RING} height={RING} aria-hidden sx={{ transform: 'rotate(-90deg)' }}>
          <Box
            component="circle"
            cx={RING / 2}
            cy={RING / 2}
            r={r}
            sx={{ fill: 'none', stroke: (t) => t.palette.cart[`${level.hue}Track`], strokeWidth: STROKE }}
          />
          <Box
            component="circle"
            cx={RING / 2}
            cy={RING / 2}
            r={r}
            strokeDasharray={`${length * level.fraction} ${length}`}
            data-fraction={level.fraction}
            sx={{
              fill: 'none',
              // sx doesn't look up palette paths for stroke as it does for color and bgcolor, so
              // the colour is read from the theme by a function.
              stroke: (t) => t.palette.cart[level.hue],
              strokeWidth: STROKE,
              strokeLinecap: 'round',
            }}
          />
        </Box>
        <Insights
          sx={{ position: 'absolute', inset: 0, m: 'auto', fontSize: 22, color: `cart.${level.hue}` }}
        />
      </Box>
      <Typography sx={{ fontSize: 14 }}>
        Надежность разбора:{' '}
        <Box component="span" sx={{ fontWeight: 700, color: `cart.${level.hue}Text` }}>
          {level.label}
        </Box>
      </Typography>
    </Box>
  );
}

/**
 * The aria-label replaces the visible text for assistive technology and adds that more details
 * open, for example "Статус: убрать. Подробнее". Tests find the badge by this name, so a change of
 * wording breaks them.
 */
export function StatusBadge({ item, onTap }: { item: CartItemVerdict; onTap: () => void }) {
  const v = verdictOf(item.status);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`Статус: ${v.label}. Подробнее`}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        mt: 1,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: `cart.${v.hue}Fill`,
        color: `cart.${v.hue}Text`,
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      {v.label}
      <InfoOutlined sx={{ fontSize: 16 }} />
    </ButtonBase>
  );
}

/**
 * Only the badge reacts to a click; the rest of the card is plain content. The coloured stripe is
 * placed absolutely against the card's left edge, so the card needs position relative, and
 * overflow hidden trims the stripe to the rounded corners. The larger left padding keeps the icon
 * clear of it.
 */
function VerdictCard({ item, onDetails }: { item: CartItemVerdict; onDetails: () => void }) {
  // StatusBadge derives its look from the same status with the same function, so stripe, icon and
  // badge agree.
  const v = verdictOf(item.status);
  const Icon = VERDICT_ICON[v.kind];
  return (
    <Box
      data-testid="cart-verdict"
      sx={{
        display: 'flex',
        gap: 1.5,
        mb: 1.25,
        p: 1.5,
        pl: 2,
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '14px',
        bgcolor: 'background.paper',
        border: '1px solid',
        borderColor: 'app.cardBorder',
      }}
    >
      <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 5, bgcolor: `cart.${v.hue}` }} />
      <Box
        sx={{
          width: 34,
          height: 34,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: `cart.${v.hue}Fill`,
        }}
      >
        <Icon sx={{ fontSize: 20, color: `cart.${v.hue}` }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{item.productName}</Typography>
        {item.reason !== '' && <Typography sx={{ fontSize: 14, mt: 0.25 }}>{item.reason}</Typography>}
        <StatusBadge item={item} onTap={onDetails} />
      </Box>
    </Box>
  );
}

/**
 * The hues are written out here apart from verdictOf, so a hue changed there must be changed here
 * too, or the dots no longer explain the stripes. Each word also serves as the React key and has
 * to stay unique.
 */
const LEGEND: Array<{ word: string; hue: CartHue }> = [
  { word: 'Оставить', hue: 'green' },
  { word: 'Убрать', hue: 'red' },
  { word: 'Заменить', hue: 'amber' },
  { word: 'Под вопросом', hue: 'grey' },
];

/**
 * Numbers come from the position in the list, starting at 1, so the first entry reads "1. Магний
 * глицинат" when that is its name. Both lists of suggested actions use this card, and the caller
 * leaves it out when a list is empty.
 */
function ActionListCard({
  title,
  hue,
  items,
}: {
  title: string;
  /**
   * Completes three palette keys: for 'red' these are cart.red, cart.redText and cart.redFill.
   */
  hue: 'green' | 'red';
  items: readonly string[];
}) {
  // Anything but green gets the remove icon, so a third hue would need its own branch.
  const Icon = hue === 'green' ? CheckCircleOutlineRounded : RemoveCircleOutlineRounded;
  return (
    <Card>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1 }}>
        <Icon sx={{ fontSize: 20, color: `cart.${hue}` }} />
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: `cart.${hue}Text` }}>{title}</Typography>
      </Box>
      {items.map((t, i) => (
        <Typography
          // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat
          key={i}
          sx={{
            fontSize: 14,
            mb: 0.75,
            px: 1.25,
            py: 0.75,
            borderRadius: '10px',
            bgcolor: `cart.${hue}Fill`,
          }}
        >{`${i + 1}. ${t}`}</Typography>
      ))}
    </Card>
  );
}

/** One cart analysis: the overall card, a verdict per product, the lists and the hand-offs. */
export const CartReportView = memo(function CartReportView({
  result,
  meta,
  prechecks,
  parsedItems,
  actions,
}: CartReportViewProps) {
  const nonEmpty = (s: string) => s !== '';
  // Falls back to an empty list when prechecks is null, so the length checks below need no null
  // case.
  const timing = prechecks?.timingNotes ?? [];
  const flags = prechecks?.sensitiveFlags ?? [];
  return (
    <Box data-testid="cart-report" sx={{ mt: 2 }}>
      <Card>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
          Итог по корзине
        </Typography>
        <Typography sx={{ fontSize: 14, mt: 0.75 }}>{result.summaryShortText}</Typography>
        <ScoreBar result={result} />
        <ConfidenceVisual confidence={result.confidence} />
        <Typography sx={{ fontSize: 14, mt: 1.5, whiteSpace: 'pre-line' }}>
          {countsText(result, meta, parsedItems)}
        </Typography>
        {nonEmpty(result.fitExplanation) && (
          <Typography sx={{ fontSize: 14, mt: 1, color: 'text.secondary' }}>
            {result.fitExplanation}
          </Typography>
        )}
      </Card>

      <Heading>Разбор по товарам</Heading>
      {result.items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: products have no id
        <VerdictCard key={i} item={item} onDetails={() => actions.openStatusDetails(item)} />
      ))}
      {result.itemsCount > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mb: 1 }} aria-label="Легенда статусов">
          {LEGEND.map((l) => (
            <Box key={l.word} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75 }}>
              <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: `cart.${l.hue}` }} />
              <Typography component="span" sx={{ fontSize: 12 }}>
                {l.word}
              </Typography>
            </Box>
          ))}
        </Box>
      )}

      {parsedItems.length > 0 && (
        <>
          <Heading>Распознанные товары из корзины</Heading>
          <Card>
            {parsedItemLines(parsedItems).map((line, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: products may repeat
              <Typography key={i} sx={{ fontSize: 14, mb: 0.5 }}>
                {line}
              </Typography>
            ))}
          </Card>
        </>
      )}

      {result.recommendationsCount > 0 && (
        <>
          <Heading>Рекомендации: добавки и кофакторы</Heading>
          {result.recommendations.map((r, i) => {
            // An exact match: any other kind, "" included, is shown as a supplement with the
            // Medication icon in green and without the badge.
            const cofactor = r.kind === 'cofactor';
            const Icon = cofactor ? Extension : Medication;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: recommendations have no id
              <Card key={i}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Icon sx={{ color: cofactor ? 'cart.blue' : 'cart.green', fontSize: 22 }} />
                  <Typography sx={{ fontWeight: 700, fontSize: 15, flex: 1 }}>{r.title}</Typography>
                  {cofactor && (
                    <Box
                      component="span"
                      sx={{
                        px: 1,
                        py: '2px',
                        borderRadius: 999,
                        fontSize: 11,
                        fontWeight: 700,
                        bgcolor: 'cart.blueFill',
                        color: 'cart.blueText',
                      }}
                    >
                      Кофактор
                    </Box>
                  )}
                </Box>
                {nonEmpty(r.why) && (
                  <Typography sx={{ fontSize: 14, mt: 0.75 }}>{`Почему: ${r.why}`}</Typography>
                )}
                {nonEmpty(r.course) && (
                  <Typography sx={{ fontSize: 14, mt: 0.5 }}>{`Курс: ${r.course}`}</Typography>
                )}
                {nonEmpty(r.contra) && (
                  <Typography sx={{ fontSize: 14, mt: 0.5 }}>{`Противопоказания: ${r.contra}`}</Typography>
                )}
                {nonEmpty(r.iherbUrl) && (
                  <Button
                    size="small"
                    startIcon={<OpenInNew />}
                    onClick={() => actions.openRecommendationUrl(r.iherbUrl)}
                    sx={{ mt: 1 }}
                  >
                    Открыть на iHerb
                  </Button>
                )}
              </Card>
            );
          })}
        </>
      )}

      {(result.keep.length > 0 || result.remove.length > 0) && (
        <>
          <Heading>Что оставить / убрать</Heading>
          {result.keep.length > 0 && <ActionListCard title="Оставить" hue="green" items={result.keep} />}
          {result.remove.length > 0 && <ActionListCard title="Убрать" hue="red" items={result.remove} />}
        </>
      )}

      {result.problems.length > 0 && (
        <>
          <Heading>На что обратить внимание</Heading>
          <Bullets items={result.problems} />
        </>
      )}
      {timing.length > 0 && (
        <>
          <Heading>Тайминг приема</Heading>
          <Bullets items={timing} />
        </>
      )}
      {flags.length > 0 && (
        <>
          <Heading>На что нужно особое внимание</Heading>
          {flags.map((f, i) => {
            // The flag is a raw string from the prechecks; sensitiveFlag supplies the title and
            // text to show for it.
            const s = sensitiveFlag(f);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: flags may repeat
              <Card key={i} sx={{ display: 'flex', gap: 1.25 }}>
                <InfoOutlined sx={{ color: 'cart.amber', flexShrink: 0 }} />
                <Box>
                  <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{s.title}</Typography>
                  <Typography sx={{ fontSize: 14, mt: 0.25 }}>{s.text}</Typography>
                </Box>
              </Card>
            );
          })}
        </>
      )}
      {result.safetyNotes.length > 0 && (
        <>
          <Heading>Безопасность</Heading>
          <Bullets items={result.safetyNotes} />
        </>
      )}
      {nonEmpty(result.ctaMessage) && (
        <Card>
          <Typography sx={{ fontSize: 14 }}>{result.ctaMessage}</Typography>
        </Card>
      )}

      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={actions.openOrder}>
          Оформить заказ
        </Button>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={actions.openConsultation}>
          Консультация
        </Button>
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<AutoFixHigh />}
        onClick={actions.openImprovedOrder}
        sx={{ mt: 1.5 }}
      >
        Собрать такую же, но лучше
      </Button>
    </Box>
  );
});
