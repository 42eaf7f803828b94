/*
 * Shows its children in a transparent modal, on a panel at the bottom edge with a dimmed barrier
 * behind it. The caller owns the open state. A tap on the barrier or the platform's own close
 * request, such as Android's back button, only calls onClose, and the sheet stays up until visible
 * turns false.
 */
import { memo } from 'react';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { palette, theme } from '../styles/theme';

export interface BottomSheetProps {
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly children: ReactNode;
  readonly testID?: string;
}

/** A modal sheet that slides up from the bottom, top corners rounded by 20; a tap outside closes it. */
export const BottomSheet = memo(function BottomSheet({
  visible,
  onClose,
  children,
  testID,
}: BottomSheetProps) {
  // The barrier is drawn first and fills the frame, so the sheet lies above it and touches on the
  // sheet do not reach onClose.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.frame}>
        <Pressable style={styles.barrier} onPress={onClose} accessibilityLabel="关闭" />
        <View testID={testID} style={styles.sheet}>
          {children}
        </View>
      </View>
    </Modal>
  );
});

/**
 * The 90% cap leaves a strip of barrier to tap however tall the children are.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: palette.black54 },
  sheet: {
    backgroundColor: theme.bottomSheet.backgroundColor ?? theme.colors.scaffoldBackground,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
    maxHeight: '90%',
  },
});
