/*
 * Renders the roster pages and job cards against a scripted HTTP layer, then checks what the
 * screen shows and which requests went out. The records below are turned into JSON for the
 * replies, so a test works on freshly parsed groups and may change them without touching the
 * fixtures. Tests of the home page mount it and wait for its load to finish. Tests of the person
 * page and the cards skip it: roster() loads a VolunteerData directly and a page is rendered from
 * its records. VolunteerData.me is static and outlives a test, so it is cleared before each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppProvider } from '../../app/frame';
import type { HttpRequest } from '../../platform/types';
import { showSnackBar } from '../../widgets/dialogs';
import { NavigatorHost } from '../../widgets/navigatorHost';
import { VolunteerPermissions } from './rosterRecords';
import {
  allGroups,
  groupObject,
  jobObject,
  personObject,
  scriptedHttp,
  type Scripted,
} from './testing/rosterFixtures';
import { VolunteerData } from './volunteerData';
import { VolunteerHomePage } from './VolunteerHomePage';
import { VolunteerGroupPage, VolunteerPersonPage } from './volunteerPages';
import { UNASSIGN_REFUSED } from './volunteerStates';

// Jest hoists this call above the imports, so the card component also receives the fake
// showSnackBar and a test can read the messages sent to it. The spread of the real module keeps
// its other exports working.
jest.mock('../../widgets/dialogs', () => ({
  ...jest.requireActual('../../widgets/dialogs'),
  showSnackBar: jest.fn(),
}));

// The fake showSnackBar is made once for the whole module, so calls from an earlier test must be
// cleared before a test checks its own.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  (showSnackBar as jest.Mock).mockClear();
  VolunteerData.me = null;
});
// Puts the real console.log back after the spy set in beforeEach.
afterEach(() => jest.restoreAllMocks());

/**
 * Door starts at 9:00 and Coffee at 8:00 on the same day, although Door comes first in the group.
 * A later test relies on this to tell sign-up order from time order.
 */
const sunday = '2031-05-04 09:00:00';
const door = jobObject('j1', 'Door', sunday);
const coffee = jobObject('j2', 'Coffee', '2031-05-04 08:00:00');
const kids = jobObject('j3', 'Nursery', '2031-05-11 11:00:00');
/**
 * The note sits on the person's copy of the job, not on the group's copy. The job card shows it
 * beside the name, as in 'Ann L' with 'Usher'.
 */
const ann = personObject('p1', 'Ann', 'Lee', [{ ...door, note: 'Usher' }]);
const bob = personObject('p2', 'Bob', 'Lee', [{ ...door, note: 'North door' }]);
/**
 * Bo has no jobs but belongs to two groups, which covers both a person without jobs and a person
 * met twice.
 */
const bo = personObject('p3', 'Bo', 'Fleeman');
// Cy holds a Greeters job without being one of its members.
const cy = personObject('p4', 'Cy', 'Adams', [
  { ...kids, note: 'Snacks' },
  { ...coffee, note: 'Guest barista' },
]);
/**
 * The names carry cases of their own: 'Hospitality :: Greeters' is shown as 'Greeters', the
 * brackets in 'Kids (Sundays)' test the search, and Tech Team has no jobs yet is still listed.
 */
const answer = allGroups(
  groupObject('g1', 'Hospitality :: Greeters', [door, coffee], [ann, bob, bo]),
  groupObject('g2', 'Kids (Sundays)', [kids], [cy]),
  groupObject('g3', 'Tech Team', [], [bo]),
);

/**
 * Replies a test wants to replace; a field left out gets the default in service(). `me` is a raw
 * JSON body, where 'false' stands for no member found.
 */
interface Script {
  me?: string;
  assign?: Scripted | ((request: HttpRequest) => Scripted);
  unassign?: Scripted | ((request: HttpRequest) => Scripted);
}

/**
 * The keys are the same request names that asked() looks for in the `object` query parameter.
 */
function service(script: Script = {}) {
  return scriptedHttp({
    'all-groups': { body: JSON.stringify(answer) },
    'person-by-email': { body: script.me ?? 'false' },
    'api-assign': script.assign ?? { body: '{"status": "assigned"}' },
    'api-unassign': script.unassign ?? { body: '{"status": "unassigned"}' },
  });
}

