import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { createTurn } from '../core/owner';
import { storage } from '../core/storage';
import {
  AURORA,
  DEFAULT_THEME,
  THEMES,
  THEME_STORAGE_KEY,
  isThemeName,
  themeNameFromStored,
  toggledThemeName,
} from './theme';
import type { Theme, ThemeName } from './theme';

export interface ThemeContextValue {
  theme: Theme;
  name: ThemeName;
  setTheme: (name: ThemeName) => void;
  toggle: () => void;
  ready: boolean;
}

const noop = () => {};

// What a component sees outside the provider: aurora, and changes go nowhere.
const FALLBACK: ThemeContextValue = {
  theme: AURORA,
  name: 'aurora',
  setTheme: noop,
  toggle: noop,
  ready: false,
};

const ThemeContext = createContext<ThemeContextValue>(FALLBACK);

export function ThemeProvider({ children }: { children?: ReactNode }) {
  const [name, setName] = useState<ThemeName>(DEFAULT_THEME);
  const [ready, setReady] = useState(false);
  // The latest name, also between a change and its render (two quick toggles).
  const current = useRef<ThemeName>(DEFAULT_THEME);
  // Once the user picked a theme, a stored name that arrives later must not undo the pick.
  const chosen = useRef(false);

  useEffect(() => {
    const mounted = createTurn();
    mounted.pass(storage.get(THEME_STORAGE_KEY).catch(() => null)).then((stored) => {
      if (!chosen.current) {
        current.current = themeNameFromStored(stored);
        setName(current.current);
      }
      setReady(true);
    });
    return () => mounted.end();
  }, []);

  const setTheme = useCallback((next: ThemeName) => {
    // A name that isn't a theme would leave every screen without colours.
    if (!isThemeName(next)) return;
    chosen.current = true;
    current.current = next;
    setName(next);
    storage.set(THEME_STORAGE_KEY, next).catch(noop);
  }, []);

  const toggle = useCallback(() => setTheme(toggledThemeName(current.current)), [setTheme]);

  const value = useMemo<ThemeContextValue>(
    () => ({ theme: THEMES[name], name, setTheme, toggle, ready }),
    [name, setTheme, toggle, ready],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}
