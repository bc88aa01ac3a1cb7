#!/bin/sh
# Writes the web build's fonts: the Nunito Sans faces the app uses, cut to the Latin ranges and
# packed as woff2 (about a third of the TTF's size), and the few Entypo glyphs it draws. Native
# builds keep the packages' TTF files.
# Authoring time only; needs Debian's python3-fonttools and python3-brotli.
set -eu
src=node_modules/@expo-google-fonts/nunito-sans
out=App/Assets/fonts
mkdir -p "$out"
# Basic Latin, Latin-1, Latin Extended-A/B and Additional, punctuation, currency, arrows, math.
ranges="U+0000-024F,U+0259,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0300-0308,U+0329,U+1E00-1EFF,U+2000-206F,U+20A0-20C0,U+2113,U+2122,U+2190-2193,U+2212,U+2215,U+FEFF,U+FFFD"
for face in 300Light 400Regular 500Medium 500Medium_Italic 600SemiBold 700Bold 800ExtraBold 900Black; do
  /usr/bin/python3 -m fontTools.subset "$src/$face/NunitoSans_$face.ttf" \
    --unicodes="$ranges" --layout-features='*' --flavor=woff2 \
    --output-file="$out/NunitoSans_$face.woff2"
done
cp "$src/LICENSE_FONT" "$out/OFL.txt"
# The Entypo glyphs the app draws (chevron-left, eye, eye-with-line: the headers' back chevron and
# the password eye), so that the sign-in screen does not wait for the whole 39 KB icon font. A new
# Entypo glyph in the app needs its code point here (the glyph map is in @expo/vector-icons).
/usr/bin/python3 -m fontTools.subset \
  node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf \
  --unicodes=U+F142,U+F196,U+F197 --flavor=woff2 --output-file="$out/Entypo_app.woff2"
printf 'Entypo pictograms by Daniel Bruce, www.entypo.com, licensed under CC BY-SA 4.0.\n' \
  > "$out/Entypo-LICENSE.txt"
ls -l "$out"
