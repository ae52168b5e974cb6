/** The prayer-walk figures of the statistics route: the whole site's, the member's and one walk's. */
import { niceDateTime, niceDuration } from '../../utils/dates';
import { isMap } from '../../utils/json';
import {
  PrayerWalkFormatError,
  fail,
  integer,
  list,
  number,
  optionalMap,
  text,
  type Problems,
} from './walkJson';

/** One walk's figures. */
export class SinglePrayerWalkStats {
  /**
   * `time` is in seconds, like `start`; the getters below turn both into milliseconds.
   */
  constructor(
    public distance = 0,
    public time = 0,
    /** Seconds since the epoch. */
    public start = 0,
  ) {}

  /**
   * Missing or null figures become 0, so only an entry that is not an object, or a figure that is
   * not a finite number, fails.
   */
  static fromMap(map: unknown): SinglePrayerWalkStats {
    if (!isMap(map)) fail('walk statistics are not an object');
    return new SinglePrayerWalkStats(
      number(map, 'distance'),
      Math.trunc(number(map, 'time')),
      Math.trunc(number(map, 'start')),
    );
  }

  get totalDuration(): number {
    return this.time * 1000;
  }

  /**
   * `Date` counts in milliseconds, hence the factor. A walk without a start gives the epoch
   * itself, not an invalid date.
   */
  get startTime(): Date {
    return new Date(this.start * 1000);
  }

  get statString(): string {
    return (
      'This prayer walk started at ' +
      niceDateTime(this.startTime) +
      ', lasted ' +
      niceDuration(this.totalDuration, { asHHMMSS: false }) +
      ', and covered ' +
      this.distance.toFixed(2) +
      ' miles.'
    );
  }
}

/** The signed-in member's figures. */
export class PrayerWalkUserStats {
  constructor(
    public distance = 0,
    public time = 0,
    public walks: SinglePrayerWalkStats[] = [],
  ) {}

  /**
   * Reads the member's figures. With a `problems` list, a malformed walk is left out and its
   * message noted, so one bad entry does not cost the others; without the list the first bad walk
   * fails the whole read.
   */
  static fromMap(map: unknown, problems?: Problems): PrayerWalkUserStats {
    if (!isMap(map)) fail('member statistics are not an object');
    const walks: SinglePrayerWalkStats[] = [];
    for (const entry of list(map, 'walks')) {
      try {
        walks.push(SinglePrayerWalkStats.fromMap(entry));
      } catch (error) {
        // Anything but a format error is rethrown even in lenient reading, so that a programming
        // error is not noted as bad data.
        if (!problems || !(error instanceof PrayerWalkFormatError)) throw error;
        problems.push(error.message);
      }
    }
    // These two figures are read outside the `try`: a wrong total fails the read even when
    // `problems` is given.
    return new PrayerWalkUserStats(number(map, 'distance'), Math.trunc(number(map, 'time')), walks);
  }

  get totalDuration(): number {
    return this.time * 1000;
  }

  /**
   * The number of walks is the length of the list, so entries left out by a lenient read are not
   * counted, while distance and time are the totals as sent.
   */
  get statString(): string {
    return (
      'I have completed ' +
      this.walks.length +
      ' for a total of ' +
      this.distance.toFixed(2) +
      ' miles in ' +
      niceDuration(this.totalDuration, { asHHMMSS: false }) +
      '.'
    );
  }
}

/** The totals over every member. */
export class PrayerWalkStats {
  constructor(
    public distanceUnit = 'miles',
    public distance = 0,
    public time = 0,
    public walkCount = 0,
    public userCount = 0,
    public currentUser: PrayerWalkUserStats | null = null,
  ) {}

  /**
   * Reads the totals and, when present, the member's part. `problems` is only handed on to the
   * member's walks; a wrong value among the totals is thrown either way.
   */
  static fromMap(map: unknown, problems?: Problems): PrayerWalkStats {
    if (!isMap(map)) fail('statistics are not an object');
    // Null or missing gives a null `currentUser`, which keeps "no member" apart from a member
    // whose figures are all 0.
    const currentUser = optionalMap(map, 'current_user');
    return new PrayerWalkStats(
      text(map, 'distance_unit', 'miles'),
      number(map, 'distance'),
      Math.trunc(number(map, 'time')),
      integer(map, 'walk_count'),
      integer(map, 'user_count'),
      currentUser === null ? null : PrayerWalkUserStats.fromMap(currentUser, problems),
    );
  }

  /**
   * `niceDuration` is given milliseconds: 7260 s becomes 7,260,000 and reads "2 hours, 1 minutes".
   */
  get totalDuration(): number {
    return this.time * 1000;
  }

  /**
   * Shows the distance with one decimal in the unit that was sent, without converting it: 30.4 and
   * "miles" give "30.4 miles".
   */
  get statString(): string {
    return (
      'There are ' +
      this.walkCount +
      ' prayer walks by ' +
      this.userCount +
      ' different people covering a total of ' +
      this.distance.toFixed(1) +
      ' ' +
      this.distanceUnit +
      ' in ' +
      niceDuration(this.totalDuration, { asHHMMSS: false }) +
      '.'
    );
  }
}
