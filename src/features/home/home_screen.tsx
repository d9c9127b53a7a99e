import { PlaceholderHome } from './placeholder_home';

/** The user's home; its hub arrives later, for now it links the account screens. */
export function HomeScreen() {
  return (
    <PlaceholderHome
      title="Главная"
      links={[
        { label: 'Профиль', address: '/profile' },
        { label: 'Уведомления', address: '/notifications' },
        { label: 'История сердечек', address: '/hearts-history' },
        { label: 'Мы в соцсетях', address: '/social-links' },
      ]}
    />
  );
}

export default HomeScreen;
