import { useEffect, useState } from 'react';
import { AppLocalizationDelegate } from './generated/AppLocalizationDelegate';
import { HomeTabPage } from './page/tab/HomeTabPage';
import './styles/app.css';

const STATUS_BAR_COLOR = '#008AFF';

function setThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

/** The root of the screen tree: status bar colour, the string table, and the tab shell as home. */
export function MyApp() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    setThemeColor(STATUS_BAR_COLOR);
    const delegate = new AppLocalizationDelegate();
    // The app declares "en" only; any phone language falls back to it.
    void delegate.load({ languageCode: 'en' }).then(() => setReady(true));
  }, []);
  if (!ready) return null;
  return <HomeTabPage />;
}
