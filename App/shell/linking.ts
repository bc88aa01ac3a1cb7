import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { DurationBand } from '../base/records';
import type { SignedInParamList, SignedOutParamList } from '../base/routes';

// Every screen has an address of its own. An address carries ids only, never the records that
// screens hand each other: a screen whose record can be read again by its id opens from its
// address; any other opens its parent list instead (a track's details, the track list).

type Route = { name: string; params?: object };
type AnyState = NavigationState | PartialState<NavigationState>;
type SignedInRoute = keyof SignedInParamList;
type SignedOutRoute = keyof SignedOutParamList;

const enc = encodeURIComponent;

const idOf = (value: unknown): string | undefined => {
  if (value && typeof value === 'object' && '_id' in value) {
    const id = (value as { _id: unknown })._id;
    if (typeof id === 'string' && id) return id;
  }
  return undefined;
};

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value ? value : undefined;

function query(pairs: [string, string | undefined][]): string {
  const kept = pairs.filter((pair): pair is [string, string] => pair[1] !== undefined);
  return kept.length ? `?${kept.map(([key, value]) => `${key}=${enc(value)}`).join('&')}` : '';
}

const SIGNED_OUT_PATHS: Record<SignedOutRoute, string> = {
  Splash: '/',
  Login: '/login',
  ForgotPass: '/forgot-password',
  Signup: '/signup',
  Verification: '/verification',
};

/** The address of a signed-in screen, from its route parameters. */
export function signedInPath(name: string, params: Record<string, unknown> = {}): string {
  const item = params.item;
  switch (name as SignedInRoute) {
    case 'Home':
      return '/';
    case 'Profile':
      return '/profile';
    case 'EditProfile':
      return '/profile/edit';
    case 'UpdatePassword':
      return '/profile/password';
    case 'Courses':
      return '/courses';
    case 'Details': {
      const id = idOf(item) ?? text(params.id);
      return id ? `/courses/${enc(id)}` : '/courses';
    }
    case 'AllCourses': {
      const id = text(params.courseid);
      return id ? `/courses/${enc(id)}/items` : '/courses';
    }
    case 'Player': {
      const course = text(params.courseid) ?? text(params.courseId);
      const item = text(params.tutorialid);
      if (!course) return '/courses';
      return item ? `/courses/${enc(course)}/items/${enc(item)}` : `/courses/${enc(course)}/items`;
    }
    case 'Filter': {
      const durations = Array.isArray(params.duration) ? (params.duration as string[]) : [];
      const rating = typeof params.rating === 'number' ? String(params.rating) : undefined;
      return `/courses/filter${query([
        ['category', text(params.category)],
        ...durations.map((band): [string, string] => ['duration', band]),
        ['rating', rating],
      ])}`;
    }
    case 'MyCourses':
      return '/my-courses';
    case 'MycourseDetails': {
      const id = idOf(item) ?? text(params.id);
      return id ? `/my-courses/${enc(id)}` : '/my-courses';
    }
    case 'Track':
      return '/tracks';
    case 'TrackDetails': {
      const id = idOf(item);
      return id ? `/tracks/${enc(id)}` : '/tracks';
    }
    case 'TrackPlayer': {
      const id = text(params.trackID);
      return id ? `/tracks/${enc(id)}/play` : '/tracks';
    }
    case 'Payment':
      return '/payment';
    case 'AddPayment':
      return '/payment/add';
    case 'MyPractice':
      return '/practice';
    case 'Downloads':
      return '/downloads';
    default:
      return '/';
  }
}

function focusedRoute(state: AnyState | undefined): (Route & { state?: AnyState }) | undefined {
  if (!state || state.routes.length === 0) return undefined;
  const index = state.index ?? state.routes.length - 1;
  return state.routes[index] as Route & { state?: AnyState };
}

/** Where the app stands, as an address. */
export function pathForState(state: AnyState): string {
  const top = focusedRoute(state);
  if (!top) return '/';
  if (top.name === 'HomeStack') {
    // Before the stack has drawn, the state it starts from stands in its parameters.
    const stack = top.state ?? (top.params as { state?: AnyState } | undefined)?.state;
    const screen = focusedRoute(stack) ?? { name: 'Home' };
    return signedInPath(screen.name, (screen.params ?? {}) as Record<string, unknown>);
  }
  if (top.name === 'Splash') return openedAddress ?? '/';
  if (top.name === 'Verification') {
    const email = text((top.params as { email?: unknown } | undefined)?.email);
    return `${SIGNED_OUT_PATHS.Verification}${query([['email', email]])}`;
  }
  return SIGNED_OUT_PATHS[top.name as SignedOutRoute] ?? '/';
}

