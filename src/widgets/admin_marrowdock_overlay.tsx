import { useAdminPanel } from '../providers/app_providers';

/** The floating partner panel above every page; it shows itself only while the panel is open. */
export function AdminMarrowdockOverlay() {
  const panel = useAdminPanel();
  if (!panel.isOpen) return null;
  // The partner panel's content arrives with the bridge; until then an open panel stays empty.
  return null;
}
