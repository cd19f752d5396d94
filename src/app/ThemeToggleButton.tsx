/** The round button that switches between the light and the dark theme; it shows the theme a tap gives. */
import { toggleTheme, useIsDark } from './theme';
import '../theme/roundButton.css';

export function ThemeToggleButton() {
  const isDark = useIsDark();
  return (
    <button
      type="button"
      className="tv-round-button"
      aria-label={isDark ? 'Açık temaya geç' : 'Koyu temaya geç'}
      onClick={() => void toggleTheme()}
    >
      {isDark ? '☀️' : '🌙'}
    </button>
  );
}
