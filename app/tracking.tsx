import { useRouteExtra } from '../src/navigation';
import { OrdersScreen } from '../src/screens/orders';
import { TrackingScreen } from '../src/screens/tracking';
import { TrackingArgs } from '../src/domain';

// Without its order (a typed address, a reload) the tracking page shows the orders.
export default function TrackingRoute() {
  const extra = useRouteExtra();
  return extra instanceof TrackingArgs ? <TrackingScreen args={extra} /> : <OrdersScreen />;
}
