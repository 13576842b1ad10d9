#!/bin/sh
# Re-renders every shipped picture from the SVG sources beside this script.
# Needs rsvg-convert (librsvg2-bin), ImageMagick 6 (imagemagick), pngquant and optipng, and the URW Gothic font
# (fonts-urw-base35) for the wordmark. Run from anywhere: sh resources/render.sh
set -eu
cd "$(dirname "$0")/.."
R=resources
IMGS=src/assets/imgs
RES=android/app/src/main/res
IOS=ios/App/App/Assets.xcassets
CONVERT=/usr/bin/convert
BRAND='#0b5c7a'
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

# 8-bit palette where it holds up, then lossless squeeze
squeeze() { pngquant --force --skip-if-larger --quality 80-98 --output "$1" -- "$1" || true; optipng -quiet -o5 -strip all "$1"; }

# In-app pictures: logo and empty state at 2x, header strip at 2x (shows 6 px high).
rsvg-convert "$R/logo.svg" -o "$IMGS/logo.png"
rsvg-convert "$R/noHistory.svg" -o "$IMGS/noHistory.png"
rsvg-convert "$R/header-bar.svg" -o "$IMGS/header-bar.png"
# Their dark-theme variants.
rsvg-convert "$R/logo-dark.svg" -o "$IMGS/logo-dark.png"
rsvg-convert "$R/header-bar-dark.svg" -o "$IMGS/header-bar-dark.png"
for f in logo noHistory header-bar logo-dark header-bar-dark; do squeeze "$IMGS/$f.png"; done

# Store-sized sources, opaque.
rsvg-convert "$R/icon.svg" | $CONVERT - -background "$BRAND" -alpha remove -alpha off -strip "$R/icon.png"
rsvg-convert "$R/splash.svg" | $CONVERT - -background "$BRAND" -alpha remove -alpha off -strip "$R/splash.png"
# truecolour without alpha, as the stores want for the icon
optipng -quiet -o5 -strip all -nc -nb "$R/icon.png" "$R/splash.png"

# iOS: one 1024 icon (no alpha allowed), three copies of the square splash.
cp "$R/icon.png" "$IOS/AppIcon.appiconset/AppIcon-512@2x.png"
for f in splash-2732x2732.png splash-2732x2732-1.png splash-2732x2732-2.png; do cp "$R/splash.png" "$IOS/Splash.imageset/$f"; done

# Android launcher icons: legacy square (rounded tile) and round, 48 dp; adaptive foreground, 108 dp.
rsvg-convert -w 1024 -h 1024 "$R/icon-foreground.svg" -o "$TMP/fg.png"
$CONVERT -size 1024x1024 xc:none -fill white -draw 'roundrectangle 40,40,983,983,180,180' "$TMP/sq-mask.png"
$CONVERT -size 1024x1024 xc:none -fill white -draw 'circle 512,512 512,40' "$TMP/rd-mask.png"
$CONVERT "$R/icon.png" "$TMP/sq-mask.png" -alpha off -compose CopyOpacity -composite "$TMP/square.png"
$CONVERT "$TMP/fg.png" -resize 139% -gravity center -crop 1024x1024+0+0 +repage "$TMP/fg-big.png"
$CONVERT "$TMP/fg-big.png" "$TMP/rd-mask.png" -alpha off -compose CopyOpacity -composite "$TMP/round.png"
for d in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  dpi=${d%%:*}; px=${d#*:}; fgpx=$((px * 9 / 4))
  $CONVERT "$TMP/square.png" -filter Lanczos -resize "${px}x${px}" -strip "$RES/mipmap-$dpi/ic_launcher.png"
  $CONVERT "$TMP/round.png" -filter Lanczos -resize "${px}x${px}" -strip "$RES/mipmap-$dpi/ic_launcher_round.png"
  $CONVERT "$TMP/fg.png" -filter Lanczos -resize "${fgpx}x${fgpx}" -alpha off -strip "$RES/mipmap-$dpi/ic_launcher_foreground.png"
  for f in ic_launcher ic_launcher_round ic_launcher_foreground; do squeeze "$RES/mipmap-$dpi/$f.png"; done
done

# Android splashes: the square splash scaled so the lockup spans about half the short side, then extended with the
# flat brand colour (or cropped) to each drawable's size.
splash() { # size WxH, target
  w=${1%x*}; h=${1#*x}; short=$w; [ "$h" -lt "$short" ] && short=$h
  s=$((short * 2732 / 2200))
  $CONVERT "$R/splash.png" -filter Lanczos -resize "${s}x${s}" -gravity center -background "$BRAND" -extent "$1" -strip "$2"
  squeeze "$2"
}
splash 480x320 "$RES/drawable/splash.png"
for d in mdpi:320x480 hdpi:480x800 xhdpi:720x1280 xxhdpi:960x1600 xxxhdpi:1280x1920; do
  dpi=${d%%:*}; size=${d#*:}; w=${size%x*}; h=${size#*x}
  splash "$size" "$RES/drawable-port-$dpi/splash.png"
  splash "${h}x${w}" "$RES/drawable-land-$dpi/splash.png"
done
