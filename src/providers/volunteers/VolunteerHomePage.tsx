/*
 * Draws the volunteer roster as two searchable lists behind a tab bar. VolunteerHomeState holds
 * the records and the filters; the page builds one when it mounts, loads it, and subscribes to it.
 * Text typed in a tab goes from its controller into the matching filter of the state, and the
 * filtered lists come back through rows() as the data of the two FlatLists. Tapping an entry opens
 * the page of that group or person.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../../app/frame';
import { theme } from '../../config/theme';
import { argbToColor, makeColorFromString } from '../../utils/colors';
import { useNotifier } from '../../widgets/hooks';
import { MyInputField, TextEditingController } from '../../widgets/input';
import { ListCompactHeader } from '../../widgets/listHeader';
import { BasicPage, appBarBackground, appBarForeground, launchPage } from '../../widgets/page';
import { textStyle } from '../../widgets/partStyles';
import type { ProviderPageProps } from '../pageProps';
import type { VolunteerGroup, VolunteerPerson } from './rosterRecords';
import type { VolunteerDataDependencies } from './volunteerData';
import { VolunteerData } from './volunteerData';
import { VolunteerGroupPage, VolunteerPersonPage } from './volunteerPages';
import { VolunteerHomeState } from './volunteerStates';

/**
 * The order matters: the page body shows the groups at index 0 and the people at index 1.
 */
const TABS = ['Groups with Jobs', 'People with Jobs'] as const;

/**
 * The promise of launchPage is dropped on purpose with void, so the list does not wait for the
 * opened page.
 */
function openGroup(group: VolunteerGroup): void {
  void launchPage(() => <VolunteerGroupPage group={group} />, { useDrawer: false });
}

function openPerson(person: VolunteerPerson): void {
  void launchPage(() => <VolunteerPersonPage person={person} />, { useDrawer: false });
}

/** The search field of a tab, with a clear button while it holds text. */
function SearchField({
  controller,
  keyname,
}: {
  /**
   * Owned by the page rather than by this field, so the text outlives the field when the list
   * unmounts its row on scrolling.
   */
  controller: TextEditingController;
  /**
   * Also names the search icon for tests: "roster-group-search" gives "roster-group-search-icon".
   */
  keyname: string;
}) {
  // The tail below depends on the controller's text, which is not React state, so the field has to
  // subscribe to it.
  useNotifier(controller);
  // The button clears the controller, not the filter; the page's own subscription to the same
  // controller carries the text on to the state.
  const tail =
    controller.text !== '' ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Clear search"
        onPress={() => controller.clear()}
        style={styles.tail}
      >
        <MaterialIcons name="clear" size={22} color={theme.primary} />
      </Pressable>
    ) : (
      <View style={styles.tail} testID={keyname + '-icon'}>
        <MaterialIcons name="search" size={22} color={theme.primary} />
      </View>
    );
  return (
    <View style={styles.search}>
      <MyInputField
        label="Search"
        keyname={keyname}
        controller={controller}
        tailButton={tail}
        isLast
      />
    </View>
  );
}

/**
 * Keeps no state: the page passes the selected index in and gets the tapped tab's position in TABS
 * back.
 */
