import { useEffect, useState, type ReactElement } from 'react';
import { AppArgb } from './common/Colors';
import { AppLocalizationDelegate } from './generated/AppLocalizationDelegate';
import { HomeTabPage } from './page/tab/HomeTabPage';
import { ShellPage } from './page/tab/shellPages';
import { startPageFromAddress, takeShellStartPage } from './page/tab/startPage';
import { NavigatorView, PageNavigator, setNavigator, type PageLike } from './widget/Navigator';
import { setStatusBarColor } from './widget/StatusBar';
import './styles/app.css';

/**
 * The root factory: a new tab shell each time the stack would otherwise be empty, set up as at start-up.
 * Only the first shell takes the DEV start address's page; later ones open on home, or on the page asked for
 * by the screen that replaced the last shell.
 */
export function tabShellFactory(
  search = typeof location === 'undefined' ? '' : location.search,
): () => PageLike {
  let first = true;
  return () => {
    const initialPage = first ? startPageFromAddress(search) : (takeShellStartPage() ?? ShellPage.home);
    first = false;
    return <HomeTabPage initialPage={initialPage} />;
  };
}

export interface MyAppProps {
  /** Makes the root page; the tab shell unless a test gives another. */
  createRoot?: () => PageLike;
}

/** The root of the screen tree: status bar, string table, and one navigation stack that never empties. */
export function MyApp({ createRoot }: MyAppProps = {}): ReactElement {
  const [navigator] = useState(() => {
    // The app declares "en" only; its Chinese texts are served under it, whatever the phone's language.
    // Loading the table is synchronous (its promise only completes the provider's interface), so the first
    // draw already has every text and start-up pays for one render, not two.
    void new AppLocalizationDelegate().load({ languageCode: 'en' });
    const made = new PageNavigator(createRoot ?? tabShellFactory());
    // Code outside React (dialogs, the web pages' openers) can reach the stack from the first draw on.
    setNavigator(made);
    return made;
  });
  useEffect(() => {
    setStatusBarColor(AppArgb.accent, true);
  });

  return <NavigatorView navigator={navigator} />;
}
