import type { Accounts } from './accounts';
import type { Catalogue, NewCourse } from './catalogue';
import type { Listening } from './listening';
import type { NewTrack, Tracks } from './tracks';

export type * from './accounts';
export type * from './catalogue';
export type * from './listening';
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

export interface PhotoFiles {
  put(name: string, bytes: Buffer): Promise<void>;
  get(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
}

export interface ContentVersion {
  /** Changes whenever courses, media items or tracks may have changed: every copy drops. */
  key: string;
  /** Counts rating changes; `catalogue.ratedSince` names the courses rated after a count. */
  ratings: number;
  /**
   * Moves whenever a member's name or photo changes (reviews show them); absent where another
   * process can change them unseen, and then review pages are read every time.
   */
  people?: number;
}

/** The data of the server, one module per aggregate, on one engine. */
export interface Data {
  accounts: Accounts;
  catalogue: Catalogue;
  tracks: Tracks;
  listening: Listening;
  /**
   * Where the catalogue content stands, here or elsewhere, so copies kept in memory know what
   * to drop.
   */
  contentVersion(): Promise<ContentVersion>;
  /** Writes the demo content in one step when there is no catalogue yet; false otherwise. */
  fillIfEmpty(content: DemoContent): Promise<boolean>;
  /** Uploaded photos kept with the data; absent: only in the process's uploads folder. */
  photos?: PhotoFiles;
  /** Counters every process on this data shares; absent: each process counts alone. */
  counters?: import('../limits').CounterFactory;
  /** Devices that signed in, remembered for every process; absent: each process remembers. */
  devices?: (rememberMs: number) => import('../limits').DeviceMemory;
  /** Upload bytes held by every process; absent: each process holds its own budget. */
  uploads?: import('../upload-budget').SharedUploads;
  /** A store for the request limiter that every process shares; absent: its own memory. */
  rateLimitStore?: import('@fastify/rate-limit').FastifyRateLimitStoreCtor;
  close(): Promise<void>;
}

export { openSqlite, type SqliteData } from './sqlite';
export { openPostgres, type PostgresData } from './postgres';

/** The data on whichever engine the settings name. */
export type Store = import('./sqlite').SqliteData | import('./postgres').PostgresData;
