/*
 * Draws the home's searchable menu of features and the club news card. HomeMenu takes the query
 * and the tab index from the HomeScreenState it is given, passes both to visibleMenuItems and
 * turns each item it gets back into a FeatureCard. Typing, tab presses and card presses go back as
 * calls on that same state object, so the menu keeps no state of its own. NewsCard stands apart
 * from this path: it works from a ClubNews value and a callback, and the one piece of local state
 * here is the load-failure flag in NewsImage.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Campaign from '@mui/icons-material/Campaign';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import Language from '@mui/icons-material/Language';
import LocalShipping from '@mui/icons-material/LocalShippingOutlined';
import MedicalInformation from '@mui/icons-material/MedicalInformationOutlined';
import MenuBook from '@mui/icons-material/MenuBookOutlined';
import MicNone from '@mui/icons-material/MicNoneOutlined';
import MonitorHeart from '@mui/icons-material/MonitorHeartOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Science from '@mui/icons-material/ScienceOutlined';
import Search from '@mui/icons-material/Search';
import ShoppingBag from '@mui/icons-material/ShoppingBagOutlined';
import ShoppingCart from '@mui/icons-material/ShoppingCartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type CSSProperties, type ReactNode, useState } from 'react';
import type { ClubNews } from './home_record';
import css from './home_screen.module.css';
import type { HomeScreenState } from './home_screen_state';
import {
  type HomeMenuItem,
  MENU_TABS,
  type MenuAccent,
  type MenuIcon,
  menuBadge,
  visibleMenuItems,
} from './home_texts';

/**
 * These are elements, not component types: each is created once at module load and reused by
 * whichever cards name it. Size and color are left out on purpose of the lookup, because the tile
 * in FeatureCard sets both for the svg inside it. The Record type makes a new MenuIcon without an
 * entry here a compile error.
 */
const ICONS: Record<MenuIcon, ReactNode> = {
  chat: <ChatBubbleOutline />,
  medical: <MedicalInformation />,
  globe: <Language />,
  mic: <MicNone />,
  book: <MenuBook />,
  lab: <Science />,
  monitor: <MonitorHeart />,
  cart: <ShoppingCart />,
  sparkles: <AutoAwesome />,
  truck: <LocalShipping />,
  bag: <ShoppingBag />,
};

/**
 * Middle part of the theme's palette keys. FeatureCard puts "home.menu" before it and, for the
 * action row, "Text" after it, so 'labs' gives home.menuLabs and home.menuLabsText. The paths are
 * joined at run time, so the compiler does not notice a spelling that differs from the palette;
 * the names must be changed in both places together.
 */
const ACCENT_TOKEN: Record<MenuAccent, string> = {
  chat: 'Chat',
  consultations: 'Consultations',
  social: 'Social',
  diary: 'Diary',
  materials: 'Materials',
  labs: 'Labs',
  passport: 'Passport',
  cart: 'Cart',
  goal: 'Goal',
  tracking: 'Tracking',
  orders: 'Orders',
};

/** White badge text needs a deeper pill than some accents give. */
const BADGE_TOKEN: Partial<Record<MenuAccent, string>> = {
  chat: 'home.badgeChat',
  consultations: 'home.badgeConsultations',
  materials: 'home.badgeMaterials',
};

/**
 * One menu entry, pressable as a whole. ButtonBase renders a button, so nothing inside may be a
 * button or link itself. The outer row stretches its children, which gives the narrow accent strip
 * the full height of the card, and minWidth 0 on the text columns lets them shrink below their
 * content's width, so long texts wrap instead of widening the card.
 */
