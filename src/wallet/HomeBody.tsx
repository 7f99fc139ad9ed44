import { View } from 'react-native';
import { useApp } from '../core/AppContext';
import { BackRow } from '../ui/BackRow';
import { ChartView } from './ChartView';
import { HomeView } from './HomeView';
import { ReceiveView } from './ReceiveView';
import { SendView } from './SendView';
import { SwapView } from './SwapView';

/** The Home tab: the view `homeView` selects. */
export function HomeBody() {
  const view = useApp((s) => s.homeView);
  switch (view) {
    case 'chart':
      return <ChartView />;
    case 'receive':
      return <ReceiveView />;
    case 'send':
      return <SendView />;
    case 'swap':
      return <SwapView />;
    case 'bridge':
      return <BridgeSlot />;
    default:
      return <HomeView />;
  }
}

/** The bridge claim form is drawn by the bridge work; its back row is already here. */
function BridgeSlot() {
  return (
    <View testID="bridge-view">
      <BackRow field="homeView" />
    </View>
  );
}
