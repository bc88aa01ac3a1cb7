// One set per import: the package's index brings every set's glyph map along.
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { Image } from 'react-native';

import { debugWarn } from '../base/debugLog';
import { FONT } from '../base/theme';

// The web fetches a picture or an icon font the first time a screen draws it: a screen first
// opened offline, or with the server down, would lack its back arrow and draw empty boxes for
// its icons. Once the member is in, everything the signed-in screens draw of their own is fetched
// while the browser is idle; the build names these files by content, so they stay cached.
const PICTURES: number[] = [
  require('../Assets/Auths/arrow.png'),
  require('../Assets/Home/menu.png'),
  require('../Assets/Home/image.png'),
  require('../Assets/Ellipse.png'),
  require('../Assets/Ellipse2.png'),
  require('../Assets/Ellipse3.png'),
  require('../Assets/user2.png'),
  require('../Assets/defaultimg.png'),
  require('../Assets/close.png'),
  require('../Assets/delete.png'),
  require('../Assets/master_card.png'),
  require('../Assets/backward.png'),
  require('../Assets/forward.png'),
  require('../Assets/player_background.png'),
  require('../Assets/Favorite/heart.png'),
  require('../Assets/Favorite/heart_fill.png'),
  require('../Assets/star/1star.png'),
  require('../Assets/star/2star.png'),
  require('../Assets/star/3star.png'),
  require('../Assets/star/4star.png'),
  require('../Assets/star/5star.png'),
];

const ICON_FONTS = {
  ...Entypo.font,
  ...Feather.font,
  ...FontAwesome.font,
  ...Ionicons.font,
  ...MaterialIcons.font,
};

let started = false;

/**
 * Declaring a face is not enough: the browser fetches it only once some text needs it. The
 * text faces not yet used come along, so no screen falls back to another face offline.
 */
function fetchFaces() {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  const families = [...Object.keys(ICON_FONTS), ...Object.values(FONT.FAMILY)];
  return Promise.all(families.map((family) => document.fonts.load(`16px "${family}"`))).then(
    () => undefined,
  );
}

function fetchAll() {
  Font.loadAsync(ICON_FONTS)
    .then(fetchFaces)
    .catch((error: unknown) => {
      // Tried again at the next showing of the signed-in screens.
      started = false;
      debugWarn('icon fonts not loaded ahead', error);
    });
  for (const picture of PICTURES) {
    const { uri } = Asset.fromModule(picture);
    if (uri) Image.prefetch(uri).catch(() => undefined);
  }
}

/** Fetches the signed-in screens' icon fonts and pictures ahead of their first use, once. */
export function warmUpSignedIn() {
  if (started) return;
  started = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 3000 });
  else setTimeout(fetchAll, 0);
}
