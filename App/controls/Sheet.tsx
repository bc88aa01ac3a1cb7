import type { ReactNode } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { COLORS, GAP } from '../base/theme';

const closePicture = require('../Assets/close.png');

export type SheetProps = {
  visible: boolean;
  /** The dialog's name, as a screen reader announces it, such as "Filter". */
  title: string;
  /** The close button's label, such as "Close filter". */
  closeLabel: string;
  onClose: () => void;
  /** The system asks to close it (the Android back button); the close button's action if absent. */
  onRequestClose?: () => void;
  /** `bottom`: rises from the bottom edge; `card`: stands in the middle, on a darker scrim. */
  placement: 'bottom' | 'card';
  /** The panel's own size and padding. */
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A modal panel over a scrim, with the close button at its top right. */
export function Sheet({
  visible,
  title,
  closeLabel,
  onClose,
  onRequestClose = onClose,
  placement,
  style,
  children,
}: SheetProps) {
  const card = placement === 'card';
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onRequestClose}
      aria-label={title}
    >
      <View style={card ? styles.cardScrim : styles.bottomScrim}>
        <View style={style} accessibilityViewIsModal>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            onPress={onClose}
            hitSlop={10}
            style={[styles.close, card ? styles.cardClose : styles.bottomClose]}
          >
            <Image source={closePicture} style={styles.closePicture} />
          </Pressable>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  bottomScrim: { flex: 1, backgroundColor: COLORS.SCRIM, justifyContent: 'flex-end' },
  cardScrim: {
    flex: 1,
    backgroundColor: COLORS.SCRIM_SHEET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: { alignSelf: 'flex-end' },
  bottomClose: { marginRight: GAP.MEDIUM },
  cardClose: { marginRight: GAP.SMALL },
  closePicture: { width: 25, height: 25 },
});
