import { memo, useDeferredValue } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appColor, textStyle } from '../../widgets/partStyles';
import { LiveEventProgressBar } from './eventParts';
import type { LiveEventPageState } from './eventState';
import type { ConnectionStatus } from './memberLink';
import { useLive } from './useLive';

// The strips above the block list: how the live connection stands, why the notes are not
// the latest, and how far the presenter is.

const CONNECTION_TEXT: Record<Exclude<ConnectionStatus, 'none'>, string> = {
  connecting: 'CONNECTING…',
  live: 'LIVE',
  lost: 'CONNECTION LOST: RECONNECTING…',
  back: 'BACK LIVE',
};

const ConnectionStrip = memo(function ConnectionStrip({ status }: { status: ConnectionStatus }) {
  if (status === 'none') return null;
  const bad = status === 'lost' || status === 'connecting';
  return (
    <View style={[styles.connection, bad ? styles.connectionBad : null]} testID="connection-status" accessibilityLabel={'Connection: ' + status}>
      <Text style={styles.connectionText}>{CONNECTION_TEXT[status]}</Text>
    </View>
  );
});

export function ConnectionPart({ state }: { state: LiveEventPageState }) {
  return <ConnectionStrip status={useLive(state, (s) => s.connection)} />;
}

export function ProblemPart({ state }: { state: LiveEventPageState }) {
  const problem = useLive(state, (s) => s.loadError);
  return problem !== null ? <Text style={styles.problem}>{problem}</Text> : null;
}

/** The percent bar, drawn again only when the percent changes. */
const ProgressPart = memo(LiveEventProgressBar);

export function ProgressBarPart({ state }: { state: LiveEventPageState }) {
  // The bar follows just after the block it counts: a step of the presenter shows the block
  // first, and the bar's animation starts in the next moment.
  const percent = useDeferredValue(useLive(state, (s) => (s.liveUpdates && s.percent < 100 ? s.percent : null)));
  return percent !== null ? <ProgressPart percent={percent} /> : null;
}

const onPrimary = appColor('textOnPrimaryColor');

const styles = StyleSheet.create({
  problem: { ...textStyle(14, '700'), padding: 8, textAlign: 'center', color: appColor('errorColor') },
  connection: { alignItems: 'center', paddingVertical: 2, backgroundColor: appColor('primaryColor') },
  connectionBad: { backgroundColor: appColor('errorColor') },
  connectionText: { ...textStyle(11, '700'), color: onPrimary },
});
