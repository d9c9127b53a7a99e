/*
 * Draws the switch between the chat's topics from props alone: the parent supplies the selected
 * topic, the unread counts and the blink phase, and hears of taps through `onSwitch`. No state or
 * timer lives here, so the pulse advances only when the parent flips `blinkOn` and renders again.
 * Each tab works out its look in one pass, where selected wins over alert and alert over the plain
 * surface.
 */
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type ChatTopic, topicLabel } from './chat_message_record';

/**
 * Order of the tabs on screen. The row maps over this list, so a topic left out gets no tab, even
 * with unread messages.
 */
const TOPICS: ChatTopic[] = ['general', 'delivery'];

/** Two tabs of equal width; the other topic's tab pulses while it holds unread messages. */
export function ChatTopicTabs({
  topic,
  unread,
  blinkOn,
  onSwitch,
}: {
  topic: ChatTopic;
  unread: Record<ChatTopic, number>;
  /**
   * Phase shared by the pulsing tabs: true is the calm half with a full bell and faint glow, false
   * the loud half with the alert fill and a dimmed bell and badge.
   */
  blinkOn: boolean;
  /**
   * Called on a tap of the selected tab too, so the handler has to cope with an unchanged topic.
   */
  onSwitch: (t: ChatTopic) => void;
}) {
  return (
    <Box
      role="tablist"
      aria-label="Темы чата"
      sx={{ display: 'flex', gap: 1, px: 1, py: 1, bgcolor: 'background.default' }}
    >
      {TOPICS.map((t) => {
        const selected = t === topic;
        const count = unread[t];
        // The open topic does not pulse whatever its count, though its badge still shows because
        // that depends on the count alone.
        const blinking = !selected && count >= 1;
        // With "general" open, 3 unread in "delivery" and `blinkOn` false, the delivery tab is in
        // alert; once `blinkOn` is true it still counts as blinking but takes the normal colours.
        const alert = blinking && !blinkOn;
        return (
          <ButtonBase
            key={t}
            role="tab"
            aria-selected={selected}
            data-blinking={blinking ? (alert ? 'alert' : 'normal') : undefined}
            onClick={() => onSwitch(t)}
            sx={{
              flex: 1,
              minWidth: 0,
              height: 40,
              px: 1,
              gap: 0.75,
              borderRadius: '12px',
              border: blinking ? '1.6px solid' : '1px solid',
              bgcolor: selected ? 'chat.tabSelectedBg' : alert ? 'chat.tabAlertBg' : 'chat.tabSurface',
              borderColor: selected ? 'chat.tabSelected' : alert ? 'chat.tabAlertBorder' : 'chat.tabBorder',
              color: selected ? 'chat.tabSelectedText' : alert ? 'chat.tabAlertText' : 'chat.tabText',
              boxShadow: blinking
                ? (th) =>
                    alert
                      ? `0 0 12px 1px ${th.palette.chat.tabGlowStrong}`
                      : `0 0 6px 0 ${th.palette.chat.tabGlowFaint}`
                : 'none',
              // Fill and text change at once: a cross-fade between the dark surface and the light alert
              // fill would pass through shades that no text colour reads on.
              transition: 'border-color 220ms, box-shadow 220ms',
            }}
          >
            {blinking && (
              <NotificationsActive
                sx={{
                  fontSize: 18,
                  color: 'chat.bell',
                  opacity: blinkOn ? 1 : 0.35,
                  transition: 'opacity 240ms',
                }}
              />
            )}
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, color: 'inherit' }}>
              {topicLabel(t)}
            </Typography>
            {count > 0 && (
              <Box
                aria-label={`непрочитанных: ${count}`}
                sx={{
                  minWidth: 20,
                  height: 20,
                  px: '6px',
                  borderRadius: 999,
                  bgcolor: 'chat.badgeBg',
                  color: 'chat.badgeText',
                  fontSize: 12,
                  fontWeight: 700,
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  opacity: blinking && !blinkOn ? 0.35 : 1,
                  transition: 'opacity 260ms',
                }}
              >
                {count}
              </Box>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
