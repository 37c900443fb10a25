import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Delete from 'lucide-react-native/icons/delete';

import { PASSCODE_LENGTH } from '../../core/lockHash';
import { useAppTheme } from '../../core/theme';

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

// The keypads drawn now, the latest last: the keyboard types only into that
// one (the lock screen that came over the settings' own keypad).
const drawn: object[] = [];

export interface KeypadProps {
  title: string;
  /** The line under the dots: what went wrong, or how long to wait. */
  message?: string;
  /** No key is taken (a wait runs, or nothing can be checked yet). */
  disabled?: boolean;
  /**
   * Called with the four digits once the last is typed; the dots stay filled
   * and the keys still until it settles, then the entry starts empty again.
   */
  onComplete: (code: string) => Promise<unknown> | void;
  /** Above the title (the app's icon on the lock screen). */
  top?: ReactNode;
  /** The key left of 0 (the biometric prompt), when there is one. */
  corner?: ReactNode;
  /** Below the keys. */
  footer?: ReactNode;
}

/** Four dots and a keypad of ten digits and 删除; in the browser the keyboard types as well. */
export function Keypad({
  title,
  message,
  disabled = false,
  onComplete,
  top,
  corner,
  footer,
}: KeypadProps) {
  const { colors } = useAppTheme();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // The handlers read the latest entry without being made anew on every key.
  const live = useRef({ code: '', busy: false, disabled });
  useLayoutEffect(() => {
    live.current.disabled = disabled;
  }, [disabled]);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const type = useCallback(
    (digit: string) => {
      const now = live.current;
      if (now.busy || now.disabled || now.code.length >= PASSCODE_LENGTH) return;
      const next = now.code + digit;
      live.current = { ...now, code: next };
      setCode(next);
      if (next.length < PASSCODE_LENGTH) return;
      live.current.busy = true;
      setBusy(true);
      Promise.resolve()
        .then(() => onComplete(next))
        .catch(() => {})
        .finally(() => {
          if (!alive.current) return;
          live.current = { ...live.current, code: '', busy: false };
          setCode('');
          setBusy(false);
        });
    },
    [onComplete],
  );

  const erase = useCallback(() => {
    const now = live.current;
    if (now.busy || now.code === '') return;
    const next = now.code.slice(0, -1);
    live.current = { ...now, code: next };
    setCode(next);
  }, []);

  const keys = useRef({ type, erase });
  useLayoutEffect(() => {
    keys.current = { type, erase };
  }, [type, erase]);

  // A person at a computer types the digits and corrects with Backspace.
  // Registered once, so the order of the keypads drawn stays the order they came in.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const me = {};
    drawn.push(me);
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey || drawn[drawn.length - 1] !== me) return;
      if (/^[0-9]$/.test(e.key)) {
        e.preventDefault();
        keys.current.type(e.key);
      } else if (e.key === 'Backspace') {
        e.preventDefault();
        keys.current.erase();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      drawn.splice(drawn.indexOf(me), 1);
    };
  }, []);

  const still = disabled || busy;
  const key = (digit: string) => (
    <Pressable
      key={digit}
      accessibilityRole="button"
      accessibilityLabel={digit}
      accessibilityState={{ disabled: still }}
      disabled={still}
      onPress={() => type(digit)}
      style={({ pressed }) => [
        styles.key,
        { backgroundColor: colors.card, borderColor: colors.border },
        pressed && styles.pressed,
        still && styles.still,
      ]}
    >
      <Text style={[styles.digit, { color: colors.text }]}>{digit}</Text>
    </Pressable>
  );

  return (
    <View style={styles.pad}>
      {top}
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      <View
        style={styles.dots}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`已输入 ${code.length} 位，共 ${PASSCODE_LENGTH} 位`}
      >
        {Array.from({ length: PASSCODE_LENGTH }, (_, i) => (
          <View
            key={i}
            style={[
              styles.dot,
              { borderColor: colors.text },
              i < code.length && { backgroundColor: colors.text },
            ]}
          />
        ))}
      </View>
      <View style={styles.messageLine}>
        {busy ? (
          <ActivityIndicator size="small" color={colors.subText} accessibilityLabel="正在验证" />
        ) : message ? (
          <Text
            accessibilityLiveRegion="polite"
            role="alert"
            style={[styles.message, { color: colors.red }]}
          >
            {message}
          </Text>
        ) : null}
      </View>
      <View style={styles.grid}>
        {DIGITS.map(key)}
        <View style={styles.slot}>{corner}</View>
        {key('0')}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="删除"
          accessibilityState={{ disabled: busy || code === '' }}
          disabled={busy || code === ''}
          onPress={erase}
          style={({ pressed }) => [styles.slot, styles.erase, pressed && styles.pressed]}
        >
          <Delete size={28} color={code === '' ? colors.border : colors.text} />
        </Pressable>
      </View>
      {footer}
    </View>
  );
}

const KEY = 72;

const styles = StyleSheet.create({
  pad: { alignItems: 'center', paddingHorizontal: 24 },
  title: { fontSize: 20, fontWeight: '600', marginTop: 12 },
  dots: { flexDirection: 'row', gap: 20, marginTop: 24 },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 1.5 },
  messageLine: { height: 36, justifyContent: 'center' },
  message: { fontSize: 14 },
  grid: {
    width: KEY * 3 + 28 * 2,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 16,
  },
  key: {
    width: KEY,
    height: KEY,
    borderRadius: KEY / 2,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontSize: 28 },
  slot: { width: KEY, height: KEY, alignItems: 'center', justifyContent: 'center' },
  erase: { borderRadius: KEY / 2 },
  pressed: { opacity: 0.5 },
  still: { opacity: 0.4 },
});
