import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { theme } from '../config/theme';
import { describeError } from '../utils/errors';
import { MyButton } from './buttons';

export const LOAD_FAILED_TEXT =
  'This page could not be loaded. Please check your connection and try again.';

/** The small loading state of a page whose code is still on its way. */
export function PageLoading() {
  return (
    <View style={styles.centred} testID="page-loading">
      <ActivityIndicator size="large" color={theme.primary} />
    </View>
  );
}

interface BoundaryProps {
  /** Draws nothing when the load failed, in place of the message (parts of the frame). */
  quiet: boolean;
  onFailed: () => void;
  onRetry: () => void;
  children: ReactNode;
}

/** Code that did not arrive is said so, with a retry; the app around it stays usable. */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log('Could not load a page: ' + describeError(error));
    this.props.onFailed();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.quiet) return null;
    return (
      <View style={styles.centred} testID="page-load-failed">
        <Text style={styles.message}>{LOAD_FAILED_TEXT}</Text>
        <View style={styles.gap} />
        <MyButton
          text="TRY AGAIN"
          onPressed={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
        />
      </View>
    );
  }
}

export type ModuleLoader<P> = () => Promise<{ default: ComponentType<P> }>;

/**
 * A page whose code loads on its first draw (a chunk of its own in the browser build), with
 * a loading state meanwhile and a retry when the load fails.
 */
export function loadable<P extends object>(load: ModuleLoader<P>): ComponentType<P> {
  return loadableWith(load, false);
}

/**
 * A part of the page frame whose code loads on its first draw: nothing is drawn until the
 * code is there, or when it did not arrive; it is asked for again when next drawn anew.
 */
export function loadablePart<P extends object>(load: ModuleLoader<P>): ComponentType<P> {
  return loadableWith(load, true);
}

function loadableWith<P extends object>(load: ModuleLoader<P>, quiet: boolean): ComponentType<P> {
  // A failed load is not kept: a retry asks for the code again.
  let Lazy = lazy(load);
  let failed = false;
  const retry = () => {
    if (!failed) return;
    Lazy = lazy(load);
    failed = false;
  };
  function Loadable(props: P) {
    const [, setAttempt] = useState(0);
    // A part drawn anew asks again for code that did not arrive before.
    useState(() => quiet && retry());
    const Current = Lazy as unknown as ComponentType<P>;
    return (
      <LoadBoundary
        quiet={quiet}
        onFailed={() => {
          failed = true;
        }}
        onRetry={() => {
          retry();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={quiet ? null : <PageLoading />}>
          <Current {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return Loadable;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center', fontSize: 16, color: theme.text.title.color },
  gap: { height: 20 },
});