function RosterTabBar({ index, onChange }: { index: number; onChange: (index: number) => void }) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {TABS.map((title, i) => (
        <Pressable
          key={title}
          accessibilityRole="tab"
          accessibilityState={{ selected: i === index }}
          onPress={() => onChange(i)}
          style={[styles.tab, i === index && styles.tabSelected]}
        >
          <Text style={[styles.tabText, { color: i === index ? theme.accent : appBarForeground }]}>
            {title}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The heading and the search field are rows of the list, so they scroll along with the entries.
 */
type Row<T> = { kind: 'band' } | { kind: 'search' } | { kind: 'entry'; entry: T };

/**
 * Puts the two fixed rows first, so n entries give n + 2 rows. With no entries the heading and the
 * search field still show, and a search that finds nothing can be changed.
 */
function rows<T>(entries: T[]): Row<T>[] {
  return [
    { kind: 'band' },
    { kind: 'search' },
    ...entries.map((entry) => ({ kind: 'entry' as const, entry })),
  ];
}

export interface VolunteerHomePageProps {
  /** The menu entry's arguments: "endpoint" and "apikey". */
  arguments: Record<string, unknown>;
  /** Test seams; the app's member record and HTTP client otherwise. */
  deps?: Partial<VolunteerDataDependencies>;
}

/** The roster: its groups and its people, each searchable, on two tabs. */
export function VolunteerHomePage({ arguments: args, deps }: VolunteerHomePageProps) {
  const { services } = useApp();
  // The initializer runs once per mount, so later changes of the arguments or deps do not rebuild
  // the state. As deps is spread last, a member given there replaces the app's user.
  const [state] = useState(
    () => new VolunteerHomeState(args, { member: () => services.user?.() ?? null, ...deps }),
  );
  // Held in state to keep one identity across renders; the effect below depends on both
  // controllers.
  const [groupSearch] = useState(() => new TextEditingController());
  const [peopleSearch] = useState(() => new TextEditingController());
  const [tab, setTab] = useState(0);
  // Set by pull-to-refresh alone, so the first load shows no spinner.
  const [refreshing, setRefreshing] = useState(false);
  useNotifier(state);

  // Its dependencies keep their identity, so redrawing neither subscribes again nor reloads. The
  // cleanup stops both subscriptions; without it the controllers would go on writing to the state
  // after the page is gone.
  useEffect(() => {
    const stopGroups = groupSearch.subscribe(() => (state.filterGroupText = groupSearch.text));
    const stopPeople = peopleSearch.subscribe(() => (state.filterPeopleText = peopleSearch.text));
    void state.load();
    return () => {
      stopGroups();
      stopPeople();
    };
  }, [state, groupSearch, peopleSearch]);

  // Clearing the flag in finally ends the spinner whether the load succeeds or fails.
  const refresh = () => {
    setRefreshing(true);
    void state.load().finally(() => setRefreshing(false));
  };

  // Fixed keys for the first two rows keep the search field mounted, and so focused, while
  // filtering changes the entries. Entry keys use the row index, which counts the fixed rows: the
  // first group is "group-2". With "handled", a tap on a row works at once while the keyboard is
  // open.
  const groups = (
    <FlatList
      testID="roster-groups"
      data={rows(state.filteredGroups)}
      extraData={state.version}
      keyboardShouldPersistTaps="handled"
      keyExtractor={(row, index) => (row.kind === 'entry' ? 'group-' + index : row.kind)}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      renderItem={({ item: row }) => {
        if (row.kind === 'band') return <ListCompactHeader text="GROUPS WITH UPCOMING JOBS" />;
        if (row.kind === 'search')
          return <SearchField controller={groupSearch} keyname="roster-group-search" />;
        // Both other kinds have returned by now, so the row is known to carry an entry.
        const group = row.entry;
        return (
          <Pressable
            accessibilityRole="button"
            onPress={() => openGroup(group)}
            style={styles.groupRow}
            testID="roster-group"
          >
            <Text style={styles.groupText}>{group.name}</Text>
          </Pressable>
        );
      }}
    />
  );

  // Built like the groups list, but without a refresh control: pulling down reloads on the groups
  // tab only.
  const people = (
    <FlatList
      testID="roster-people"
      data={rows(state.filteredPeople)}
      extraData={state.version}
      keyboardShouldPersistTaps="handled"
      keyExtractor={(row, index) => (row.kind === 'entry' ? 'person-' + index : row.kind)}
      renderItem={({ item: row }) => {
        if (row.kind === 'band') return <ListCompactHeader text="PEOPLE WITH UPCOMING JOBS" />;
        if (row.kind === 'search')
          return <SearchField controller={peopleSearch} keyname="roster-people-search" />;
        const person = row.entry;
        // Compares objects, not ids: the mark appears only if the member record is the very object
        // held in the list.
        const me = person === VolunteerData.me;
        // The suffix is added after upper-casing and stays in lower case, as in "LEE, ANN (me)".
        return (
          <Pressable
            accessibilityRole="button"
            onPress={() => openPerson(person)}
            style={[
              styles.personRow,
              { backgroundColor: argbToColor(makeColorFromString(person.firstname, 80)) },
            ]}
            testID="roster-person"
          >
            <Text style={styles.personText} numberOfLines={1}>
              {person.lastFirst.toUpperCase() + (me ? ' (me)' : '')}
            </Text>
          </Pressable>
        );
      }}
    />
  );

  // Both lists stay mounted and the unselected one is merely hidden, so switching tabs keeps
  // scroll positions.
  return (
    <BasicPage
      tabBar={<RosterTabBar index={tab} onChange={setTab} />}
      body={
        <View style={styles.fill}>
          <View style={[styles.fill, tab !== 0 && styles.hidden]}>{groups}</View>
          <View style={[styles.fill, tab !== 1 && styles.hidden]}>{people}</View>
        </View>
      }
    />
  );
}

/** The "volunteers" entry: the roster of its arguments, in a frame of its own. */
export default function VolunteerRoster({ item }: ProviderPageProps) {
  // A menu entry without arguments is passed on as an empty object, not as undefined.
  return <VolunteerHomePage arguments={item.arguments ?? {}} />;
}

/**
 * Unselected tabs carry a transparent border of the same width, so selecting one changes a colour
 * and does not shift the text.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  tabBar: { flexDirection: 'row', backgroundColor: appBarBackground },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderColor: 'transparent',
  },
  tabSelected: { borderColor: theme.accent },
  tabText: textStyle(14, '700'),
  search: { paddingHorizontal: 12, paddingVertical: 4 },
  tail: { padding: 8 },
  groupRow: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#0000001f',
  },
  groupText: textStyle(16),
  personRow: { height: 70, justifyContent: 'center', paddingHorizontal: 16 },
  personText: { fontFamily: 'Muli', fontSize: 20, fontWeight: '700' },
});
