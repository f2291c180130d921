# Sourced by start.sh and test.sh: the demo banners carry Chinese text, drawn at seed time in
# Noto Sans CJK; installs Debian's fonts-noto-cjk when no Chinese font is there (as root).
if command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=zh family 2>/dev/null | head -n 1)" ]; then
  :
elif [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "No Chinese font is installed; installing Debian's fonts-noto-cjk for the demo banners..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq fonts-noto-cjk >/dev/null
else
  echo "No Chinese font is installed: the demo banners' text will show as boxes. Install Debian's fonts-noto-cjk (or run as root so it can be installed)." >&2
fi