/** A loaded roster whose member is the person of `meId`, with the given permissions. */
async function roster(meId: string | null, permissions = 1, script: Script = {}) {
  // `me` comes after the spread, so meId and permissions decide the member even if the script
  // carries a `me` of its own.
  const http = service({
    ...script,
    me: meId ? JSON.stringify({ id: meId, permissions }) : 'false',
  });
  const data = new VolunteerData('https://roster.example/api', 'k', {
    http,
    // A null meId gives an empty e-mail as well as a 'false' reply, which is how these tests model
    // a signed-out visitor.
    member: () => ({ email: meId ? 'me@example.org' : '' }),
  });
  // The load must finish before group() is used, since that looks the name up in data.groups at
  // the time of the call.
  await data.load();
  const group = (name: string) => data.groups.find((g) => g.name === name)!;
  return { data, http, group };
}

/**
 * Filtering keeps the order of sending, so element 0 is the first request of that kind.
 */
const asked = (http: { asked: HttpRequest[] }, object: string) =>
  http.asked.filter((r) => new URL(r.url).searchParams.get('object') === object);

describe('the roster home page', () => {
  // Supplies the member through the app's user service instead of deps.member, so the e-mail found
  // in the member request has to come from that service.
  async function home(script: Script = {}) {
    const http = service(script);
    render(
      <AppProvider
        value={{
          services: {
            user: () => ({
              toMap: () => ({}),
              checkUserAccounts: async () => undefined,
              email: 'me@example.org',
            }),
          },
          frame: {},
        }}
      >
        <VolunteerHomePage
          arguments={{ endpoint: 'https://roster.example/api', apikey: 'k' }}
          deps={{ http }}
        />
      </AppProvider>,
    );
    // Waits for the loaded groups to appear; reading the lists straight after render would run
    // ahead of the replies.
    await screen.findByText('Greeters');
    return http;
  }

  // Reads the names in display order. getByText(/./) throws if a row holds more than one non-empty
  // text, so this also checks that a row shows just a name.
  const groupNames = () =>
    within(screen.getByTestId('roster-groups'))
      .queryAllByTestId('roster-group')
      .map((row) => within(row).getByText(/./).props.children);
  const showPeople = () => fireEvent.press(screen.getByRole('tab', { name: 'People with Jobs' }));
  // Needs showPeople() first, because the people list is not on screen until its tab is chosen.
  const peopleNames = () =>
    within(screen.getByTestId('roster-people'))
      .queryAllByTestId('roster-person')
      .map((row) => within(row).getByText(/./).props.children);

  it('lists the groups and the people under their bands, asking for the member by e-mail', async () => {
    const http = await home({ me: '{"id": "p1", "permissions": 1}' });
    expect(screen.getByText('GROUPS WITH UPCOMING JOBS')).toBeTruthy();
    expect(groupNames()).toEqual(['Greeters', 'Kids (Sundays)', 'Tech Team']);
    expect(screen.queryByText('PEOPLE WITH UPCOMING JOBS')).toBeNull();
    showPeople();
    expect(screen.getByText('PEOPLE WITH UPCOMING JOBS')).toBeTruthy();
    expect(screen.queryByText('GROUPS WITH UPCOMING JOBS')).toBeNull();
    // The member's reply can arrive after the groups, so the '(me)' mark is waited for before the
    // full list is compared.
    await waitFor(() => expect(peopleNames()).toContain('LEE, ANN (me)'));
    // The three groups name five members between them, Bo twice, and that gives four rows sorted
    // by last name and then first name.
    expect(peopleNames()).toEqual(['ADAMS, CY', 'FLEEMAN, BO', 'LEE, ANN (me)', 'LEE, BOB']);
    expect(new URL(asked(http, 'person-by-email')[0].url).searchParams.get('email')).toBe(
      'me@example.org',
    );
    expect(screen.getByText('Groups with Jobs')).toBeTruthy();
    expect(screen.getByText('People with Jobs')).toBeTruthy();
  });

  // The text may match anywhere and ignores case: 'lee' is also found inside 'FLEEMAN', and 'LEE,
  // a' reaches across the comma to Ann alone. '(' and '.*' find nobody because they are plain
  // text; as a pattern, '(' would be an error and '.*' would match everybody.
  it.each([
    ['lee', ['FLEEMAN, BO', 'LEE, ANN', 'LEE, BOB']],
    ['LEE, a', ['LEE, ANN']],
    ['(', []],
    ['.*', []],
  ])('keeps the people whose "last, first" holds %j', async (text, expected) => {
    await home();
    showPeople();
    fireEvent.changeText(screen.getByTestId('roster-people-search'), text);
    expect(peopleNames()).toEqual(expected);
  });

  it('filters groups by name, ignoring case, with brackets taken as they are', async () => {
    await home();
    const search = screen.getByTestId('roster-group-search');
    fireEvent.changeText(search, 'GREET');
    expect(groupNames()).toEqual(['Greeters']);
    // An unclosed bracket is an invalid regular expression, so this finds 'Kids (Sundays)' only if
    // the text is matched literally.
    fireEvent.changeText(search, '(sun');
    expect(groupNames()).toEqual(['Kids (Sundays)']);
  });

  it('clears a search with its clear button, which turns back into a search icon', async () => {
    await home();
    expect(screen.getByTestId('roster-group-search-icon')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('roster-group-search'), 'tech');
    expect(groupNames()).toEqual(['Tech Team']);
    expect(screen.queryByTestId('roster-group-search-icon')).toBeNull();
    fireEvent.press(screen.getAllByLabelText('Clear search')[0]);
    expect(groupNames()).toEqual(['Greeters', 'Kids (Sundays)', 'Tech Team']);
    expect(screen.getByTestId('roster-group-search-icon')).toBeTruthy();
  });

  it('loads again on pull-to-refresh, keeping the lists when that load fails', async () => {
    let fail = false;
    // The groups reply is a function, so `fail` is looked at on each request: the first load
    // succeeds and the refresh gets a 500.
    const http = scriptedHttp({
      'all-groups': () => (fail ? { status: 500, body: '' } : { body: JSON.stringify(answer) }),
      'person-by-email': { body: 'false' },
    });
    render(
      <VolunteerHomePage
        arguments={{ endpoint: 'https://roster.example/api', apikey: 'k' }}
        deps={{ http }}
      />,
    );
    await screen.findByText('Greeters');
    fail = true;
    // No pull gesture is simulated; the handler is taken from the list's refreshControl and called
    // inside act so that its state updates are applied.
    await act(async () => {
      screen.getByTestId('roster-groups').props.refreshControl.props.onRefresh();
    });
    // Seeing the second request proves the refresh ran. Without this check the unchanged list
    // below would pass even if nothing had been reloaded.
    await waitFor(() => expect(asked(http, 'all-groups')).toHaveLength(2));
    expect(groupNames()).toEqual(['Greeters', 'Kids (Sundays)', 'Tech Team']);
  });

  it('opens a group and a person as pages of their own, without a title', async () => {
    const http = service({ me: '{"id": "p1", "permissions": 1}' });
    function Home() {
      return (
        <VolunteerHomePage
          arguments={{ endpoint: 'https://roster.example/api', apikey: 'k' }}
          deps={{ http, member: () => ({ email: 'me@example.org' }) }}
        />
      );
    }
    render(<NavigatorHost home={Home} title="Church" />);
    fireEvent.press(await screen.findByText('Greeters'));
    // The capitals matter: 'GREETERS' is the band of the group page, while the home page row reads
    // 'Greeters'.
    expect(await screen.findByText('GREETERS')).toBeTruthy();
    expect(screen.getAllByTestId('job-tile')).toHaveLength(2);
    expect(screen.queryByTestId('page-title')).toBeNull();
    fireEvent.press(screen.getByLabelText('Navigate up'));
    // Waits until the group page has gone before using the home page's tabs.
    await waitFor(() => expect(screen.queryByText('GREETERS')).toBeNull());
    fireEvent.press(screen.getByRole('tab', { name: 'People with Jobs' }));
    fireEvent.press(screen.getByText('LEE, BOB'));
    expect(await screen.findByText('Bob Lee')).toBeTruthy();
    expect(screen.getByText('North door')).toBeTruthy();
  });
});

