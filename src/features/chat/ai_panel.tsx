/*
 * Renders the AI's reply idea above a message field, as a small bar or an open panel, and turns
 * vertical swipes into expanding and collapsing. The panel keeps no copy of the idea: it reads
 * `ai` on each render and calls back into it, so its parent has to re-render when `ai` changes.
 * The only thing stored here is where and when a press began.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type PointerEvent as ReactPointerEvent, useRef } from 'react';
import type { AiSuggestions } from './ai_suggestions';

const FLICK_PX_PER_S = 80;

/** A vertical swipe faster than 80 px/s: -1 upwards, 1 downwards, 0 otherwise. */
function useVerticalFlick(onFlick: (direction: -1 | 1) => void) {
  // A ref, because recording the start of a press needs no re-render.
  const start = useRef<{ y: number; t: number } | null>(null);
  return {
    onPointerDown(e: ReactPointerEvent) {
      start.current = { y: e.clientY, t: e.timeStamp };
    },
    onPointerUp(e: ReactPointerEvent) {
      const s = start.current;
      // Cleared before the checks, so a release without its own press does nothing.
      start.current = null;
      if (!s) return;
      const dy = e.clientY - s.y;
      const dt = (e.timeStamp - s.t) / 1000;
      // Needs at least 24 px as well as speed: 30 px in 0.2 s is 150 px/s and counts, 30 px in 0.5
      // s is 60 px/s and doesn't, and 20 px is too short however fast. The `dt` check avoids
      // dividing by zero.
      if (Math.abs(dy) < 24 || dt <= 0 || Math.abs(dy) / dt <= FLICK_PX_PER_S) return;
      // `clientY` grows downwards, so a negative distance is an upward swipe.
      onFlick(dy < 0 ? -1 : 1);
    },
  };
}

/**
 * The AI's reply idea above a composer: a small "ИИ" bar while collapsed; the idea (or its
 * loading line) while expanded. A double tap on the idea puts it into the composer.
 */
export function AiPanel({
  ai,
  onApply,
  scrollable,
}: {
  ai: AiSuggestions;
  onApply: () => void;
  /** The support chat shows the whole idea in a scrolling box; the consultation chat three lines. */
  scrollable: boolean;
}) {
  // Stands above the early returns because React needs its hooks called in the same order on every
  // render.
  const flick = useVerticalFlick((d) => (d < 0 ? ai.expand() : ai.collapse()));
  if (!ai.enabled) return null;
  // Tested before the check for an empty idea, so the collapsed bar stays available even when
  // there is nothing to show yet.
  if (ai.collapsed) {
    return (
      <ButtonBase
        {...flick}
        onClick={() => ai.expand()}
        aria-label="Показать идею ИИ"
        data-testid="ai-chip"
        sx={{
          mx: 1,
          mt: 0.5,
          px: 1.25,
          py: 0.5,
          gap: 0.5,
          borderRadius: 999,
          border: '1px solid',
          borderColor: 'chat.aiPanelBorder',
          bgcolor: 'chat.aiPanelBg',
          color: 'chat.aiIcon',
        }}
      >
        <AutoAwesome sx={{ fontSize: 16 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 13, color: 'inherit' }}>ИИ</Typography>
        <KeyboardArrowUp sx={{ fontSize: 18 }} />
      </ButtonBase>
    );
  }
  // Expanded with neither an idea nor a request running, the panel takes no space at all.
  if (!ai.loading && ai.suggestion === '') return null;
  // `touchAction: 'pan-x'` leaves vertical movement to the swipe handlers; otherwise the browser
  // could take it for scrolling and cancel the pointer before `onPointerUp`.
  return (
    <Box
      {...flick}
      data-testid="ai-panel"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        mx: 1,
        mt: 0.5,
        pl: 1.25,
        pr: 0.25,
        py: 0.75,
        borderRadius: '12px',
        border: '1px solid',
        borderColor: 'chat.aiPanelBorder',
        bgcolor: 'chat.aiPanelBg',
        touchAction: 'pan-x',
      }}
    >
      <AutoAwesome sx={{ fontSize: 18, mt: '2px', color: 'chat.aiIcon' }} />
      <Box
        onDoubleClick={onApply}
        title="Двойное нажатие — вставить в поле ввода"
        sx={{
          flex: 1,
          minWidth: 0,
          maxHeight: scrollable ? 120 : undefined,
          overflowY: scrollable ? 'auto' : 'hidden',
        }}
      >
        {ai.loading ? (
          <Typography noWrap sx={{ fontSize: 14, color: 'chat.mutedText' }}>
            ИИ подбирает идею ответа...
          </Typography>
        ) : (
          <Typography
            data-testid="ai-suggestion"
            sx={{
              fontSize: 14,
              whiteSpace: 'pre-wrap',
              ...(scrollable
                ? {}
                : {
                    display: '-webkit-box',
                    WebkitLineClamp: 3,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }),
            }}
          >
            {ai.suggestion}
          </Typography>
        )}
      </Box>
      <Tooltip title="Свернуть">
        <IconButton size="small" aria-label="Свернуть" onClick={() => ai.collapse()}>
          <KeyboardArrowDown fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
