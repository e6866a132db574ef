import { useEffect } from 'react';
import { RegisterScreen } from '../features/membership/screens';
import { useNavigator } from '../ui/navigator';

declare global {
  interface Window {
    /** Demo builds only: screens that no built screen opens yet. */
    __demo?: { openRegister(eventId: string): Promise<void> };
  }
}

/** Opens, in demo builds, screens whose own entry points come later (the event detail opens registration). */
export function DemoHooks() {
  const navigator = useNavigator();
  useEffect(() => {
    window.__demo = { openRegister: (eventId) => navigator.push(() => <RegisterScreen eventId={eventId} />) };
    return () => {
      delete window.__demo;
    };
  }, [navigator]);
  return null;
}
