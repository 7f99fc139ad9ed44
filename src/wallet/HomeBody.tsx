/*
 * Chooses which wallet page the Home tab shows, from the single state field homeView. Other pages
 * switch by writing that field.
 */
import type { ReactNode } from 'react';
import { useApp } from '../core/AppContext';
import { BridgeView } from './BridgeView';
import { ChartView } from './ChartView';
import { HomeView } from './HomeView';
import { ReceiveView } from './ReceiveView';
import { SendView } from './SendView';
import { SwapView } from './SwapView';

/** The Home tab: the view `homeView` selects. The shell hands in the recent chats. */
export function HomeBody({ chatsPreview = null }: { chatsPreview?: ReactNode }) {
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
      return <BridgeView />;
    // Any value without a case of its own lands on the home view, which is also the only view to
    // receive the chats preview.
    default:
      return <HomeView chatsPreview={chatsPreview} />;
  }
}
