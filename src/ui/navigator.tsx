import { IonNav } from '@ionic/react';
import { createContext, useContext, useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { BackPriority, onBackButton } from './backButton';
import { focusControl } from './focusControl';
import { useMotionAllowed } from './motion';

/** A screen is a render function: IonNav calls components as plain functions, which breaks hooks. */
export type Screen = () => ReactElement;

export interface Navigator {
  push(screen: Screen): Promise<void>;
  pop(): Promise<void>;
  /** Replaces every route with `screen`: back cannot return to what was there. */
  replaceStack(screen: Screen): Promise<void>;
  canGoBack(): Promise<boolean>;
  /** The screen on top of the stack: the one shown. */
  current(): Promise<Screen | undefined>;
  /** Replaces every route with a new home screen on the given tab. */
  openHome(initialIndex: number): Promise<void>;
  /**
   * What back does on the root screen (the home screen's "tap again" rule).
   * The returned function removes it, unless a newer handler has replaced it.
   */
  setRootBackHandler(handler: () => void): () => void;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside AppNavigator');
  return navigator;
}

/** The one navigation stack of the app. */
export function AppNavigator({ root, home, children }: { root: Screen; home: (initialIndex: number) => Screen; children?: ReactNode }) {
  const navRef = useRef<HTMLIonNavElement>(null);
  const rootBack = useRef<(() => void) | undefined>(undefined);
  const animated = useMotionAllowed();

  const navigator = useMemo<Navigator>(() => {
    const nav = () => {
      if (!navRef.current) throw new Error('The navigator is not mounted.');
      return navRef.current;
    };
    // What had the focus when each pushed screen opened: closing the screen
    // puts the focus back there (the card, the picture, the menu button), so
    // a keyboard or screen reader continues where it left off.
    const openers: (Element | null)[] = [];
    return {
      push: async (screen) => {
        openers.push(document.activeElement);
        await nav().push(screen);
      },
      pop: async () => {
        const opener = openers.pop();
        await nav().pop();
        if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body) focusControl(opener);
        else {
          // The opener is gone (a menu, a dialog): the screen's heading takes the focus instead of the page body.
          const page = (await nav().getActive())?.element;
          page?.querySelector<HTMLElement>('h1')?.focus();
        }
      },
      replaceStack: async (screen) => {
        openers.length = 0;
        await nav().setRoot(screen);
      },
      canGoBack: () => nav().canGoBack(),
      current: async () => (await nav().getActive())?.component as Screen | undefined,
      openHome: async (initialIndex) => {
        openers.length = 0;
        await nav().setRoot(home(initialIndex));
      },
      setRootBackHandler: (handler) => {
        rootBack.current = handler;
        return () => {
          if (rootBack.current === handler) rootBack.current = undefined;
        };
      },
    };
  }, [home]);

  useEffect(
    () =>
      onBackButton(BackPriority.navigator, () => {
        void navigator.canGoBack().then((can) => (can ? navigator.pop() : rootBack.current?.()));
      }),
    [navigator],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <IonNav ref={navRef} root={root} animated={animated} />
      {children}
    </NavigatorContext.Provider>
  );
}