function FeatureCard({
  item,
  badge,
  onOpen,
}: {
  /**
   * The title is also the data-menu-item value and the React key in HomeMenu, so two items shown
   * together must not share one.
   */
  item: HomeMenuItem;
  /**
   * Finished text from menuBadge, not a number. Null and an empty string draw no pill, but the
   * text "0" would, since the check is only for a truthy string.
   */
  badge: string | null;
  onOpen: () => void;
}) {
  // A palette path that sx looks up in the theme, for example home.menuCart for the 'cart' accent.
  // It colors the strip, and also the badge when BADGE_TOKEN has no entry for the accent: 'cart'
  // falls back to it, while 'chat' uses home.badgeChat.
  const accent = `home.menu${ACCENT_TOKEN[item.accent]}`;
  // Set on the row around the action label and its arrow; the label inherits it, so one value
  // colors both.
  const accentText = `${accent}Text`;
  return (
    <ButtonBase
      className={css.enter}
      onClick={onOpen}
      data-menu-item={item.title}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'stretch',
        textAlign: 'left',
        borderRadius: '22px',
        overflow: 'hidden',
        bgcolor: 'home.card',
        backdropFilter: 'blur(20px)',
        border: 1,
        borderColor: 'home.cardBorder',
      }}
    >
      <Box sx={{ width: 4, flexShrink: 0, bgcolor: accent }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 1.5, p: 1.75 }}>
        <Box
          aria-hidden
          sx={(t) => {
            // The color itself is needed here, not its path: sx does not resolve palette paths
            // inside a gradient string, and alpha() has to parse a real color such as a hex or
            // rgb() value. An accent without its color in the palette would make alpha() throw
            // while the card renders.
            const c = (t.palette.home as Record<string, string>)[`menu${ACCENT_TOKEN[item.accent]}`];
            return {
              width: 50,
              height: 50,
              flexShrink: 0,
              borderRadius: '16px',
              display: 'grid',
              placeItems: 'center',
              color: 'home.white',
              background: `linear-gradient(135deg, ${c}, ${alpha(c, 0.72)})`,
              '& svg': { fontSize: 24 },
            };
          }}
        >
          {ICONS[item.icon]}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Typography component="h3" sx={{ fontSize: 15.5, fontWeight: 900, lineHeight: '21px' }}>
              {item.title}
            </Typography>
            {badge && (
              <Box
                data-testid="menu-badge"
                sx={{
                  px: 0.875,
                  borderRadius: 999,
                  fontSize: 12,
                  lineHeight: '19px',
                  fontWeight: 800,
                  color: 'home.white',
                  bgcolor: BADGE_TOKEN[item.accent] ?? accent,
                }}
              >
                {badge}
              </Box>
            )}
          </Box>
          <Typography
            sx={{
              mt: 0.25,
              fontSize: 13,
              lineHeight: '18px',
              color: 'home.muted',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {item.description}
          </Typography>
          <Box sx={{ mt: 0.75, display: 'flex', alignItems: 'center', gap: 0.5, color: accentText }}>
            <Typography sx={{ fontSize: 13, fontWeight: 800, color: 'inherit' }}>
              {item.actionLabel}
            </Typography>
            <ArrowForward sx={{ fontSize: 15 }} />
          </Box>
        </Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * The position in MENU_TABS is the tab's identity. The same index picks the description in
 * HomeMenu and goes into visibleMenuItems, so reordering the tabs changes what a stored index
 * means.
 */
function TabBar({ state }: { state: HomeScreenState }) {
  return (
    <Box
      role="tablist"
      sx={{ display: 'flex', p: 0.5, borderRadius: 999, bgcolor: 'home.tabTrack', mt: 1.5 }}
    >
      {MENU_TABS.map((tab, i) => {
        // Decides aria-selected and the look together, so what is announced and what is seen
        // cannot differ. The colors are read from the theme directly because they go into gradient
        // and shadow strings.
        const selected = state._selectedTab === i;
        return (
          <ButtonBase
            key={tab.label}
            role="tab"
            aria-selected={selected}
            onClick={() => state.selectTab(i)}
            sx={(t) => ({
              flex: 1,
              py: 1,
              borderRadius: 999,
              fontSize: 13.5,
              fontWeight: 800,
              transition: 'all 260ms ease',
              color: selected ? t.palette.home.white : t.palette.home.tabLabel,
              background: selected
                ? `linear-gradient(90deg, ${t.palette.home.teal}, ${t.palette.home.tealDeep})`
                : 'transparent',
              boxShadow: selected ? `0 4px 12px ${t.palette.home.tabShadow}` : 'none',
            })}
          >
            {tab.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** "Ключевые разделы": the search, the three tabs and the entries. */
export function HomeMenu({ state }: { state: HomeScreenState }) {
  // Follows _searchQuery, while the text field shows _searchText. Where the two differ, the query
  // wins: with text in the field and an empty query, the tabs and their description stay and the
  // clear button is not yet drawn.
  const searching = state._searchQuery !== '';
  // Worked out again on each render, with the tab index passed even during a search. An empty
  // result shows the "nothing found" box whether or not a query is set.
  const items = visibleMenuItems(state._searchQuery, state._selectedTab);
  return (
    <Box component="section" aria-labelledby="home-menu-title">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={(t) => ({
            width: 4,
            height: 22,
            borderRadius: 2,
            background: `linear-gradient(180deg, ${t.palette.home.leafFrom}, ${t.palette.home.tealDeep})`,
          })}
        />
        <Typography id="home-menu-title" component="h2" sx={{ fontSize: 19, fontWeight: 900 }}>
          Ключевые разделы
        </Typography>
      </Box>
      <TextField
        value={state._searchText}
        onChange={(e) => state.setSearchText(e.target.value)}
        placeholder="Поиск по меню и описанию"
        size="small"
        sx={{ mt: 1.5 }}
        slotProps={{
          htmlInput: { 'aria-label': 'Поиск по меню и описанию' },
          input: {
            sx: { borderRadius: '16px', bgcolor: 'home.card' },
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment: searching ? (
              <InputAdornment position="end">
                <IconButton aria-label="Очистить" edge="end" onClick={() => state.setSearchText('')}>
                  <Close />
                </IconButton>
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
      {!searching && (
        <>
          <TabBar state={state} />
          <Box sx={{ mt: 1.25, px: 1.5, py: 1.25, borderRadius: '14px', bgcolor: 'home.tealTint' }}>
            <Typography sx={{ fontSize: 13, lineHeight: '18px' }}>
              {MENU_TABS[state._selectedTab].description}
            </Typography>
          </Box>
        </>
      )}
      <Box sx={{ display: 'grid', gap: 1.25, mt: 1.5 }}>
        {items.length === 0 ? (
          <Box
            sx={{
              p: 2.5,
              borderRadius: '18px',
              bgcolor: 'home.card',
              border: 1,
              borderColor: 'home.cardBorder',
            }}
          >
            <Typography sx={{ fontSize: 14, textAlign: 'center', color: 'home.muted' }}>
              Ничего не найдено. Попробуйте другое название или ключевое слово.
            </Typography>
          </Box>
        ) : (
          items.map((item) => (
            <FeatureCard
              key={item.title}
              item={item}
              badge={menuBadge(state.badgeCount(item))}
              onOpen={() => void state.openMenuItem(item)}
            />
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * The box takes its height from the ratio before the image arrives, so the content below does not
 * jump: 360 px of width at a ratio of 2.4 holds 150 px. If the real picture has other proportions,
 * "contain" shows it whole with the background at its sides. The ratio must be above 0, which
 * clubNewsOf sees to.
 */
function NewsImage({ url, ratio }: { url: string; ratio: number }) {
  // Goes one way only: after an error the message replaces the image, and nothing sets the flag
  // back while the component stays mounted.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        mt: 1.5,
        width: '100%',
        aspectRatio: String(ratio),
        borderRadius: '14px',
        overflow: 'hidden',
        bgcolor: failed ? 'home.tealImageFailed' : 'home.tealImageBack',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {failed ? (
        <Typography sx={{ fontSize: 13, color: 'home.muted' }}>Не удалось загрузить изображение</Typography>
      ) : (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}

/** The club news item; an item with nothing in it takes no room. */
export function NewsCard({ news, onOpenLink }: { news: ClubNews; onOpenLink: () => void }) {
  // The frame and the heading are drawn whatever the item holds, so leaving out an empty item is
  // up to the caller. Comparing with '' is enough for each part because clubNewsOf trims the texts
  // and turns absent ones into ''. An item with only a body shows the heading and the body, with
  // its line breaks kept by pre-line. The cast is there because CSSProperties does not know custom
  // properties.
  return (
    <Box
      component="section"
      aria-label="Новости клуба"
      className={css.enter}
      style={{ '--enter-ms': '350ms', '--enter-rise': '6px' } as CSSProperties}
      sx={{ borderRadius: '20px', p: 2, bgcolor: 'home.newsCard', border: 1, borderColor: 'home.newsBorder' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Campaign sx={{ color: 'home.newsIcon' }} />
        <Typography sx={{ fontSize: 14, fontWeight: 800 }}>Новости клуба</Typography>
      </Box>
      {news.imageUrl !== '' && <NewsImage url={news.imageUrl} ratio={news.imageAspectRatio} />}
      {news.title !== '' && (
        <Typography component="h2" sx={{ mt: 1.5, fontSize: 19, fontWeight: 900, lineHeight: '25px' }}>
          {news.title}
        </Typography>
      )}
      {news.body !== '' && (
        <Typography sx={{ mt: 1, fontSize: 14, lineHeight: '20px', whiteSpace: 'pre-line' }}>
          {news.body}
        </Typography>
      )}
      {news.linkUrl !== '' && (
        <Button
          variant="contained"
          startIcon={<OpenInNew />}
          onClick={onOpenLink}
          sx={{ mt: 1.5, borderRadius: 999, fontWeight: 800 }}
        >
          Открыть ссылку
        </Button>
      )}
    </Box>
  );
}
