import { createNavigationContainerRef } from '@react-navigation/native';

/** The app's one navigation container, for what lives outside the screens (and for tests). */
export const navigationRef = createNavigationContainerRef();
