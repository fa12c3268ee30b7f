#!/bin/sh
# Regenerates the voice prompts under public/static/audio with espeak-ng and lame (Debian packages
# espeak-ng and lame). Mono MP3, 32 kbit/s at 22.05 kHz: a few kilobytes a prompt.
#
# Mandarin uses the voice cmn-latn-pinyin: it is espeak-ng's Mandarin voice with the same dictionary
# as "cmn", but "cmn" reads its own dictionary's pinyin back as English letters on current packages.
set -eu

cd "$(dirname "$0")/.."
out=public/static/audio
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out/cantonese" "$out/english"

# voice|file|words per minute|text
while IFS='|' read -r voice file speed text; do
  [ -z "$voice" ] && continue
  espeak-ng -v "$voice" -s "$speed" -a 160 -w "$tmp/prompt.wav" "$text"
  lame --quiet -m m -b 32 --resample 22.05 "$tmp/prompt.wav" "$out/$file"
  echo "$out/$file"
done <<'PROMPTS'
cmn-latn-pinyin|appointmentSuccessful.mp3|170|預約成功，請於規定時間內到達停車場
cmn-latn-pinyin|confirmArrival.mp3|170|請確認您已到達車位，確認後車位鎖將會打開
cmn-latn-pinyin|goInLine.mp3|170|排隊成功，有空車位時將第一時間通知您
cmn-latn-pinyin|goPay.mp3|170|請於一分鐘內完成支付
cmn-latn-pinyin|LateArrival.mp3|170|如未能按時到達，可購買一次延長時間
cmn-latn-pinyin|overdueReminder.mp3|170|距離最遲到達時間還有十分鐘，請盡快前往停車場
cmn-latn-pinyin|playAudioIndoorNavigation.mp3|170|室內導航已開啟，請按指示前往車位
cmn-latn-pinyin|queuingSuccessfully.mp3|170|已為您指配到停車位，請盡快前往預約
cmn-latn-pinyin|registrationSuccess.mp3|170|註冊成功，歡迎使用
cmn-latn-pinyin|successUnlock.mp3|170|車位鎖已打開，請停車入位
yue|cantonese/audioCantonese4.mp3|170|預約成功，請喺規定時間內到達停車場
yue|cantonese/audioCantonese6.mp3|170|請確認你已經到達車位，確認之後車位鎖會打開
yue|cantonese/audioCantonese1.mp3|170|排隊成功，有空車位會第一時間通知你
yue|cantonese/audioCantonese3.mp3|170|請喺一分鐘內完成付款
yue|cantonese/audioCantonese7.mp3|170|如果未能準時到達，可以購買一次延長時間
yue|cantonese/audioCantonese5.mp3|170|距離最遲到達時間仲有十分鐘，請盡快前往停車場
yue|cantonese/audioCantoneseIndoorNavOpen.mp3|170|室內導航已經開啟，請按指示前往車位
yue|cantonese/audioCantonese2.mp3|170|已經為你指配到停車位，請盡快前往預約
yue|cantonese/audioCantoneseRegister.mp3|170|註冊成功，歡迎使用
yue|cantonese/audioCantonese8.mp3|170|車位鎖已經打開，請停車入位
en|english/English1.mp3|170|Success. Thank you for using our parking service.
en|english/English2.mp3|170|Please make sure the parking lock is open before you park.
en|english/English3.mp3|170|You have joined the queue. We will tell you as soon as a space is free.
en|english/English4.mp3|170|Please complete the payment within one minute.
en|english/English5.mp3|170|Running late? You can buy extra time once for this order.
en|english/English6.mp3|170|Ten minutes left before your latest arrival time. Please hurry to the car park.
en|english/English7.mp3|170|Indoor navigation is on. Please follow the directions to your space.
en|english/English8.mp3|170|A parking space has been assigned to you. Please reserve it now.
PROMPTS
