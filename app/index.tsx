import { useShownOnce } from '../src/navigation';
import { HomeScreen } from '../src/screens/home';

// Home lies beneath every other screen. Under a screen opened at its address it is built only
// once back leads to it: such a start draws and asks for that screen alone.
export default function HomeRoute() {
  return useShownOnce() ? <HomeScreen /> : null;
}
