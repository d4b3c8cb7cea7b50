#!/usr/bin/env bash
# Trains the recogniser model for machine-readable zones: the 37 symbols A-Z, 0-9 and "<" in
# OCR-B, from generated zone lines (random TD1, TD2 and TD3 lines with valid check digits)
# rendered with Debian's `fonts-ocr-b` and degraded as phone photos are (blur, noise, uneven
# exposure, grey and unevenly lit paper, JPEG). The result replaces assets/zone/zone.traineddata.gz,
# which the app ships and loads for the zone's re-read.
# Reproducible: the lines come from fixed seeds. Not run by the tests or CI; takes 15-40 min.
#
#   sudo apt-get install -y tesseract-ocr fonts-ocr-b imagemagick
#   bash scripts/train-zone-model.sh [WORK_DIR] [ITERATIONS] [MORE_ITERATIONS] [WIDE_ITERATIONS]
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
WORK="${1:-/tmp/walletra-zone-training}"
# Training iterations of the three stages (the shipped model: 5600, 9500 and 2500).
ITERATIONS="${2:-5600}"
MORE_ITERATIONS="${3:-9500}"
WIDE_ITERATIONS="${4:-2500}"
FONT_DIR=/usr/share/fonts/opentype/ocr-b
CONFIGS=/usr/share/tesseract-ocr/5/tessdata
JOBS="${JOBS:-$(nproc)}"

for tool in text2image lstmtraining combine_lang_model unicharset_extractor tesseract; do
  command -v "$tool" >/dev/null || { echo "missing $tool: apt-get install tesseract-ocr" >&2; exit 1; }
done
[ -x /usr/bin/convert ] || { echo "missing ImageMagick: apt-get install imagemagick" >&2; exit 1; }
[ -f "$FONT_DIR/OCRB.otf" ] || { echo "missing OCR-B: apt-get install fonts-ocr-b" >&2; exit 1; }

rm -rf "$WORK" && mkdir -p "$WORK"/{pages,lines,lang,script,checkpoints}
cd "$WORK"

# The alphabet and a starter model holding only it (no dictionary: zone lines are not words).
node "$ROOT/scripts/zone-training-text.mjs" 4000 1 > all.txt
unicharset_extractor --norm_mode 1 --output_unicharset zone.unicharset all.txt >/dev/null
# Only Han scripts use the stroke table; the tool still wants one to read.
printf '19968\t1.0\n' > script/radical-stroke.txt
combine_lang_model --input_unicharset zone.unicharset --script_dir script --lang zone \
  --output_dir lang --pass_through_recoder >/dev/null 2>&1

# One rendering: a seed's lines at a size, spacing and exposure, blurred, noised and
# JPEG-compressed (none of which moves a glyph off its box), then cut into one picture per line
# the way the app cuts zone lines out of a photo, each turned into training data.
render() {
  local n="$1" size="$2" exposure="$3" blur="$4" noise="$5" quality="$6" spacing="$7" leading="$8"
  # Print on a grey, unevenly lit page: black and white brought to these levels, and a light fall
  # from one corner to the other.
  local black="${9:-0}" white="${10:-100}" shade="${11:-100}"
  local base="pages/z$n"
  node "$ROOT/scripts/zone-training-text.mjs" 40 "$((n + 100))" > "$base.txt"
  text2image --text "$base.txt" --outputbase "$base.clean" --font 'OCR B' --fonts_dir "$FONT_DIR" \
    --ptsize "$size" --exposure "$exposure" --char_spacing "$spacing" --resolution 300 \
    --xsize 2300 --ysize 4400 --margin 60 --leading "$leading" --degrade_image=false >/dev/null 2>&1
  /usr/bin/convert -limit thread 1 "$base.clean.tif[0]" +level "$black%,$white%" \
    \( +clone -sparse-color Barycentric "0,0 gray($shade%) %[fx:w-1],%[fx:h-1] white" \) \
    -compose Multiply -composite -blur "0x$blur" -attenuate "$noise" +noise Gaussian \
    -quality "$quality" "$base.jpg"
  /usr/bin/convert -limit thread 1 "$base.jpg" -colorspace Gray -depth 8 "gray:$base.gray"
  node "$ROOT/scripts/zone-training-lines.mjs" "$base.clean.box" "$base.gray" 2300 4400 "lines/z$n" "$n"
  rm -f "$base.jpg" "$base.gray" "$base.clean.tif"
  for line in lines/z"$n"-*.pgm; do
    tesseract "$line" "${line%.pgm}" --psm 13 lstm.train >/dev/null 2>&1 || true
    [ -f "${line%.pgm}.lstmf" ] && echo "$WORK/${line%.pgm}.lstmf"
    rm -f "$line"
  done
}
export -f render
export ROOT FONT_DIR WORK

