/*
 * Draws a bottom sheet in which the member picks one category, several durations and one rating,
 * then hands the combination to the owner through `applypress`. Category, rating and the folding
 * flags are local state, while the ticked durations come from `useHeldDurations` and are changed
 * here through `toggleDuration` and `clearDurations`. A tap only changes a choice; the owner hears
 * nothing until Apply is pressed. The sheet does not hide itself, because its visibility follows
 * the `modal` prop.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { LayoutAnimation, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../base/alert';
import type { DurationBand } from '../base/records';
import { COLORS, FONT, GAP, HEIGHT, WIDTH } from '../base/theme';
import { GradientButton, RadioRow, Sheet } from '../controls';
import { useAppSelector } from '../store';

import { CheckItem } from './CheckItem';
import {
  clearDurations,
  DURATION_CHOICES,
  RATING_CHOICES,
  toggleDuration,
  useHeldDurations,
} from './filterChoices';
import { StarRadioGroup } from './StarRadioGroup';

export const EMPTY_FILTER_MESSAGE = 'Filter data is empty!';

/**
 * `null` means that no category or rating was chosen, and an empty array that no duration was
 * ticked. A call from `apply` has at least one of the three set: a rating of 4 alone arrives as
 * `(null, [], 4)`. The category is the record's `_id`, not its name.
 */
export type FilterApply = (
  category: string | null,
  duration: DurationBand[],
  rating: number | null,
) => void;

export type FilterModalProps = {
  modal: boolean;
  /** The close control or the system back action; the owner hides the sheet. */
  close: () => void;
  /** A non-empty choice was applied; the owner hides the sheet. */
  applypress: FilterApply;
};

type Section = 'category' | 'duration' | 'rating';

function SectionHeader({
  title,
  isOpen,
  onPress,
}: {
  title: string;
  isOpen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ expanded: isOpen }}
      aria-expanded={isOpen}
      onPress={onPress}
      android_ripple={{ color: COLORS.GRAY }}
      style={({ pressed }) => [styles.header, pressed && styles.headerPressed]}
    >
      <Text style={styles.headerText}>{title}</Text>
      <Ionicons name={isOpen ? 'chevron-up' : 'chevron-down'} size={22} color={COLORS.BLACK} />
    </Pressable>
  );
}

/**
 * A folded section is unmounted, not hidden, so any state inside it is lost. The choices survive
 * because they are held outside the body and passed back in; `StarRadioGroup`, for one, starts
 * again from `selected` when its section reopens.
 */
function SectionBody({ isOpen, children }: { isOpen: boolean; children: ReactNode }) {
  return isOpen ? <View style={styles.body}>{children}</View> : null;
}

/**
 * The sheet that narrows the course list by category, class duration and rating. Its choices
 * and folding sections live as long as the owning screen; the ticked durations are shared by
 * every sheet of the app.
 */
export function FilterModal({ modal, close, applypress }: FilterModalProps) {
  const categories = useAppSelector((state) => state.categorydata);
  const durations = useHeldDurations();
  // Tapping the chosen row again sets the same `_id`, so a choice can be swapped but not taken
  // back by a tap. A successful Apply returns it to null; closing the sheet leaves it as it was.
  const [category, setCategory] = useState<string | null>(null);
  const [rating, setRating] = useState<number | null>(null);
  const [open, setOpen] = useState<Record<Section, boolean>>({
    category: true,
    duration: false,
    rating: false,
  });

  const flip = (section: Section) => {
    // This prepares the animation of the next layout change only, so it has to come before the
    // state update that folds or unfolds the section.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    // Only the named flag turns, so sections open independently: from the initial state, a tap on
    // Rating leaves both Category and Rating open.
    setOpen((flags) => ({ ...flags, [section]: !flags[section] }));
  };

  const apply = () => {
    // The comparison is with null and not for truthiness, so a rating key of 0 would still count
    // as a choice.
    if (category === null && durations.length === 0 && rating === null) {
      showAlert(EMPTY_FILTER_MESSAGE);
      return;
    }
    // The owner gets its own array, so changing it cannot touch the shared ticks. The resets come
    // after the hand-over, and a second Apply without a new choice then ends in the alert.
    applypress(category, [...durations], rating);
    setCategory(null);
    clearDurations();
    setRating(null);
  };

  return (
    <Sheet
      visible={modal}
      title="Filter"
      closeLabel="Close filter"
      onClose={close}
      placement="bottom"
      style={styles.sheet}
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <Text style={styles.title} accessibilityRole="header">
          Filter
        </Text>

        <SectionHeader title="Category" isOpen={open.category} onPress={() => flip('category')} />
        <SectionBody isOpen={open.category}>
          <View accessibilityRole="radiogroup">
            {categories.map((choice) => (
              <RadioRow
                key={choice._id}
                label={choice.name}
                checked={category === choice._id}
                onPress={() => setCategory(choice._id)}
              />
            ))}
          </View>
        </SectionBody>

        <SectionHeader
          title="Class duration"
          isOpen={open.duration}
          onPress={() => flip('duration')}
        />
        <SectionBody isOpen={open.duration}>
          {DURATION_CHOICES.map((choice) => (
            <CheckItem
              key={choice.value}
              name={choice.label}
              checked={durations.includes(choice.value)}
              onPress={() => toggleDuration(choice.value)}
            />
          ))}
        </SectionBody>

        <SectionHeader title="Rating" isOpen={open.rating} onPress={() => flip('rating')} />
        <SectionBody isOpen={open.rating}>
          <StarRadioGroup PROP={RATING_CHOICES} press={setRating} selected={rating} />
        </SectionBody>
      </ScrollView>
      <View style={styles.apply}>
        <GradientButton gradient title="Apply" onPress={apply} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  sheet: {
    height: HEIGHT * 0.9,
    backgroundColor: COLORS.WHITE,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: GAP.SMALL,
    paddingBottom: GAP.MEDIUM,
  },
  scroll: { flex: 1 },
  scrollContent: { width: WIDTH * 0.9, alignSelf: 'center', paddingBottom: GAP.MEDIUM },
  title: {
    textAlign: 'center',
    fontSize: FONT.SIZE.EXTRALARGE,
    fontFamily: FONT.FAMILY.MEDIUM,
    color: COLORS.BLACK,
    marginBottom: GAP.SMALL,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.GRAY,
  },
  headerPressed: { backgroundColor: COLORS.PRESSED_HEADER },
  headerText: {
    fontSize: FONT.SIZE.LARGE,
    fontFamily: FONT.FAMILY.MEDIUM,
    color: COLORS.BLACK,
  },
  body: { paddingVertical: 6, paddingHorizontal: 8 },
  apply: { paddingTop: GAP.SMALL },
});
