import type { Accounts } from './accounts';
import type { Catalogue, NewCourse } from './catalogue';
import type { NewTrack, Tracks } from './tracks';

export type * from './accounts';
export type * from './catalogue';
export type * from './tracks';

/** Demo content for an empty database, as plain records; indexes point into the lists. */
export interface DemoContent {
  categories: string[];
  courses: { course: Omit<NewCourse, 'categoryId'> & { category: number }; at: number }[];
  tracks: { track: NewTrack; at: number }[];
  reviewers: {
    fname: string;
    lname: string;
    email: string;
    hash: string;
    photo: string;
    at: number;
  }[];
  reviews: { course: number; reviewer: number; rating: number; review: string; at: number }[];
  member: {
    email: string;
    fname: string;
    lname: string;
    hash: string;
    at: number;
    /** Courses the member is enrolled in, the first media item of each completed. */
    enrolments: { course: number; at: number; completedFirstAt: number }[];
    favourites: { track: number; at: number }[];
    plays: { track: number; time: number; at: number }[];
  };
}

/** The data of the server, one module per aggregate, on one engine. */
export interface Data {
  accounts: Accounts;
  catalogue: Catalogue;
  tracks: Tracks;
  /**
   * Changes whenever catalogue content (courses, media items, tracks, ratings) may have
   * changed, here or elsewhere, so copies kept in memory know when to drop.
   */
  contentVersion(): Promise<string>;
  /** Writes the demo content in one step when there is no catalogue yet; false otherwise. */
  fillIfEmpty(content: DemoContent): Promise<boolean>;
  close(): Promise<void>;
}

export { openSqlite, type SqliteData } from './sqlite';