# Sizes 9-14 pt at 300 dpi span the zone's height in a 1600-pixel straightened photo; the other
# columns are seeded from the rendering's number.
seq 1 240 | xargs -P "$JOBS" -I{} bash -c '
  n={}
  sizes=(9 10 11 12 13 14); exposures=(-2 -1 0 0 1 2); blurs=(0.4 0.8 1.1 1.4 1.8 2.2)
  noises=(0.2 0.5 0.8 1.2); qualities=(55 65 75 85 92); spacings=(0 0 0.05 0.1); leadings=(15 20 30)
  size=${sizes[$((n % 6))]}
  render "$n" "$size" "${exposures[$(((n / 6) % 6))]}" "${blurs[$(((n * 7) % 6))]}" \
    "${noises[$((n % 4))]}" "${qualities[$(((n * 3) % 5))]}" "${spacings[$(((n / 3) % 4))]}" \
    $((size * ${leadings[$(((n / 2) % 3))]} / 10))
' > lists.txt
sort lists.txt > all.list
# The lines of every eighth rendering are held out for evaluation (300 of them are enough).
awk '{ n = $0; sub(/.*\/lines\/z/, "", n); sub(/-.*/, "", n); print > ((n % 8 == 0) ? "held.list" : "train.all") }' all.list
head -300 held.list > eval.list
shuf --random-source=<(yes) train.all > train.list
echo "lines: $(wc -l < train.list) for training, $(wc -l < eval.list) held out"

NET='[1,36,0,1 Ct3,3,16 Mp3,3 Lfys48 Lfx96 Lrx96 Lfx128 O1c40]'
# Stage 1: clean to blurred print on white.
lstmtraining --traineddata lang/zone/zone.traineddata --net_spec "$NET" \
  --model_output checkpoints/zone --learning_rate 0.002 \
  --train_listfile train.list --eval_listfile eval.list --max_iterations "$ITERATIONS" \
  --target_error_rate 0.005 > training.log 2>&1 || true
grep -E 'At iteration|Finished|best' training.log | tail -3

# Stage 2: the same model goes on with grey, unevenly lit pages of low contrast added.
seq 241 400 | xargs -P "$JOBS" -I{} bash -c '
  n={}
  sizes=(9 10 11 12 13 14); blurs=(0.6 1.0 1.4 1.8 2.4); noises=(0.1 0.2 0.4)
  qualities=(55 70 85); blacks=(10 20 30 40); whites=(65 75 85 95); shades=(60 75 90 100)
  size=${sizes[$((n % 6))]}
  render "$n" "$size" 0 "${blurs[$(((n * 7) % 5))]}" "${noises[$((n % 3))]}" \
    "${qualities[$(((n / 3) % 3))]}" 0 $((size * 2)) "${blacks[$(((n / 2) % 4))]}" \
    "${whites[$(((n / 5) % 4))]}" "${shades[$(((n * 3) % 4))]}"
' | shuf --random-source=<(yes) > grey.list
cat train.list grey.list | shuf --random-source=<(yes) > train2.list
lstmtraining --traineddata lang/zone/zone.traineddata --continue_from checkpoints/zone_checkpoint \
  --model_output checkpoints/zone2 --learning_rate 0.001 \
  --train_listfile train2.list --eval_listfile eval.list --max_iterations "$MORE_ITERATIONS" \
  --target_error_rate 0.005 > training2.log 2>&1 || true
grep -E 'At iteration|Finished|best' training2.log | tail -3

# Stage 3: zone lines spaced wide, as cards print a line of 30 across their whole width.
seq 401 520 | xargs -P "$JOBS" -I{} bash -c '
  n={}
  sizes=(9 10 11 12 13); blurs=(0.6 1.0 1.4 1.8 2.2); spacings=(0.2 0.35 0.5 0.65 0.8)
  blacks=(0 10 25); whites=(75 90 100); shades=(70 85 100)
  size=${sizes[$((n % 5))]}
  render "$n" "$size" 0 "${blurs[$(((n * 7) % 5))]}" 0.3 70 "${spacings[$(((n / 5) % 5))]}" \
    $((size * 3)) "${blacks[$((n % 3))]}" "${whites[$(((n / 3) % 3))]}" "${shades[$(((n / 2) % 3))]}"
' | shuf --random-source=<(yes) > wide.list
cat train2.list wide.list wide.list | shuf --random-source=<(yes) > train3.list
lstmtraining --traineddata lang/zone/zone.traineddata --continue_from checkpoints/zone2_checkpoint \
  --model_output checkpoints/zone3 --learning_rate 0.001 \
  --train_listfile train3.list --eval_listfile eval.list --max_iterations "$WIDE_ITERATIONS" \
  --target_error_rate 0.002 > training3.log 2>&1 || true
grep -E 'At iteration|Finished|best' training3.log | tail -3

lstmtraining --stop_training --convert_to_int --continue_from checkpoints/zone3_checkpoint \
  --traineddata lang/zone/zone.traineddata --model_output zone.traineddata
lstmeval --model zone.traineddata --eval_listfile eval.list 2>&1 | tail -2
mkdir -p "$ROOT/assets/zone"
gzip -9 -n -c zone.traineddata > "$ROOT/assets/zone/zone.traineddata.gz"
ls -l "$ROOT/assets/zone/zone.traineddata.gz"
