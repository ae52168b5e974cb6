/**
 * The state of the roster pages: the home page's search over groups and people, and a job
 * card's actions (sign up, withdraw, put someone on the job, take someone off). The pages
 * draw from these and call their methods; nothing here draws.
 */
import { describeError } from '../../utils/errors';
import { ChangeNotifier } from '../../utils/streams';
import {
  isRosterAdmin,
  VolunteerAssignment,
  type VolunteerGroup,
  type VolunteerJob,
  type VolunteerPerson,
} from './rosterRecords';
import { VolunteerData, type VolunteerDataDependencies } from './volunteerData';

/** A plain substring test that ignores case: no character has a special meaning. */
function containsIgnoringCase(text: string, part: string): boolean {
  return text.toLowerCase().includes(part.toLowerCase());
}

export class VolunteerHomeState extends ChangeNotifier {
  readonly data: VolunteerData;
  private _filterGroupText = '';
  private _filterPeopleText = '';

  constructor(arguments_: Record<string, unknown>, deps: Partial<VolunteerDataDependencies> = {}) {
    super();
    const text = (key: string) => {
      const value = arguments_[key];
      return typeof value === 'string' ? value : '';
    };
    this.data = new VolunteerData(text('endpoint'), text('apikey'), deps);
  }

  rebuild(): void {
    this.notify();
  }

  get filterGroupText(): string {
    return this._filterGroupText;
  }
  set filterGroupText(text: string) {
    this._filterGroupText = text;
    this.rebuild();
  }

  get filterPeopleText(): string {
    return this._filterPeopleText;
  }
  set filterPeopleText(text: string) {
    this._filterPeopleText = text;
    this.rebuild();
  }

  get filteredGroups(): VolunteerGroup[] {
    if (this._filterGroupText === '') return this.data.groups;
    return this.data.groups.filter((group) =>
      containsIgnoringCase(group.name, this._filterGroupText),
    );
  }

  get filteredPeople(): VolunteerPerson[] {
    if (this._filterPeopleText === '') return this.data.people;
    return this.data.people.filter((person) =>
      containsIgnoringCase(person.lastFirst, this._filterPeopleText),
    );
  }

  /** Redraws, loads the roster (which never fails), redraws. */
  async load(): Promise<void> {
    this.rebuild();
    try {
      await this.data.load();
    } catch (error) {
      console.log('Loading the roster failed: ' + describeError(error));
    }
    this.rebuild();
  }
}

/** What a note dialog gives: the text, or the marker when "CANCEL" closed it. */
export const CANCEL_MARKER = '-CANCEL-';

/** A note dialog's result as its caller takes it: null for the marker and for nothing. */
export function noteFromDialog(result: string | null | undefined): string | null {
  if (result === null || result === undefined || result === CANCEL_MARKER) return null;
  return result;
}

/** The note dialog that a card shows: its title and what is typed in it. */
export interface NoteDialog {
  readonly title: string;
  text: string;
}

export const ADD_ME_TITLE = 'What role will you take?';
export const ADD_VOLUNTEER_TITLE = 'Add a note to this assignment';
export const ASSIGN_REFUSED = 'The roster did not take this sign-up. Please try again later.';
export const UNASSIGN_REFUSED =
  'The roster did not take this removal: the assignment stands. Please try again later.';

export interface JobTileDependencies {
  /** Tells the member something (a snack bar on the page). */
  tell: (text: string) => void;
}

/**
 * A job card. Its actions run one at a time: while one waits for the service, every
 * action of the card is off, so a second tap cannot send the same change twice.
 */
export class VolunteerJobTileState extends ChangeNotifier {
  /** The roster at the time the card was made. */
  readonly data: VolunteerData | null = VolunteerData.instance;
  /** The note dialog being shown, if any. */
  dialog: NoteDialog | null = null;
  /** Whether the list of people to add is open. */
  pickerOpen = false;
  /** An action waits for the service. */
  busy = false;
  private closeDialog: ((result: string | null) => void) | null = null;

  constructor(
    readonly job: VolunteerJob,
    private readonly deps: JobTileDependencies,
  ) {
    super();
  }

  rebuild(): void {
    this.notify();
  }

  get me(): VolunteerPerson | null {
    return VolunteerData.me;
  }

  /** The ids of the people on the job. */
  get assignedPeopleIds(): Set<string> {
    return new Set(this.job.assignments.map((assignment) => assignment.person.id));
  }