/** The signed-in stack that an address opens, parents first; null for a signed-out address. */
export function signedInStack(path: string): Route[] | null {
  const [pathname, search = ''] = path.split('?');
  const parts = pathname
    .split('/')
    .filter(Boolean)
    .map((part) => {
      try {
        return decodeURIComponent(part);
      } catch {
        return part;
      }
    });
  const params = new URLSearchParams(search);
  const home: Route = { name: 'Home' };
  const [first, second] = parts;

  if (parts.length === 0) return [home];
  if ((Object.values(SIGNED_OUT_PATHS) as string[]).includes(`/${first}`) && parts.length === 1) {
    return null;
  }
  switch (first) {
    case 'profile': {
      const profile: Route = { name: 'Profile' };
      if (second === 'edit') return [home, profile, { name: 'EditProfile' }];
      if (second === 'password') return [home, profile, { name: 'UpdatePassword' }];
      return [home, profile];
    }
    case 'courses': {
      const courses: Route = { name: 'Courses' };
      if (second === undefined) return [home, courses];
      if (second === 'filter') {
        const rating = Number(params.get('rating'));
        const filter = {
          category: params.get('category') ?? null,
          duration: params.getAll('duration') as DurationBand[],
          rating: Number.isInteger(rating) && rating >= 1 && rating <= 5 ? rating : null,
        };
        const handedOver = filter.category !== null || filter.duration.length || filter.rating;
        return [
          home,
          courses,
          handedOver ? { name: 'Filter', params: filter } : { name: 'Filter' },
        ];
      }
      // A course's items and its player need the records the course screen hands them: the
      // course's details stand in for them.
      return [home, courses, { name: 'Details', params: { id: second } }];
    }
    case 'my-courses': {
      const mine: Route = { name: 'MyCourses' };
      if (second === undefined) return [home, mine];
      return [home, mine, { name: 'MycourseDetails', params: { id: second } }];
    }
    case 'tracks':
      // A track's details and its player need the track's record, which no address carries.
      return [home, { name: 'Track' }];
    case 'payment':
      return second === 'add'
        ? [home, { name: 'Payment' }, { name: 'AddPayment' }]
        : [home, { name: 'Payment' }];
    case 'practice':
      return [home, { name: 'MyPractice' }];
    case 'downloads':
      return [home, { name: 'Downloads' }];
    default:
      return [home];
  }
}

/** The signed-out screens that an address opens above `Login`; null for a signed-in address. */
export function signedOutStack(path: string): Route[] | null {
  const [pathname, search = ''] = path.split('?');
  const login: Route = { name: 'Login' };
  switch (pathname.replace(/\/+$/, '')) {
    case SIGNED_OUT_PATHS.Login:
      return [login];
    case SIGNED_OUT_PATHS.ForgotPass:
      return [login, { name: 'ForgotPass' }];
    case SIGNED_OUT_PATHS.Signup:
      return [login, { name: 'Signup' }];
    case SIGNED_OUT_PATHS.Verification: {
      const email = new URLSearchParams(search).get('email');
      return [login, { name: 'Verification', params: email ? { email } : undefined }];
    }
    default:
      return null;
  }
}

const asState = (routes: Route[]): PartialState<NavigationState> =>
  ({ index: routes.length - 1, routes }) as PartialState<NavigationState>;

/** The state an address stands for, signed in or out. */
export function stateForPath(path: string): PartialState<NavigationState> {
  const signedOut = signedOutStack(path);
  if (signedOut) return asState(signedOut);
  const stack = signedInStack(path) ?? [{ name: 'Home' }];
  return asState([{ name: 'HomeStack', state: asState(stack) } as Route]);
}

// The address the app was opened at (a reload, a pasted link). The app always starts at the
// splash, which restores the session; the address is kept until the member is where it leads.
let openedAddress: string | null = null;

export function rememberOpenedAddress(path: string | null) {
  openedAddress = path && path !== '/' ? path : null;
}

/** The signed-in stack the opened address leads to, once; nothing for a signed-out address. */
export function takeOpenedSignedInState(): PartialState<NavigationState> | undefined {
  if (!openedAddress) return undefined;
  const stack = signedInStack(openedAddress);
  openedAddress = null;
  return stack && stack.length > 1 ? asState(stack) : undefined;
}

/** The signed-out screens the opened address leads to above `Login`, once. */
export function takeOpenedSignedOutScreens(): Route[] {
  if (!openedAddress) return [];
  const stack = signedOutStack(openedAddress);
  if (!stack) return [];
  openedAddress = null;
  return stack.slice(1);
}

/** Addresses for the web build: each screen its own, Back and Forward moving one screen. */
export const linking: LinkingOptions<Record<string, object | undefined>> = {
  prefixes: [],
  getPathFromState: (state) => pathForState(state as AnyState),
  getStateFromPath: (path) => stateForPath(path),
};
