import { useTrackingArgs } from '../src/navigation';
import { OrdersScreen, TrackingScreen } from '../src/screens/lazyRoutes';

// Without its order (a typed address, a reload) the tracking page shows the orders.
export default function TrackingRoute() {
  const args = useTrackingArgs();
  return args !== undefined ? <TrackingScreen args={args} /> : <OrdersScreen />;
}