  /** The group's members, in group order, who are not on the job. */
  get unassignedPeople(): VolunteerPerson[] {
    const assigned = this.assignedPeopleIds;
    return (this.job.group?.people ?? []).filter((person) => !assigned.has(person.id));
  }

  get showsActions(): boolean {
    return this.me !== null;
  }

  /** "ADD ME": the member is in the job's group and not on the job. */
  get canAddMe(): boolean {
    const me = this.me;
    return (
      me !== null &&
      VolunteerData.mine(this.job) === null &&
      (this.job.group?.hasMember(me) ?? false)
    );
  }

  /** "REMOVE ME": the member is on the job. */
  get canRemoveMe(): boolean {
    return this.me !== null && VolunteerData.mine(this.job) !== null;
  }

  /** "ADD VOLUNTEER": a roster administrator. */
  get canAddVolunteer(): boolean {
    return this.me !== null && isRosterAdmin(this.me.permissions);
  }

  /** The remove icon of a row: the member's own row, or any row for an administrator. */
  canRemove(assignment: VolunteerAssignment): boolean {
    const me = this.me;
    if (me === null) return false;
    return assignment.person.id === me.id || isRosterAdmin(me.permissions);
  }

  /** Shows the note dialog; gives the note, or null when the member cancelled. */
  noteDialog(title: string): Promise<string | null> {
    this.closeDialog?.(null);
    return new Promise<string | null>((resolve) => {
      this.dialog = { title, text: '' };
      this.closeDialog = (result) => {
        this.dialog = null;
        this.closeDialog = null;
        this.rebuild();
        resolve(noteFromDialog(result));
      };
      this.rebuild();
    });
  }

  setDialogText(text: string): void {
    if (!this.dialog) return;
    this.dialog.text = text;
    this.rebuild();
  }

  /** "CANCEL" of the note dialog. */
  cancelDialog(): void {
    this.closeDialog?.(CANCEL_MARKER);
  }

  /** "SUBMIT" of the note dialog, with what is typed (possibly ""). */
  submitDialog(): void {
    this.closeDialog?.(this.dialog?.text ?? '');
  }

  /** A tap outside the dialog: nothing comes back. */
  dismissDialog(): void {
    this.closeDialog?.(null);
  }

  openPicker(): void {
    if (this.busy) return;
    this.pickerOpen = true;
    this.rebuild();
  }

  closePicker(): void {
    this.pickerOpen = false;
    this.rebuild();
  }

  /** Runs one action of the card, none while another is under way. */
  private async run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.rebuild();
    try {
      await action();
    } catch (error) {
      console.log('A roster action failed: ' + describeError(error));
    } finally {
      this.busy = false;
      this.rebuild();
    }
  }

  private async assign(person: VolunteerPerson, title: string): Promise<void> {
    const data = this.data;
    if (!data) return;
    await this.run(async () => {
      const note = await this.noteDialog(title);
      if (note === null) return;
      const done = await data.tryAssign(new VolunteerAssignment(this.job, person, note));
      if (!done) this.deps.tell(ASSIGN_REFUSED);
    });
  }

  /** "ADD ME": asks for the member's role, then signs the member up. */
  addMe(): Promise<void> {
    const me = this.me;
    if (!me || !this.canAddMe) return Promise.resolve();
    return this.assign(me, ADD_ME_TITLE);
  }

  /** An entry of "ADD VOLUNTEER": asks for a note, then puts that person on the job. */
  addVolunteer(person: VolunteerPerson): Promise<void> {
    this.pickerOpen = false;
    if (!this.canAddVolunteer) {
      this.rebuild();
      return Promise.resolve();
    }
    return this.assign(person, ADD_VOLUNTEER_TITLE);
  }

  /** "REMOVE ME": at once, without asking. */
  removeMe(): Promise<void> {
    const me = this.me;
    if (!me || !this.canRemoveMe) return Promise.resolve();
    return this.remove(me);
  }

  /** The remove icon of a row: takes that row's person off the job. */
  removeAssignment(assignment: VolunteerAssignment): Promise<void> {
    if (!this.canRemove(assignment)) return Promise.resolve();
    return this.remove(assignment.person);
  }

  private remove(person: VolunteerPerson): Promise<void> {
    const data = this.data;
    if (!data) return Promise.resolve();
    return this.run(async () => {
      const done = await data.unassign(this.job, person);
      console.log('unassign: ' + String(done));
      if (!done) this.deps.tell(UNASSIGN_REFUSED);
    });
  }
}
