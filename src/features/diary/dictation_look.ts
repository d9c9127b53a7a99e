import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';

/** The microphone button's pulse while listening: up to 1.15, then back to 1.05, to and fro. */
export const listeningPulse: SystemStyleObject<Theme> = {
  animation: 'diaryPulse 1400ms ease-in-out infinite alternate',
  '@keyframes diaryPulse': {
    '0%': { transform: 'scale(1)' },
    '43%': { transform: 'scale(1.15)' },
    '100%': { transform: 'scale(1.05)' },
  },
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
};

/** The card's smaller beat: 1 to 1.1 and back. */
export const cardPulse: SystemStyleObject<Theme> = {
  animation: 'diaryBeat 1000ms ease-in-out infinite alternate',
  '@keyframes diaryBeat': { from: { transform: 'scale(1)' }, to: { transform: 'scale(1.1)' } },
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
};
