// Places in the shell whose screens come with the chat, browser and explore
// work. Each keeps its frame (and minimum height) so the shell's layout holds
// until the real view replaces it here.
import { StyleSheet, View } from 'react-native';
import { useApp } from '../../core/AppContext';

/** The explore tab: staking, NFT showcase and gas market. */
export function ExploreBody() {
  const minHeight = useApp((s) => s.contentMinHeight);
  return <View style={[styles.grow, { minHeight }]} testID="explore-body" />;
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
});
