import { useTrackingArgs } from '../src/navigation';
import { OrdersScreen, TrackingScreen } from '../src/screens/lazyRoutes';

// "/tracking?order=1001": the order handed over, or the one of the history with that number;
// without either (another phone, a number this phone never placed) the page shows the orders.
export default function TrackingRoute() {
  const args = useTrackingArgs();
  return args !== undefined ? <TrackingScreen args={args} /> : <OrdersScreen />;
}
