import { translate } from '@/language/lan_service';
import { removeLaunchSplash } from '../splash/launch_splash';

/** The history can be open in one window only; says so instead of a blank screen. */
export function showOpenElsewhere(): void {
  removeLaunchSplash();
  const root = document.getElementById('app');
  if (!root) return;
  root.innerHTML = '';
  const text = document.createElement('p');
  text.className = 'open-elsewhere';
  text.textContent = translate('launch_open_elsewhere');
  root.append(text);
}
