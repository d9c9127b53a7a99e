import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { StackNavigator } from './navigator';

/** An address outside the route table. */
export default function NotFoundPage({ navigator }: { navigator: StackNavigator }) {
  return (
    <Box sx={{ p: 4, pt: 10, textAlign: 'center' }}>
      <Typography variant="h6" sx={{ mb: 1 }}>
        Страница не найдена
      </Typography>
      <Typography color="text.secondary" sx={{ mb: 3 }}>
        Такого раздела нет в приложении.
      </Typography>
      <Button variant="contained" onClick={() => (navigator.canPop ? navigator.pop() : navigator.go('/'))}>
        Назад
      </Button>
    </Box>
  );
}
