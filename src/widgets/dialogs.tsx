import { useContext, useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ChangeNotifier } from '../utils/streams';
import { appColor, textStyle } from './partStyles';

// ---------------------------------------------------------------------------------------
// One host at the root of the app shows the requests of any code, one at a time.

/** Requests waiting for the host that shows them, the first one being shown. */
abstract class HostedQueue<T> extends ChangeNotifier {
  protected hosts = 0;
  private queue: T[] = [];

  /** A host is shown; the returned function is its removal. */
  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
      if (this.hosts === 0) this.lastHostGone(this.drop());
    };
  }

  /** Nobody is left to show the waiting requests, which are handed over here. */
  protected abstract lastHostGone(dropped: T[]): void;

  get current(): T | null {
    return this.queue[0] ?? null;
  }

  protected push(request: T): void {
    this.queue.push(request);
    if (this.queue.length === 1) this.notify();
  }

  /** Takes the request off the queue, whether it is shown or still waiting. */
  protected withdraw(request: T): void {
    if (!this.finish(request)) this.queue = this.queue.filter((waiting) => waiting !== request);
  }

  /** Takes the request off the queue when it is the one shown; false otherwise. */
  protected finish(request: T): boolean {
    if (this.queue[0] !== request) return false;
    this.queue.shift();
    this.notify();
    return true;
  }

  private drop(): T[] {
    const dropped = this.queue;
    this.queue = [];
    this.notify();
    return dropped;
  }
}

/** Makes the component the queue's host and gives the request to show. */
function useHostedRequest<T>(queue: HostedQueue<T>): T | null {
  useEffect(() => queue.attachHost(), [queue]);
  const current = () => queue.current;
  return useSyncExternalStore(queue.subscribe, current, current);
}

// ---------------------------------------------------------------------------------------
// Dialogs

/** The answer of a question dialog: a button's value, or null when dismissed. */
export type DialogAnswer = boolean | null;

interface DialogRequest {
  title: string;
  message?: string;
  buttons: { label: string; value: boolean }[];
  resolve: (answer: DialogAnswer) => void;
}

class DialogQueue extends HostedQueue<DialogRequest> {
  ask(request: Omit<DialogRequest, 'resolve'>): Promise<DialogAnswer> {
    if (this.hosts === 0) {
      // Nobody could ever answer: give the dismissal's answer rather than wait for ever.
      console.log('No dialog host to ask: ' + request.title);
      return Promise.resolve(null);
    }
    return new Promise((resolve) => this.push({ ...request, resolve }));
  }

  answer(request: DialogRequest, value: DialogAnswer): void {
    if (this.finish(request)) request.resolve(value);
  }

  protected lastHostGone(dropped: DialogRequest[]): void {
    for (const request of dropped) request.resolve(null);
  }
}

const dialogs = new DialogQueue();

/**
 * Asks a yes/no question: "YES" answers true, "NO" false; dismissing the dialog (a tap
 * outside it, the back button) gives no answer, which callers take as not confirmed.
 */
export function confirmDialog(question: string): Promise<DialogAnswer> {
  return dialogs.ask({
    title: question,
    buttons: [
      { label: 'YES', value: true },
      { label: 'NO', value: false },
    ],
  });
}

/**
 * Asks a question with a message and two buttons: the first answers false, the second
 * true; dismissing it gives null.
 */
export function askQuestion(title: string, message: string, buttons: [string, string]): Promise<DialogAnswer> {
  return dialogs.ask({
    title,
    message,
    buttons: [
      { label: buttons[0], value: false },
      { label: buttons[1], value: true },
    ],
  });
}

/** Shows the app's dialogs; mounted once, at the root of the app. */
export function DialogHost() {
  const request = useHostedRequest(dialogs);
  if (!request) return null;
  const dismiss = () => dialogs.answer(request, null);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <Pressable testID="dialog-barrier" accessibilityLabel="Dismiss" style={styles.barrier} onPress={dismiss}>
        {/* Taps on the dialog itself stay there. */}
        <View testID="dialog" style={styles.dialog} onStartShouldSetResponder={() => true}>
          <Text style={styles.title} accessibilityRole="header">
            {request.title}
          </Text>
          {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
          <View style={styles.actions}>
            {request.buttons.map((button) => (
              <Pressable
                key={button.label}
                accessibilityRole="button"
                style={styles.action}
                onPress={() => dialogs.answer(request, button.value)}
              >
                <Text style={styles.actionText}>{button.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

// ---------------------------------------------------------------------------------------
// Snack bars: short messages along the bottom of the screen, one after the other.

export const SNACK_BAR_MS = 4000;

interface SnackBarRequest {
  id: number;
  text: string;
  durationMs: number;
}

class SnackBarQueue extends HostedQueue<SnackBarRequest> {
  private ids = 0;

  show(text: string, durationMs: number): () => void {
    if (this.hosts === 0) {
      console.log('No snack bar host to show: ' + text);
      return () => undefined;
    }
    const request = { id: ++this.ids, text, durationMs };
    this.push(request);
    return () => this.withdraw(request);
  }

  hide(request: SnackBarRequest): void {
    this.finish(request);
  }

  protected lastHostGone(): void {
    // Messages nobody can see any more are simply dropped.
  }
}

const snackBars = new SnackBarQueue();

/**
 * Shows a short message at the bottom of the screen, after those already waiting. The
 * function returned takes the message back: off the screen, or out of the queue.
 */
export function showSnackBar(text: string, durationMs: number = SNACK_BAR_MS): () => void {
  return snackBars.show(text, durationMs);
}

/** Shows the app's snack bars; mounted once, at the root of the app, over the pages. */
export function SnackBarHost() {
  const request = useHostedRequest(snackBars);
  // Clear of the home indicator; without a safe-area provider there is nothing to keep clear of.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  useEffect(() => {
    if (!request) return;
    const timer = setTimeout(() => snackBars.hide(request), request.durationMs);
    return () => clearTimeout(timer);
  }, [request]);
  if (!request) return null;
  return (
    <View pointerEvents="box-none" style={styles.snackPlace}>
      <Pressable testID="snack-bar" style={[styles.snackBar, { paddingBottom: 14 + bottom }]} onPress={() => snackBars.hide(request)}>
        <Text style={styles.snackText}>{request.text}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0000008a', padding: 40 },
  dialog: {
    alignSelf: 'stretch',
    maxWidth: 560,
    borderRadius: 4,
    padding: 24,
    paddingBottom: 8,
    backgroundColor: appColor('cardColor'),
    elevation: 24,
  },
  title: { ...textStyle(20, '700'), color: appColor('textColor') },
  message: { ...textStyle(16), color: appColor('textColor'), marginTop: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  actionText: { ...textStyle(14, '700'), color: appColor('primaryColor') },
  snackPlace: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  snackBar: { backgroundColor: '#323232', paddingHorizontal: 16, paddingVertical: 14, elevation: 6 },
  snackText: { ...textStyle(14), color: '#ffffff' },
});
