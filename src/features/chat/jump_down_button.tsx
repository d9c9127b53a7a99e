import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import IconButton from '@mui/material/IconButton';

/** The round "Вниз" button over a chat list; it fades in while the list is away from its end. */
export function JumpDownButton({ shown, onClick }: { shown: boolean; onClick: () => void }) {
  return (
    <IconButton
      aria-label="Вниз"
      aria-hidden={!shown}
      tabIndex={shown ? 0 : -1}
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: 12,
        bottom: 12,
        width: 42,
        height: 42,
        bgcolor: 'chat.jumpButtonBg',
        color: 'chat.jumpButtonIcon',
        boxShadow: 2,
        opacity: shown ? 1 : 0,
        transform: shown ? 'none' : 'translateY(30%)',
        pointerEvents: shown ? 'auto' : 'none',
        transition: 'opacity 180ms ease-out, transform 180ms ease-out',
        '&:hover': { bgcolor: 'chat.jumpButtonBg' },
      }}
    >
      <KeyboardArrowDown />
    </IconButton>
  );
}
