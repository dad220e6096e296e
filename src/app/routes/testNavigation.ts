import { Platform } from 'react-native';
import { EnvType, EnvUtils } from '../../config/env';
import { navigate, STACK_ROUTES, type StackRouteName } from '../../ui/navigationService';

// Development web builds only: the browser flows may open a route that no control enters (the
// friends' top players). It moves between screens and nothing else.
export function exposeTestNavigation(): void {
  if (Platform.OS !== 'web' || EnvUtils.envType !== EnvType.Development) return;
  (globalThis as { __tallivoNavigate?: (name: string) => void }).__tallivoNavigate = (name: string) => {
    if ((STACK_ROUTES as readonly string[]).includes(name)) navigate(name as StackRouteName);
  };
}