describe('the person page', () => {
  it("lists the person's jobs with their dates and notes", async () => {
    const { data } = await roster(null);
    const person = data.people.find((p) => p.fullName === 'Ann Lee')!;
    render(<VolunteerPersonPage person={person} />);
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('UPCOMING JOBS')).toBeTruthy();
    const [row] = screen.getAllByTestId('person-job');
    expect(within(row).getByText('Door')).toBeTruthy();
    // Month first and without a time; the job card shows the same start as '5/4/2031 9:00 am'.
    expect(within(row).getByText('5/4/2031')).toBeTruthy();
    expect(within(row).getByText('Usher')).toBeTruthy();
  });
});

describe('a job card', () => {
  // Finds a card by an exact text in it, so 'Door' does not match 'Door description' or the note
  // 'North door'. Tests call it again after a change to look at the card as it is then.
  const tile = (name: string) =>
    screen.getAllByTestId('job-tile').find((t) => within(t).queryByText(name) !== null)!;
  const removeIcons = (card: ReturnType<typeof tile>) =>
    within(card).queryAllByLabelText(/^Remove /);

  it('shows when, what and who, tinting every other row', async () => {
    const { group } = await roster(null);
    render(<VolunteerGroupPage group={group('Greeters')} />);
    expect(screen.getByText('GREETERS')).toBeTruthy();
    const card = tile('Door');
    expect(within(card).getByText('5/4/2031 9:00 am')).toBeTruthy();
    expect(within(card).getByText('Door description')).toBeTruthy();
    const rows = within(card).getAllByTestId('assignment-row');
    expect(
      rows.map((r) =>
        within(r)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['Ann L', 'Usher'],
      ['Bob L', 'North door'],
    ]);
    // A row's style is an array whose second entry is either a tint or false, hence the flattening
    // and the optional access. The row's base style sets no background, so a colour found here is
    // the tint.
    const tint = (row: (typeof rows)[number]) =>
      [row.props.style].flat().some((s) => s?.backgroundColor);
    expect(rows.map(tint)).toEqual([true, false]);
    // Signed out: no actions and no remove icons.
    expect(within(card).queryByText('ADD ME')).toBeNull();
    expect(within(card).queryByText('REMOVE ME')).toBeNull();
    expect(removeIcons(card)).toHaveLength(0);
  });

  it('gives a plain member remove icons on their own rows only, and no ADD VOLUNTEER', async () => {
    // Ann is on Door but not on Coffee, so one page shows both sides: REMOVE ME on the first card
    // and ADD ME on the second.
    const { group } = await roster('p1', 1);
    render(<VolunteerGroupPage group={group('Greeters')} />);
    const card = tile('Door');
    expect(removeIcons(card).map((icon) => icon.props.accessibilityLabel)).toEqual([
      'Remove Ann L',
    ]);
    expect(within(card).getByText('REMOVE ME')).toBeTruthy();
    expect(within(card).queryByText('ADD ME')).toBeNull();
    expect(screen.queryByLabelText('ADD VOLUNTEER')).toBeNull();
    expect(within(tile('Coffee')).getByText('ADD ME')).toBeTruthy();
  });

  it("offers no ADD ME on a group's jobs to a member outside the group", async () => {
    // Cy holds a Greeters job without being one of its members.
    const { group, data } = await roster('p4', 1);
    // Puts Cy's Nursery assignment on Coffee, which is jobs[1] of Greeters, so that the card has a
    // row for somebody outside the group's member list.
    data.groups
      .find((g) => g.name === 'Greeters')!
      .jobs[1].assignments.push(
        ...data.groups.find((g) => g.name === 'Kids (Sundays)')!.jobs[0].assignments,
      );
    render(<VolunteerGroupPage group={group('Greeters')} />);
    // Membership governs joining only: Cy cannot add themselves to Door but can still leave
    // Coffee, where they have a row.
    expect(within(tile('Door')).queryByText('ADD ME')).toBeNull();
    expect(within(tile('Coffee')).getByText('REMOVE ME')).toBeTruthy();
  });

  it('gives an administrator remove icons on every row and lists the members not on the job', async () => {
    // Bo is a member of Greeters with no job in it, so on Door the picker has exactly one name
    // left once Ann and Bob are taken out.
    const { group, http } = await roster('p3', VolunteerPermissions.admin);
    render(<VolunteerGroupPage group={group('Greeters')} />);
    const card = tile('Door');
    expect(removeIcons(card)).toHaveLength(2);
    fireEvent.press(within(card).getByLabelText('ADD VOLUNTEER'));
    const picker = screen.getByTestId('volunteer-picker');
    expect(
      within(picker)
        .getAllByRole('button')
        .map((b) => within(b).getByText(/./).props.children),
    ).toEqual(['Bo Fleeman']);
    // Choosing a name sends nothing yet; it opens the note dialog, and SUBMIT sends the request.
    fireEvent.press(within(picker).getByText('Bo Fleeman'));
    expect(screen.getByText('Add a note to this assignment')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('note-input'), 'Side door');
    await act(async () => fireEvent.press(screen.getByText('SUBMIT')));
    const [request] = asked(http, 'api-assign');
    expect(new URL(request.url).searchParams.get('pid')).toBe('p3');
    expect(new URL(request.url).searchParams.get('note')).toBe('Side door');
    // The two loaded rows plus the new one, shown without another load.
    expect(within(tile('Door')).getAllByTestId('assignment-row')).toHaveLength(3);
  });

  // The columns are the test name, what closes the dialog, the note expected in the request (null
  // for no request) and the text typed first. In the last row the typed text equals the cancel
  // marker, so even SUBMIT sends nothing.
  it.each([
    ['SUBMIT with nothing typed signs up with an empty note', 'SUBMIT', '', ''],
    ['CANCEL signs up nobody', 'CANCEL', null, 'Usher'],
    ['a tap outside signs up nobody', 'barrier', null, 'Usher'],
    ['a note typed as the cancel marker signs up nobody', 'SUBMIT', null, '-CANCEL-'],
  ])('ADD ME: %s', async (_name, close, note, typed) => {
    const { group, http } = await roster('p1', 1);
    render(<VolunteerGroupPage group={group('Greeters')} />);
    fireEvent.press(within(tile('Coffee')).getByText('ADD ME'));
    expect(screen.getByText('What role will you take?')).toBeTruthy();
    if (typed) fireEvent.changeText(screen.getByTestId('note-input'), typed);
    await act(async () =>
      fireEvent.press(
        close === 'barrier' ? screen.getByTestId('note-dialog-barrier') : screen.getByText(close),
      ),
    );
    expect(screen.queryByTestId('note-dialog')).toBeNull();
    const requests = asked(http, 'api-assign');
    if (note === null) {
      expect(requests).toHaveLength(0);
      expect(within(tile('Coffee')).getByText('ADD ME')).toBeTruthy();
    } else {
      // searchParams.get returns null for a missing parameter, so the '' case proves that an empty
      // note is sent rather than left out.
      expect(new URL(requests[0].url).searchParams.get('note')).toBe(note);
      expect(within(tile('Coffee')).getByText('REMOVE ME')).toBeTruthy();
    }
  });

  it('lists a job the member signed up for on their person page at once, at the end', async () => {
    const { group, data } = await roster('p1', 1);
    render(<VolunteerGroupPage group={group('Greeters')} />);
    fireEvent.press(within(tile('Coffee')).getByText('ADD ME'));
    await act(async () => fireEvent.press(screen.getByText('SUBMIT')));
    // Takes the group page down first, so the rows read below belong to the person page.
    screen.unmount();
    render(<VolunteerPersonPage person={data.people.find((p) => p.id === 'p1')!} />);
    // Coffee starts an hour before Door yet comes last, so a new job is appended and not sorted in
    // by time. The first text of a row is the job's name.
    expect(
      screen.getAllByTestId('person-job').map((r) => within(r).getAllByText(/./)[0].props.children),
    ).toEqual(['Door', 'Coffee']);
  });

  it('sends one request however often REMOVE ME is tapped while it runs', async () => {
    let answerNow = (_: Scripted) => undefined as void;
    // The promise runs its callback at once, so answerNow is already the real resolve function
    // before anything can call it.
    const held = new Promise<Scripted>((resolve) => (answerNow = resolve));
    const { group, http } = await roster('p1', 1, {
      unassign: () => ({ body: '{"status": "unassigned"}' }),
    });
    // Kept before the replacement, which would otherwise end up calling itself.
    const original = http.request;
    http.request = async (request) => {
      // Holds back only the removal, leaving the card busy until answerNow is called. The value
      // passed there is dropped; the reply still comes from the scripted service.
      if (request.url.includes('api-unassign')) await held;
      return original(request);
    };
    render(<VolunteerGroupPage group={group('Greeters')} />);
    const remove = within(tile('Door')).getByText('REMOVE ME');
    fireEvent.press(remove);
    // The second tap lands while the first request is held, when the button is already disabled.
    fireEvent.press(remove);
    expect(within(tile('Door')).getByRole('button', { name: 'REMOVE ME' })).toBeDisabled();
    await act(async () => answerNow({ body: '' }));
    await waitFor(() => expect(within(tile('Door')).queryByText('REMOVE ME')).toBeNull());
    // Counted after the release, because a held request is recorded only once it goes on to the
    // scripted service.
    expect(asked(http, 'api-unassign')).toHaveLength(1);
    expect(within(tile('Door')).getByText('ADD ME')).toBeTruthy();
  });

  it('tells the member when the roster refuses a removal, and keeps the row', async () => {
    // The refusal lies in the body: its status is 'locked' where an accepted removal says
    // 'unassigned'.
    const { group } = await roster('p1', 1, { unassign: { body: '{"status": "locked"}' } });
    render(<VolunteerGroupPage group={group('Greeters')} />);
    await act(async () => fireEvent.press(within(tile('Door')).getByText('REMOVE ME')));
    expect(showSnackBar).toHaveBeenCalledWith(UNASSIGN_REFUSED);
    expect(within(tile('Door')).getByText('REMOVE ME')).toBeTruthy();
    expect(within(tile('Door')).getAllByTestId('assignment-row')).toHaveLength(2);
  });
});
