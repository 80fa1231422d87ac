import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNav } from '../../navigation';
import { palette, ZS } from '../../theme';
import {
  attachHost,
  messageFloor,
  raiseMessages,
  watchMessageFloor,
  type GateChoice,
  type GateRequest,
  type MessageRequest,
  type ReplaceCartRequest,
} from './bus';
import { GuestGate } from './GuestGate';
import { CartQuestions, ReplaceCartDialog } from './ReplaceCartDialog';
import type { ReplaceCartChoice } from './replaceCart';
import { UpdateLine } from './UpdateLine';

/** How long one transient message stays before the next one shows. */
export const MESSAGE_MS = 2500;

/** Renders the guest gate, the cart's questions and the queued messages; mounted once by the root. */
export function ShellHost() {
  const [gate, setGate] = useState<GateRequest | null>(null);
  const [replaceCart, setReplaceCart] = useState<ReplaceCartRequest | null>(null);
  const [queue, setQueue] = useState<(MessageRequest & { id: number })[]>([]);

  useEffect(() => {
    let seq = 0;
    return attachHost({
      gate: (req) =>
        setGate((open) => {
          // A second request while a sheet is open: the open one stays, the new one is answered at once.
          if (open !== null) {
            req.done('later');
            return open;
          }
          return req;
        }),
      replaceCart: (req) =>
        setReplaceCart((open) => {
          // One question at a time: a second one while it is open keeps the cart.
          if (open !== null) {
            req.done('keep');
            return open;
          }
          return req;
        }),
      message: (req) => setQueue((q) => [...q, { ...req, id: ++seq }]),
    });
  }, []);

  const current = queue[0];
  useEffect(() => {
    if (current === undefined) return;
    const timer = setTimeout(() => setQueue((q) => q.slice(1)), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [current]);

  const closeWith = useCallback((choice: GateChoice) => {
    setGate((open) => {
      open?.done(choice);
      return null;
    });
  }, []);
  const close = useCallback(() => closeWith('later'), [closeWith]);

  const answerReplace = useCallback((choice: ReplaceCartChoice) => {
    setReplaceCart((open) => {
      open?.done(choice);
      return null;
    });
  }, []);

  const nav = useNav();
  const login = useCallback(() => {
    closeWith('login');
    nav.push('/login');
  }, [closeWith, nav]);

  return (
    <>
      {gate !== null && <GuestGate what={gate.what} onClose={close} onLogin={login} />}
      {replaceCart !== null && <ReplaceCartDialog question={replaceCart.question} onAnswer={answerReplace} />}
      <CartQuestions />
      <UpdateLine />
      {current !== undefined && <Message key={current.id} text={current.text} background={current.background} />}
    </>
  );
}

/**
 * For a screen with a fixed footer: while it is shown, messages appear `height` above the
 * bottom edge (the footer's own height, safe area included) instead of over the footer.
 */
export function useMessageFloor(height: number): void {
  useEffect(() => (height > 0 ? raiseMessages(height) : undefined), [height]);
}

function Message({ text, background }: { text: string; background: string }) {
  const insets = useSafeAreaInsets();
  const floor = useSyncExternalStore(watchMessageFloor, messageFloor, messageFloor);
  return (
    <View
      pointerEvents="none"
      style={[styles.messageBox, { bottom: floor > 0 ? floor + 10 : 16 + insets.bottom }]}
    >
      <View style={[styles.message, { backgroundColor: background }]} accessibilityLiveRegion="polite" accessibilityRole="alert">
        <Text style={ZS.body(13, { color: palette.white, w: 700 })}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  messageBox: { position: 'absolute', left: 16, right: 16 },
  message: { borderRadius: 14, paddingHorizontal: 16, paddingVertical: 13, boxShadow: ZS.shadowLift },
});
