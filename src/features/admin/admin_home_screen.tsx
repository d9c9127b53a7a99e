import { PlaceholderHome } from '../home/placeholder_home';

/** The administrator's home; its console arrives later, for now it links the account screens. */
export function AdminHomeScreen() {
  return (
    <PlaceholderHome
      title="Админ-панель"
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
