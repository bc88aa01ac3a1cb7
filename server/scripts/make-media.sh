#!/bin/sh
# Makes the demo audio and video clips under server/media/ with ffmpeg.
# Authoring-time only: the outputs are committed, the server never runs this.
set -eu
cd "$(dirname "$0")/../media"
mkdir -p audio video
FF="ffmpeg -hide_banner -loglevel error -y"
A="-ac 1 -ar 22050 -c:a libmp3lame -b:a 32k"
FADE="afade=t=in:d=3,afade=t=out:st=27:d=3"

# Soft three-note pad with a slow swell.
$FF -f lavfi -i "aevalsrc='0.18*(sin(2*PI*220*t)+0.7*sin(2*PI*277.18*t)+0.5*sin(2*PI*329.63*t))*(0.65+0.35*sin(2*PI*0.1*t))':s=22050:d=30" \
  -af "$FADE" $A audio/calm-pad.mp3
# Brown noise that rises and falls like waves.
$FF -f lavfi -i "anoisesrc=color=brown:amplitude=0.5:d=30:r=22050" \
  -af "lowpass=f=700,volume='0.35+0.3*sin(2*PI*t/8)':eval=frame,$FADE" $A audio/ocean-waves.mp3
# A singing-bowl strike every five seconds.
$FF -f lavfi -i "aevalsrc='0.5*exp(-0.6*mod(t,5))*(sin(2*PI*432*t)+0.4*sin(2*PI*864.5*t)+0.2*sin(2*PI*1297*t))':s=22050:d=30" \
  -af "$FADE" $A audio/singing-bowl.mp3
# Light rain over a low drone.
$FF -f lavfi -i "anoisesrc=color=pink:amplitude=0.25:d=30:r=22050" \
  -f lavfi -i "aevalsrc='0.15*sin(2*PI*110*t)*(0.7+0.3*sin(2*PI*0.07*t))':s=22050:d=30" \
  -filter_complex "[0]highpass=f=900,lowpass=f=5000[r];[r][1]amix=inputs=2:normalize=0,$FADE" $A audio/evening-rain.mp3
# Slow breathing guide: the tone swells for four seconds and ebbs for six.
$FF -f lavfi -i "aevalsrc='0.3*(sin(2*PI*196*t)+0.5*sin(2*PI*294*t))*(0.15+0.85*if(lt(mod(t,10),4),mod(t,10)/4,1-(mod(t,10)-4)/6))':s=22050:d=30" \
  -af "lowpass=f=1200,$FADE" $A audio/breath-guide.mp3

V="-c:v libx264 -preset veryslow -crf 34 -pix_fmt yuv420p -r 15 -movflags +faststart -c:a aac -b:a 32k -ac 1 -ar 22050 -shortest"
# Drifting colour gradients with the pad underneath.
$FF -f lavfi -i "gradients=s=320x180:c0=0x1d3557:c1=0x457b9d:c2=0xa8dadc:c3=0x2a9d8f:nb_colors=4:speed=0.004:d=15:r=15" \
  -i audio/calm-pad.mp3 -t 15 -af "afade=t=out:st=13:d=2" $V video/gentle-gradient.mp4
# A soft moving horizon for the wave sound.
$FF -f lavfi -i "gradients=s=320x180:c0=0x03045e:c1=0x0077b6:c2=0x90e0ef:nb_colors=3:type=linear:speed=0.01:d=15:r=15" \
  -i audio/ocean-waves.mp3 -t 15 -af "afade=t=out:st=13:d=2" $V video/ocean-horizon.mp4
# Warm breathing light: brightness follows the breathing guide.
$FF -f lavfi -i "color=c=0xe76f51:s=320x180:d=15:r=15" \
  -i audio/breath-guide.mp3 -t 15 -vf "eq=brightness='0.25*sin(2*PI*t/10)':eval=frame,vignette" \
  -af "afade=t=out:st=13:d=2" $V video/breathing-light.mp4
ls -l audio video
