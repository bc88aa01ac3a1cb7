/*
 * Slides up a panel offering the camera or the library as the source of a photo, and lets the user
 * drag it away. One animated value links the gesture to the drawing: the responder writes the
 * finger's offset into it and the sheet's translateY reads it. The parent owns visibility, so
 * closing is only a request through onClose.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT } from '../base/theme';

/**
 * Neither source callback is followed by onClose here, so a parent that wants the sheet gone after
 * a choice must set visible to false itself.
 */
export type PhotoSheetProps = {
  visible: boolean;
  onClose: () => void;
  onCamera: () => void;
  onLibrary: () => void;
};

/**
 * Distance in layout units that a drag must exceed: releasing at 60 springs back, at 61 closes.
 */
const CLOSE_DRAG = 60;

/** A bottom sheet with the two photo sources; dragging it down closes it, a tap outside does not. */
export function PhotoSheet({ visible, onClose, onCamera, onLibrary }: PhotoSheetProps) {
  // Created once by the lazy initialiser and then changed in place, so dragging moves the sheet
  // without rendering the component again.
  const [drag] = useState(() => new Animated.Value(0));
  // Depends on onClose so that a release calls the current callback; a parent passing a new
  // function on each render gets a new responder each time.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Small movements are left to the rows, so a slightly shaky tap still presses them. Upward
        // drags have a negative dy and never claim the gesture.
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 4,
        // Clamped at zero: a dy of -20 keeps the sheet at rest, and 35 lowers it by 35.
        onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > CLOSE_DRAG) {
            // The value outlives a closed modal while the component stays mounted, so without this
            // reset the next opening would start at the old offset.
            drag.setValue(0);
            onClose();
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
          }
        },
      }),
    [drag, onClose],
  );

  return (
    <Modal
      transparent
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      aria-label="Profile photo"
    >
      <View style={styles.backdrop}>
        <Animated.View
          testID="photo-sheet"
          style={[styles.sheet, { transform: [{ translateY: drag }] }]}
          {...responder.panHandlers}
        >
          <View style={styles.handle} />
          <Pressable
            accessibilityRole="button"
            onPress={onCamera}
            style={[styles.row, styles.rowLine]}
          >
            <Ionicons name="camera" size={30} color={COLORS.BLACK} />
            <Text style={styles.rowText}>Upload Image from Camera</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onLibrary} style={styles.row}>
            <Ionicons name="image" size={30} color={COLORS.BLACK} />
            <Text style={styles.rowText}>Upload Image from Library</Text>
          </Pressable>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: COLORS.TRANSPARENT },
  sheet: {
    height: 200,
    backgroundColor: COLORS.PANEL,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    paddingHorizontal: 24,
    shadowColor: COLORS.BLACK,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    elevation: 12,
  },
  handle: {
    alignSelf: 'center',
    width: 48,
    height: 5,
    borderRadius: 3,
    backgroundColor: COLORS.HANDLE,
    marginTop: 10,
    marginBottom: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  rowLine: { borderBottomWidth: 1, borderBottomColor: COLORS.WHITE },
  rowText: {
    marginLeft: 16,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.MEDIUM,
    color: COLORS.BLACK,
  },
});
