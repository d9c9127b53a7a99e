import SwapHoriz from '@mui/icons-material/SwapHoriz';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef } from 'react';
import { useAuth, useNavigator } from '../../providers/app_providers';
import { PlaceholderHome } from '../home/placeholder_home';

/** The administrator's home; its console arrives later, for now it links the account screens. */
export function AdminHomeScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (
    <PlaceholderHome
      title="Админ-панель"
      actions={
        <Tooltip title="Режим пользователя">
          <IconButton
            aria-label="Режим пользователя"
            sx={{ color: 'secondary.main' }}
            onClick={() => {
              auth.enableAdminUserMode();
              if (shown.current) navigator.go('/home');
            }}
          >
            <SwapHoriz />
          </IconButton>
        </Tooltip>
      }
      links={[
        { label: 'Профиль', address: '/profile' },
        { label: 'Уведомления', address: '/notifications' },
        { label: 'История сердечек', address: '/hearts-history' },
        { label: 'Соцсети: редактор', address: '/admin-social-links' },
      ]}
    />
  );
}

export default AdminHomeScreen;
