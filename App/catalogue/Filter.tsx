/*
 * Searches the courses and lists what matches. A query comes from typed text, from the route's
 * params or from the sheet's apply, and each one goes through `load` as a complete replacement, so
 * text and filter are not combined. The results pass to `CourseListPage`, where a tap on a card
 * opens `Details`.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { courseSearchPath, useListLoad, type CourseFilter, type CourseRecord } from '../api';
import type { DurationBand } from '../base/records';
import type { ScreenProps } from '../base/routes';

import { courseCard, CourseListPage } from './CourseListPage';
import { Search, takeHandedSearchFocus } from './Search';

type HeldFilter = { category: string | null; duration: DurationBand[]; rating: number | null };

/**
 * Null means "not chosen" and becomes undefined: a null category, `['long']` and a null rating
 * give only `durations: ['long']` a value.
 */
function asQuery({ category, duration, rating }: HeldFilter): CourseFilter {
  return {
    categoryID: category ?? undefined,
    durations: duration,
    rating: rating ?? undefined,
  };
}

/** Courses matching the typed text, or the filter handed over or applied here. */
export function Filter({ navigation, route }: ScreenProps<'Filter'>) {
  const [searchText, setSearchText] = useState('');
  const [sheetShown, setSheetShown] = useState(false);
  const input = useRef<TextInput>(null);
  const { list, loading, failure, load, retry } = useListLoad<CourseRecord, CourseFilter>(
    (query) => courseSearchPath(query ?? {}),
    { loadOnFocus: false },
  );

  // Memoized because the effect below depends on it: a new function at each render would run that
  // effect, and its request, again.
  const loadFilter = useCallback((filter: HeldFilter) => void load(asQuery(filter)), [load]);

  // A filter handed over through the route, at opening and whenever it changes.
  const params = route.params;
  // Opened from the search bar there are no params, so nothing is loaded here.
  useEffect(() => {
    if (!params) return;
    loadFilter({
      category: params.category ?? null,
      duration: params.duration ?? [],
      rating: params.rating ?? null,
    });
  }, [params, loadFilter]);

  // The memoized callback keeps this to focus events; an inline one would run again after renders,
  // such as those typing causes.
  useFocusEffect(
    useCallback(() => {
      takeHandedSearchFocus();
      input.current?.focus();
    }, []),
  );

  const onSearch = (text: string) => {
    setSearchText(text);
    void load({ name: text });
  };

  // The `list` skeleton keeps the search bar mounted during loads. With `page` it would be swapped
  // for a placeholder, and the input would be lost while the user types.
  return (
    <CourseListPage
      searchBar={
        <Search
          value={searchText}
          onChange={onSearch}
          placeholder="Search for Courses"
          inputwidth="85%"
          showfilter
          onFocus
          reffocus={input}
          onPress={() => setSheetShown(true)}
        />
      }
      title="Filter Couses"
      list={list}
      card={courseCard}
      onOpen={(item) => navigation.navigate('Details', { item })}
      loading={loading}
      failure={failure}
      onRetry={() => void retry()}
      skeleton="list"
      sheet={{
        modal: sheetShown,
        close: () => setSheetShown((shown) => !shown),
        // Loads directly and leaves the route's params alone, so the effect above does not run for
        // it.
        applypress: (category, duration, rating) => {
          setSheetShown(false);
          loadFilter({ category, duration, rating });
        },
      }}
    />
  );
}
